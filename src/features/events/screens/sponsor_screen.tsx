/*
 * Shows the selected event's sponsors in a three-column grid under one heading per level. The
 * sponsor list is read from the event, turned into ordered groups by groupSponsors with the help
 * of sponsorRank, and each group is drawn as a section of SponsorCell tiles. A tile opens the
 * sponsor's site in the web view when it has an address. The screen's only state of its own is
 * whether the drawer is open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Sponsor } from '../../../models/event_model';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { routerProvider, pushWebView } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { CustomCachedImage } from '../../../widgets/custom_cached_image';
import { selectedEventProvider } from '../providers/event_providers';
import { CustomDrawer } from './widgets/custom_drawer';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { CentredText } from './widgets/stored_copy_view';

/**
 * A lower number places a level nearer the top. Keys are matched exactly, including case and
 * spaces, so "gold" is not found here and falls to the rank for unknown levels.
 */
const levelRank: Record<string, number> = {
  Platinum: 1,
  Gold: 2,
  Silver: 3,
  Bronze: 4,
  Speaker: 5,
  'Speaker Party': 6,
  'General Party': 7,
  'Start-up Alley': 8,
  Community: 9,
  'Media Partners': 10,
};

export function sponsorRank(level: string): number {
  // The own-property test keeps names inherited from Object.prototype out. A level called
  // "constructor" would otherwise find a function, and the subtraction in the sort would give NaN.
  // An unlisted level gets 999, which puts it after the ten listed ones.
  return Object.prototype.hasOwnProperty.call(levelRank, level) ? levelRank[level] : 999;
}

/** Sponsors with a level, grouped by it; groups by rank, equal ranks in order of first appearance. */
export function groupSponsors(sponsors: readonly Sponsor[]): Array<{ level: string; sponsors: Sponsor[] }> {
  // A Map keeps its keys in insertion order, which is what gives equal ranks their order of first
  // appearance.
  const groups = new Map<string, Sponsor[]>();
  for (const sponsor of sponsors) {
    const level = sponsor.type;
    // The text 'null' counts as a missing level too, so it never becomes a heading. Skipped
    // sponsors appear in no group at all.
    if (level === null || level === undefined || level === 'null') continue;
    let list = groups.get(level);
    // The new list is stored in the map and in the local variable at once, so the push below fills
    // the same array the map holds.
    if (!list) groups.set(level, (list = []));
    list.push(sponsor);
  }
  // Array sort is stable, so groups with the same rank stay in map order. Levels first seen as
  // Gold, Local, Platinum, Friends have ranks 2, 999, 1, 999 and come out as Platinum, Gold,
  // Local, Friends.
  return [...groups.entries()].map(([level, list]) => ({ level, sponsors: list })).sort((a, b) => sponsorRank(a.level) - sponsorRank(b.level));
}

function SponsorCell({ sponsor }: { sponsor: Sponsor }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  // The fallback covers null and undefined only; an empty name stays empty.
  const name = sponsor.name ?? 'N/A';
  const logo = sponsor.logoUrl ?? '';
  const tap = () => {
    // A missing or empty address makes the tap do nothing; the ripple and the pointer cursor are
    // switched off by the same test, so the cell does not look tappable.
    if (!sponsor.companyUrl) return;
    void pushWebView(container.read(routerProvider), sponsor.companyUrl, sponsor.name ?? 'Sponsor');
  };
  return (
    <ButtonBase
      data-testid="sponsor-cell"
      onClick={tap}
      disableRipple={!sponsor.companyUrl}
      sx={{
        aspectRatio: '1 / 1',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${s.h(6)}px`,
        p: `${s.r(8)}px`,
        borderRadius: `${s.r(14)}px`,
        bgcolor: theme.palette.mode === 'dark' ? '#1E1E22' : '#FFFFFF',
        border: `1px solid ${theme.palette.mode === 'dark' ? '#2C2C30' : '#E6E7EF'}`,
        cursor: sponsor.companyUrl ? 'pointer' : 'default',
      }}
    >
      {/* Without a logo the cell shows the sponsor's name large instead of a broken image. */}
      {logo !== '' ? (
        <Box sx={{ width: '100%', flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* The name is written under the logo: the logo itself says nothing more. */}
          <CustomCachedImage imageUrl={logo} fit="contain" height={100} alt="" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: s.sp(16), fontWeight: 800, color: 'primary.main', textAlign: 'center', wordBreak: 'break-word' }}>{name}</Typography>
        </Box>
      )}
      <Typography sx={{ fontSize: s.sp(11), fontWeight: 600, textAlign: 'center', color: 'text.secondary', width: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** The selected event's sponsors by level. */
export function SponsorScreen() {
  const s = useScale();
  const container = useRead();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Read at each build, not watched.
  const event = container.read(selectedEventProvider);
  // Grouping runs again at each render, including when the drawer opens or closes. A missing event
  // or a missing sponsor list becomes an empty array.
  const groups = groupSponsors(event?.sponsor ?? []);
  // The test is on groups, not sponsors, so an event whose sponsors all lack a level also shows
  // this text.
  const body =
    groups.length === 0 ? (
      <CentredText text="No sponsors available at the moment." />
    ) : (
      <Box sx={{ px: `${s.w(16)}px`, py: `${s.h(12)}px` }}>
        {groups.map((g, i) => (
          <Box key={g.level} component="section" aria-label={g.level}>
            {i > 0 && <Divider sx={{ my: `${s.h(16)}px` }} />}
            <Typography component="h2" sx={{ fontSize: s.sp(17), fontWeight: 700, mb: `${s.h(10)}px` }}>
              {g.level}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: `${s.w(10)}px` }}>
              {g.sponsors.map((sp, j) => (
                <SponsorCell key={(sp.name ?? '') + j} sponsor={sp} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    );
  return (
    <CommonScaffold
      appBar={<ScreenAppBar title="Our Sponsors" onMenu={() => setDrawerOpen(true)} />}
      drawer={<CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      body={body}
    />
  );
}
