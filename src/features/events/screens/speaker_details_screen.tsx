import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { Session } from '../../../models/session';
import type { SpeakerWall } from '../../../models/speaker';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { renderLog } from '../../../platform/dev_log';
import { textForm } from '../../../core/extensions/error_message';
import { routerProvider, sessionDetailsLocation } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { showLoader } from '../../../widgets/loader';
import { TITLE_BAR } from '../../../widgets/snackbar';
import { selectedEventProvider } from '../providers/event_providers';
import { useTimeView } from '../providers/time_view_providers';
import { getSessionByIdProvider, speakerFutureProvider } from '../providers/schedule_providers';
import { CircleWidget } from './widgets/circle_widget';
import { RoomChip } from './widgets/session_tile';
import { roomLabel, sessionWhen } from '../../../core/helpers/event_helper';
import { CentredText } from './widgets/stored_copy_view';
import { useScrollParent, useScrollTop } from './widgets/scroll_parent';
import { kitOf } from '../../../theme/app_theme';
import { Spinner } from '../../../kit/spinner';

function SpeakerSessions({ eventId, speakerId }: { eventId: string; speakerId: string }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const view = useTimeView();
  const found = useWatch(getSessionByIdProvider({ eventId, speakerId }));
  if (found.status === 'loading') return <div style={{ alignSelf: 'center', margin: '16px 0' }}><Spinner size={24} /></div>;
  if (found.status === 'error') return <Typography>{'Error: ' + textForm(found.error)}</Typography>;
  if (found.value === null) return <Typography sx={{ color: 'text.secondary' }}>No sessions found</Typography>;
  const open = (session: Session) => void container.read(routerProvider).push(sessionDetailsLocation(eventId, session.id), session);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(10)}px` }}>
      {found.value.map((session, i) => (
        <ButtonBase
          key={session.id + '#' + i}
          data-testid="speaker-session"
          onClick={() => open(session)}
          sx={{
            width: '100%',
            justifyContent: 'space-between',
            gap: `${s.w(8)}px`,
            textAlign: 'left',
            p: `${s.h(14)}px ${s.w(14)}px`,
            borderRadius: `${s.r(14)}px`,
            bgcolor: 'background.paper',
            border: `1px solid ${theme.palette.mode === 'dark' ? '#2C2C30' : '#ECECF2'}`,
          }}
        >
          <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: `${s.h(6)}px` }}>
            <Typography sx={{ fontSize: s.sp(15), fontWeight: 600 }}>{session.title}</Typography>
            <Typography sx={{ fontSize: s.sp(13), color: 'text.secondary', fontWeight: 600 }}>{sessionWhen(session, view)}</Typography>
            {session.room !== '' && (
              <Box>
                <RoomChip room={roomLabel(session)} maxWidth="100%" />
              </Box>
            )}
          </Box>
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

function Details({ speaker, eventId }: { speaker: SpeakerWall; eventId: string }) {
  const s = useScale();
  const full = useWatch(speakerFutureProvider(speaker.id));
  // The full record comes from the speaker list, fresh or as stored with the schedule; without
  // either the biography is left out and the sessions (from the stored grid) still show.
  if (full.status === 'loading') return showLoader();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(10)}px` }}>
      {full.status === 'data' && (
        <>
          <Typography component="h3" sx={{ fontSize: s.sp(17), fontWeight: 700, mt: `${s.h(8)}px` }}>
            About
          </Typography>
          <Typography sx={{ fontSize: s.sp(14), whiteSpace: 'pre-line', color: 'text.secondary', lineHeight: 1.6 }}>{full.value.bio}</Typography>
        </>
      )}
      <Typography component="h3" sx={{ fontSize: s.sp(17), fontWeight: 700, mt: `${s.h(12)}px` }}>
        Session(s)
      </Typography>
      <SpeakerSessions eventId={eventId} speakerId={speaker.id} />
    </Box>
  );
}

/** A speaker's header, biography and sessions. */
export function SpeakerDetailsScreen({ speaker }: { speaker: SpeakerWall }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const event = useWatch(selectedEventProvider);
  const [logged] = useState(() => renderLog(() => 'here is the current speaker metadata ' + String(speaker)));
  void logged;
  const [collapsed, setCollapsed] = useState(false);
  const band = s.h(200);
  const avatar = s.r(104);
  const [attach, scroller] = useScrollParent();
  const collapseAt = band - s.h(60);
  useScrollTop(scroller, useCallback((top: number) => setCollapsed(top > collapseAt), [collapseAt]));
  return (
    <CommonScaffold
      body={
        <Box ref={attach} sx={{ position: 'relative' }}>
          <Box
            {...TITLE_BAR}
            sx={{
              position: 'sticky',
              top: 0,
              zIndex: 3,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              height: s.h(60),
              px: `${s.w(8)}px`,
              mb: `-${s.h(60)}px`,
              bgcolor: collapsed ? 'background.paper' : 'transparent',
              boxShadow: collapsed ? '0 2px 10px rgba(0,0,0,0.08)' : 'none',
              transition: 'background-color 150ms',
            }}
          >
            <IconButton aria-label="Back" onClick={() => container.read(routerProvider).back()} sx={{ color: collapsed ? 'text.primary' : '#FFFFFF' }}>
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" sx={{ fontSize: s.sp(19), fontWeight: 700, color: collapsed ? 'text.primary' : '#FFFFFF' }}>
              Speaker
            </Typography>
          </Box>
          <Box
            sx={{
              height: band,
              position: 'relative',
              background: kitOf(theme).color.band,
            }}
          >
            <Box sx={{ position: 'absolute', left: s.w(20), bottom: -avatar / 2, border: `4px solid ${theme.palette.background.default}`, borderRadius: '50%' }}>
              <CircleWidget color="#5C6BC0" image={speaker.profilePicture} hasImage={speaker.profilePicture !== ''} size={avatar} />
            </Box>
          </Box>
          <Box sx={{ px: `${s.w(20)}px`, pt: `${avatar / 2 + s.h(14)}px`, pb: `${s.h(40)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(4)}px` }}>
            <Typography component="h2" sx={{ fontSize: s.sp(22), fontWeight: 700 }}>
              {speaker.fullName}
            </Typography>
            <Typography sx={{ fontSize: s.sp(14), color: 'text.secondary' }}>{speaker.tagLine}</Typography>
            {event === null ? <CentredText text="No sessions found" /> : <Details speaker={speaker} eventId={event.uniqueId ?? ''} />}
          </Box>
        </Box>
      }
    />
  );
}
