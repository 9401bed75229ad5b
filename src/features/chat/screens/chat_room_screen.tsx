import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { useListen, useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { eventPageLocation, personalChatLocation, routerProvider } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { Loader } from '../../../widgets/loader';
import { showSnackbar } from '../../../widgets/snackbar';
import { scannerProvider } from '../../events/providers/qr_providers';
import { CustomDrawer } from '../../events/screens/widgets/custom_drawer';
import { liveConnectedProvider, personalChatStreamProvider } from '../provider/chat_providers';
import { CentredText } from '../../events/screens/widgets/stored_copy_view';
import { ChatRoomTile } from './widgets/chat_room_tile';
import { Standing, useOrganiserStanding } from './widgets/organiser_badge';
import type { PersonalChat } from '../../../models/personal_chat';

/**
 * Only a copy the friend wrote (the chat they started) can carry their address, so only then does
 * it tell a badge from a copied name; a copy written by the viewer says neither.
 */
function PersonalChatTile({ chat, onTap }: { chat: PersonalChat; onTap: () => void }) {
  const standing = useOrganiserStanding(chat.friend);
  const written = chat.createdUserID === chat.friend.id;
  return <ChatRoomTile name={chat.friend.name} imageUrl={chat.friend.avatar} onTap={onTap} standing={written && <Standing {...standing} />} />;
}

/** The chat list of an event: the event-wide chat and one's personal chats of that event. */
export function ChatRoomScreen({ eventId }: { eventId: string }) {
  const s = useScale();
  const container = useRead();
  const chats = useWatch(personalChatStreamProvider);
  const connected = useWatch(liveConnectedProvider);
  const scanner = useWatch(scannerProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useListen(scannerProvider, (_prev, next) => {
    if (next && next.errorMessage !== '') showSnackbar(next.errorMessage, true);
  });
  const router = () => container.read(routerProvider);

  let personal;
  // The list is live only: offline it would wait for ever, so it says why (and fills in once back).
  if (chats.status === 'loading' && !connected) personal = <CentredText text="No internet connection" />;
  else if (scanner.isLoading || chats.status === 'loading') personal = <Loader />;
  else if (chats.status === 'error') personal = <Typography sx={{ color: 'text.primary', textAlign: 'center', mt: 3 }}>{'Error: ' + String(chats.error)}</Typography>;
  else if (chats.value.length === 0)
    personal = (
      <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center', mt: 4, color: 'text.secondary' }}>
        No messages
      </Typography>
    );
  else
    personal = (
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {chats.value
          .filter((c) => c.eventID === eventId)
          .map((c) => (
            <Box component="li" key={c.chatID} sx={{ mb: `${s.h(6)}px` }}>
              <PersonalChatTile chat={c} onTap={() => void router().push(personalChatLocation(eventId, c.chatID), c)} />
            </Box>
          ))}
      </Box>
    );

  const appBar = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(6)}px`, px: `${s.w(8)}px`, height: s.h(64) }}>
      <IconButton aria-label="Menu" onClick={() => setDrawerOpen(true)}>
        <MenuIcon />
      </IconButton>
      <Typography variant="titleLarge" component="h1" sx={{ color: 'text.primary' }}>
        Messages
      </Typography>
    </Box>
  );

  const body = (
    <Box sx={{ px: `${s.w(16)}px`, pb: `${s.h(96)}px` }}>
      <Box sx={{ mt: `${s.h(8)}px` }}>
        <ChatRoomTile name="Common Chat Room" subtitle="Everyone at this event" highlighted onTap={() => void router().push(eventPageLocation(eventId, 'global_chat'))} />
      </Box>
      <Typography variant="headlineLarge" component="h2" sx={{ color: 'text.primary', mt: `${s.h(24)}px`, mb: `${s.h(10)}px` }}>
        Personal Chats
      </Typography>
      {personal}
    </Box>
  );

  return (
    <>
      <CommonScaffold appBar={appBar} body={body} />
      <CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </>
  );
}
