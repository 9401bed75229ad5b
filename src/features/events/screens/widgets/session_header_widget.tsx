import { useTheme } from '@mui/material/styles';
import type { Session } from '../../../../models/session';
import type { Speaker } from '../../../../models/speaker';
import { useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { EventUtils, roomLabel, sessionWhen } from '../../../../core/helpers/event_helper';
import { LightAppColors, DarkAppColors } from '../../../../theme/app_colors';
import { SpeakerAvatar } from '../../../../widgets/speaker_avatar';
import { showLoader } from '../../../../widgets/loader';
import { selectedEventProvider } from '../../providers/event_providers';
import { useTimeView } from '../../providers/time_view_providers';
import { localSpeakersFutureProvider, speakersFutureProvider } from '../../providers/schedule_providers';
import { RoomChip } from './session_tile';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { StoredCopyView } from './stored_copy_view';
import { textStyle } from '../../../../kit/plain';


function SpeakerCard({ speaker, fallbackName }: { speaker: Speaker | undefined; fallbackName: string }) {
  const s = useScale();
  const theme = useTheme();
  const text = textStyle(theme);
  const name = speaker ? `${speaker.firstName} ${speaker.lastName}` : fallbackName;
  return (
    <div
      data-testid="speaker-card"
      style={{
        display: 'flex',
        gap: s.w(12),
        padding: `${s.h(12)}px ${s.w(12)}px`,
        borderRadius: s.r(14),
        backgroundColor: theme.palette.mode === 'dark' ? '#1E1E22' : '#FFFFFF',
        border: `1px solid ${theme.palette.mode === 'dark' ? '#2C2C30' : '#ECECF2'}`,
      }}
    >
      <SpeakerAvatar name={name} picture={speaker?.profilePicture ?? ''} size={s.r(56)} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <p style={{ ...text, fontSize: s.sp(15), fontWeight: 700 }}>{name}</p>
        {speaker && speaker.tagLine !== '' && <p style={{ ...text, fontSize: s.sp(12), color: theme.palette.text.secondary, marginTop: 2 }}>{speaker.tagLine}</p>}
        {speaker && speaker.bio !== '' && (
          <p style={{ ...text, fontSize: s.sp(13), marginTop: s.h(6), whiteSpace: 'pre-line', color: theme.palette.text.primary, opacity: 0.85 }}>{speaker.bio}</p>
        )}
      </div>
    </div>
  );
}

function SpeakerCards({ session, speakers }: { session: Session; speakers: readonly Speaker[] }) {
  const s = useScale();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: s.h(10) }}>
      {session.speakers.map((ref, i) => (
        // A speaker missing from the list still gets a card with the session's name for them.
        <SpeakerCard key={ref.id + i} speaker={speakers.find((sp) => sp.id === ref.id)} fallbackName={ref.name} />
      ))}
    </div>
  );
}

/**
 * Title, day and time, the ended notice or the room, and the speakers of a session: plain
 * elements with inline styles, so the details a tap opens paint within a frame.
 */
export function SessionHeaderWidget({ session }: { session: Session }) {
  const s = useScale();
  const theme = useTheme();
  const text = textStyle(theme);
  const event = useWatch(selectedEventProvider);
  const dark = theme.palette.mode === 'dark';
  const view = useTimeView();
  const ended = EventUtils.hasSessionEnded(session, view);
  // Darker on the pale red of the light look and lighter on the dark one, so the word stays readable.
  const endedRed = dark ? '#FF6B5E' : '#B71C1C';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: s.h(12), padding: `${s.h(18)}px ${s.w(18)}px`, backgroundColor: theme.palette.background.paper, borderRadius: s.r(20) }}>
      <h2 style={{ ...text, fontSize: s.sp(20), fontWeight: 700, lineHeight: 1.3 }}>{session.title}</h2>
      <p style={{ ...text, fontSize: s.sp(14), color: theme.palette.text.secondary, fontWeight: 600 }}>{sessionWhen(session, view)}</p>
      {ended ? (
        <div
          role="note"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s.w(8),
            padding: `${s.h(10)}px 0`,
            borderRadius: s.r(12),
            backgroundColor: dark ? 'rgba(232,40,26,0.14)' : LightAppColors.dangerLight,
            border: dark ? `1px solid ${DarkAppColors.dangerLight}33` : 'none',
          }}
        >
          <SvgIcon src="/assets/icons/punctuation.svg" size={s.sp(18)} color={endedRed} />
          <p style={{ ...text, fontSize: s.sp(14) }}>
            {'This session has already '}
            <b style={{ color: endedRed, fontWeight: 700 }}>ended</b>
          </p>
        </div>
      ) : (
        session.room !== '' && (
          <div>
            <RoomChip room={roomLabel(session)} maxWidth="100%" />
          </div>
        )
      )}
      {session.speakers.length > 0 && event !== null && (
        <StoredCopyView
          fresh={speakersFutureProvider(event)}
          local={localSpeakersFutureProvider(event.uniqueId ?? '')}
          render={(speakers, stored) => (stored && speakers.length === 0 ? showLoader() : <SpeakerCards session={session} speakers={speakers} />)}
        />
      )}
    </div>
  );
}
