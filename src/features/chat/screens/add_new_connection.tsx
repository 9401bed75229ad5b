import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useRead, useWatch, type ProviderContainer } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { devLog } from '../../../platform/dev_log';
import { personalChatLocation, routerProvider } from '../../../core/navigation/routes';
import { Loader } from '../../../widgets/loader';
import { showSnackbar } from '../../../widgets/snackbar';
import { SvgIcon } from '../../../widgets/svg_icon';
import { selectedEventProvider } from '../../events/providers/event_providers';
import type { AppUser } from '../../../models/app_user';
import { chatRepositoryProvider } from '../provider/chat_providers';
import {
  allAttendeesProvider,
  attendeesProvider,
  loadingProvider,
  markConnected,
  refreshUsers,
  searchAttendee,
  sheetPageProvider,
  showMoreAttendees,
} from '../provider/connection_providers';
import { UserText } from '../../../widgets/user_text';

/** The chat repository's failure for a person whose account is gone. */
const GONE_ACCOUNT = 'User not found';

/** Typing pauses this long before the search is read, so a name costs one query, not one a letter. */
export const SEARCH_PAUSE_MS = 300;

const reportFailure = (e: unknown) => (devLog(String(e)), showSnackbar(String(e), true));

/** Creates the chat with `person`, closes the sheet and opens the conversation. */
export async function addConnection(container: ProviderContainer, person: AppUser, closeSheet: () => void): Promise<void> {
  container.set(loadingProvider, true);
  try {
    const event = container.read(selectedEventProvider);
    if (!event?.uniqueId) return;
    const chat = await container.read(chatRepositoryProvider).createPersonalChat(event.uniqueId, person.id);
    markConnected(container, person.id);
    closeSheet();
    void container.read(routerProvider).push(personalChatLocation(event.uniqueId, chat.chatID), chat);
  } catch (error) {
    // An attendee record can outlive its account: the chat repository finds no profile to copy.
    if (String(error) === GONE_ACCOUNT) container.set(attendeesProvider, container.read(attendeesProvider).filter((p) => p.id !== person.id));
    showSnackbar(String(error), true);
  } finally {
    container.set(loadingProvider, false);
  }
}

/** The connection sheet: the event's attendees one has no chat with yet. */
export function AddNewConnection({ onClose }: { onClose: () => void }) {
  const s = useScale();
  const container = useRead();
  const all = useWatch(allAttendeesProvider);
  const shown = useWatch(attendeesProvider);
  const loading = useWatch(loadingProvider);
  const page = useWatch(sheetPageProvider);
  // The list shows the last search: the field does too when the sheet opens again.
  const [text, setText] = useState(() => container.read(sheetPageProvider).text);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);

  let content;
  if (loading || all.status === 'loading') content = <Loader />;
  else if (all.status === 'error') content = <Typography sx={{ color: 'text.primary', textAlign: 'center', mt: 3 }}>{String(all.error)}</Typography>;
  else if (shown.length === 0)
    content = (
      <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center', mt: 4, color: 'text.secondary' }}>
        No attendees found
      </Typography>
    );
  else
    content = (
      <>
        <List disablePadding>
          {shown.map((person, i) => (
            // The line between people is the item's own border: a list holds list items only.
            <ListItem key={person.id} disablePadding sx={i > 0 ? { borderTop: 1, borderColor: 'divider' } : undefined}>
              <ListItemButton onClick={() => void addConnection(container, person, onClose)} sx={{ py: `${s.h(12)}px` }}>
                <ListItemText primary={person.name === '' ? 'N/A' : <UserText text={person.name} />} slotProps={{ primary: { variant: 'headlineMedium' } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        {page.next !== null && (
          <Button fullWidth onClick={() => void showMoreAttendees(container).catch(reportFailure)} sx={{ mt: `${s.h(8)}px`, color: 'text.primary', fontWeight: 700 }}>
            Show more
          </Button>
        )}
      </>
    );

  return (
    <Box sx={{ px: `${s.w(16)}px`, pb: `${s.h(24)}px`, overflowY: 'auto', height: '100%' }}>
      {/* The sheet closes by a drag down: the handle shows where to take it. */}
      <Box aria-hidden sx={{ width: s.w(40), height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: `${s.h(8)}px` }} />
      <Box sx={{ display: 'flex', alignItems: 'center', py: `${s.h(8)}px` }}>
        <Typography variant="headlineLarge" component="h2" sx={{ color: 'text.primary', flex: 1 }}>
          New connection
        </Typography>
        <IconButton aria-label="Refresh" onClick={() => void refreshUsers(container).catch(reportFailure)}>
          <RefreshIcon />
        </IconButton>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        fullWidth
        value={text}
        // On the white sheet the white field would vanish: it takes the page colour there.
        sx={(t) => ({ '& .MuiOutlinedInput-root': { bgcolor: t.palette.mode === 'light' ? t.palette.background.default : undefined } })}
        placeholder="Search"
        onChange={(e) => {
          const typed = e.target.value;
          setText(typed);
          clearTimeout(pending.current);
          pending.current = setTimeout(() => void searchAttendee(container, typed).catch(reportFailure), SEARCH_PAUSE_MS);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SvgIcon src="/assets/icons/search.svg" size={20} color="text.secondary" />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ mt: `${s.h(12)}px` }}>{content}</Box>
    </Box>
  );
}
