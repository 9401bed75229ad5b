/*
 * Picks between the chat room and a centred status message, going by what getChatStatus returns.
 * The status 'active' hands the event id on to ChatRoomScreen, while any other status puts
 * info.message under a picture inside the common scaffold.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { getChatStatus } from '../provider/chat_providers';
import { ChatRoomScreen } from './chat_room_screen';

/** The chat page of an admitted person: the chat list while the chat is open. */
export function EmptyChatScreen({ eventId }: { eventId: string }) {
  const container = useRead();
  const info = getChatStatus(container);
  // This return comes before the app bar and body are built, so ChatRoomScreen is rendered without
  // the scaffold used below.
  if (info.status === 'active') return <ChatRoomScreen eventId={eventId} />;
  const appBar = (
    <Typography variant="titleLarge" component="h1" sx={{ color: 'text.primary', px: 2, py: 2 }}>
      Chat
    </Typography>
  );
  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <Box component="img" src="/assets/images/group_chat.png" alt="" sx={{ width: '70%', maxWidth: 280 }} />
      <Typography variant="headlineLarge" sx={{ color: 'text.primary', textAlign: 'center' }}>
        {info.message}
      </Typography>
    </Box>
  );
  return <CommonScaffold appBar={appBar} body={body} />;
}
