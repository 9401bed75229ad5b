import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Announcement } from '../../../../models/announcement';
import { useScale } from '../../../../core/screen_util';
import { TimeFormatter } from '../../../../core/time_formatter/time_formatter';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { useTimeView } from '../../providers/time_view_providers';

export function AnnouncementTile({ announcement }: { announcement: Announcement }) {
  const s = useScale();
  const view = useTimeView();
  return (
    <Box data-testid="announcement" sx={{ display: 'flex', gap: `${s.w(12)}px`, px: `${s.w(16)}px`, py: `${s.h(14)}px`, borderBottom: 1, borderColor: 'divider', width: '100%' }}>
      <Box sx={{ width: s.r(40), height: s.r(40), borderRadius: '50%', flexShrink: 0, bgcolor: 'primary.main', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SvgIcon src="/assets/icons/announcement.svg" size={s.r(22)} color="#FFFFFF" />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: s.sp(15), fontWeight: 700 }}>{announcement.title}</Typography>
        <Typography sx={{ fontSize: s.sp(13), mt: 0.5, whiteSpace: 'pre-line' }}>{announcement.description}</Typography>
        <Typography sx={{ fontSize: s.sp(11), mt: 0.75, color: 'text.secondary' }}>{TimeFormatter.format(announcement.createdAt, view)}</Typography>
      </Box>
    </Box>
  );
}
