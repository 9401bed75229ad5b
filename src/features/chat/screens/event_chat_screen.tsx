import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { routerProvider } from '../../../core/navigation/routes';
import { LoginScreen } from '../../auth/screens/login_screen';
import { selectedEventProvider } from '../../events/providers/event_providers';
import { QRScannerScreen } from '../../events/screens/qr_scanner_screen';
import { useEventAccess } from '../provider/event_access';
import { AddNewConnection } from './add_new_connection';
import { EmptyChatScreen } from './empty_chat_screen';

/** The chat tab: sign-in, check-in or the chat list, by who is looking. */
export function EventChatScreen() {
  const s = useScale();
  const container = useRead();
  const event = useWatch(selectedEventProvider);
  const { user, admitted } = useEventAccess(event);
  const eventId = event?.uniqueId ?? null;
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    if (!sheetOpen) return;
    return container.read(routerProvider).addOverlay(() => setSheetOpen(false));
  }, [sheetOpen, container]);

  const chatOn = event?.enableChat === true;

  let page;
  if (!user) page = <LoginScreen />;
  else if (!admitted) page = <QRScannerScreen />;
  else if (chatOn && eventId) page = <EmptyChatScreen eventId={eventId} />;
  else
    page = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, height: '100%' }}>
        <Typography variant="headlineMedium" sx={{ color: 'text.primary', textAlign: 'center' }}>
          Chat is disabled for this event
        </Typography>
      </Box>
    );

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {page}
      {user && admitted && chatOn && (
        <Fab
          aria-label="New connection"
          onClick={() => setSheetOpen(true)}
          sx={{ position: 'absolute', right: s.w(20), bottom: s.h(20), bgcolor: 'primary.main', color: '#FFFFFF', '&:hover': { bgcolor: 'primary.dark' } }}
        >
          <AddIcon />
        </Fab>
      )}
      <SwipeableDrawer
        anchor="bottom"
        open={sheetOpen}
        onOpen={() => setSheetOpen(true)}
        onClose={() => setSheetOpen(false)}
        disableSwipeToOpen
        slotProps={{ paper: { 'aria-label': 'Scanner Dialog', sx: { height: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16, pt: 'env(safe-area-inset-top)' } } as object }}
      >
        {sheetOpen && <AddNewConnection onClose={() => setSheetOpen(false)} />}
      </SwipeableDrawer>
    </Box>
  );
}
