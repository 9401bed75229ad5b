import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Virtuoso } from 'react-virtuoso';
import type { SpeakerWall } from '../../../models/speaker';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { devLog } from '../../../platform/dev_log';
import { routerProvider } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { SpeakerAvatar } from '../../../widgets/speaker_avatar';
import { selectedEventProvider } from '../providers/event_providers';
import { localSpeakerWallFutureProvider, speakerWallFutureProvider } from '../providers/schedule_providers';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { CentredText, StoredCopyView } from './widgets/stored_copy_view';
import { useScrollParent } from './widgets/scroll_parent';

function SpeakerRow({ speaker }: { speaker: SpeakerWall }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  return (
    <Box sx={{ px: `${s.w(14)}px`, py: `${s.h(5)}px` }}>
      <ButtonBase
        data-testid="speaker-row"
        onClick={() => {
          devLog('Tapped Speaker');
          void container.read(routerProvider).push('/speaker_detail', speaker);
        }}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: `${s.w(14)}px`,
          p: `${s.h(10)}px ${s.w(12)}px`,
          borderRadius: `${s.r(14)}px`,
          bgcolor: 'background.paper',
          border: `1px solid ${theme.palette.mode === 'dark' ? '#2C2C30' : '#ECECF2'}`,
        }}
      >
        <SpeakerAvatar name={`${speaker.firstName} ${speaker.lastName}`} picture={speaker.profilePicture} size={s.r(60)} radius={`${s.r(12)}px`} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: s.sp(15), fontWeight: 700 }}>{`${speaker.firstName} ${speaker.lastName}`}</Typography>
          <Typography sx={{ fontSize: s.sp(12), color: 'text.secondary', mt: 0.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {speaker.tagLine}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

function SpeakerList({ speakers }: { speakers: readonly SpeakerWall[] }) {
  const [attach, scroller] = useScrollParent();
  if (speakers.length === 0) return <CentredText text="No speakers found" />;
  // Virtualised: walls of big events run to thousands of entries.
  return (
    <Box ref={attach}>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={speakers as SpeakerWall[]}
      computeItemKey={(i, sp) => sp.id + '#' + i}
      itemContent={(_i, sp) => <SpeakerRow speaker={sp} />}
      increaseViewportBy={400}
          components={{ Footer: () => <Box sx={{ height: 24 }} /> }}
        />
      )}
    </Box>
  );
}

/** Every speaker of the selected event's speaker wall; pull down to fetch it again. */
export function SpeakerWallScreen() {
  const container = useRead();
  const event = useWatch(selectedEventProvider);
  const body =
    event === null ? (
      <CentredText text="No speakers found" />
    ) : (
      <StoredCopyView
        fresh={speakerWallFutureProvider(event)}
        local={localSpeakerWallFutureProvider(event.uniqueId ?? '')}
        render={(speakers) => <SpeakerList speakers={speakers} />}
      />
    );
  return (
    <CommonScaffold
      appBar={<ScreenAppBar title="Speakers" back />}
      onRefresh={async () => {
        // The gesture completes at once; the new fetch runs on its own.
        if (event !== null) container.refresh(speakerWallFutureProvider(event));
      }}
      body={body}
    />
  );
}
