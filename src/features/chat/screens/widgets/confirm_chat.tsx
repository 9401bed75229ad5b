import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import type { PersonalChat } from '../../../../models/personal_chat';
import { acceptChat, rejectChat } from '../../provider/connection_providers';
import { UserText } from '../../../../widgets/user_text';
import { Standing, useOrganiserStanding } from './organiser_badge';

/** The banner asking the invited member whether to accept the creator's messages. */
export function ConfirmChat({ chat }: { chat: PersonalChat }) {
  const s = useScale();
  const container = useRead();
  const standing = useOrganiserStanding(chat.friend);
  return (
    <Box sx={{ position: 'absolute', top: s.h(12), left: 0, right: 0, display: 'flex', justifyContent: 'center', px: `${s.w(16)}px`, zIndex: 3 }}>
      <Card role="dialog" aria-label="Chat request" elevation={6} sx={{ width: '100%', maxWidth: 420, p: `${s.r(16)}px`, borderRadius: `${s.r(14)}px` }}>
        <Typography variant="headlineMedium" component="p" sx={{ color: 'text.primary', textAlign: 'center', mb: `${s.h(14)}px` }}>
          Allow <UserText text={chat.friend.name} /> to send you messages?
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: `${s.h(10)}px`, '&:empty': { display: 'none' } }}>
          <Standing {...standing} />
        </Box>
        <Box sx={{ display: 'flex', gap: `${s.w(12)}px` }}>
          <Button fullWidth variant="contained" onClick={() => void rejectChat(container, chat)} sx={{ bgcolor: '#BD0000', color: '#FFFFFF', height: s.r(44), borderRadius: `${s.r(10)}px`, '&:hover': { bgcolor: '#9A0000' } }}>
            Reject
          </Button>
          <Button fullWidth variant="outlined" onClick={() => void acceptChat(container, chat)} sx={{ bgcolor: '#FFFFFF', color: '#0A7A3B', borderColor: '#0CAD52', height: s.r(44), borderRadius: `${s.r(10)}px`, '&:hover': { bgcolor: '#F1FBF5', borderColor: '#0CAD52' } }}>
            Accept
          </Button>
        </Box>
      </Card>
    </Box>
  );
}

export function RejectedChat() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="headlineMedium" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        User has rejected the chat
      </Typography>
    </Box>
  );
}
