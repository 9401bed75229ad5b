import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { adminEmails, copiesOrganiser, organiserNames, organiserRole, type OrganiserRole } from '../../../../models/privileges';
import { adminProvider } from '../../../auth/controllers/auth_controller';
import { selectedEventProvider } from '../../../events/providers/event_providers';

const LABEL: Record<OrganiserRole, string> = { administrator: 'Organiser', moderator: 'Moderator' };

/** The mark only real administrators and moderators get: it cannot be copied with a name or a picture. */
export function OrganiserBadge({ role }: { role: OrganiserRole }) {
  const s = useScale();
  return (
    <Box
      component="span"
      data-testid="organiser-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', px: '6px', borderRadius: '8px', bgcolor: (t) => (t.palette.mode === 'dark' ? '#1E3A8A' : '#E3EAFD'), color: (t) => (t.palette.mode === 'dark' ? '#FFFFFF' : '#0B2A8A'), flex: 'none' }}
    >
      <VerifiedIcon sx={{ fontSize: s.sp(14) }} aria-hidden />
      <Typography variant="labelMedium" component="span" sx={{ color: 'inherit' }}>
        {LABEL[role]}
      </Typography>
    </Box>
  );
}

/** Beside a name that reads like an organiser's but earned no badge. */
export function CopiedNameMark() {
  return (
    <Typography variant="labelMedium" component="span" data-testid="copied-name-mark" sx={{ color: 'error.main', fontStyle: 'italic', flex: 'none' }}>
      Not an organiser
    </Typography>
  );
}

/** The badge or the mark a profile copy earns in the selected event, by the rule the database enforces. */
export function useOrganiserStanding(copy: { name: string; email: string }): { role: OrganiserRole | null; copied: boolean } {
  const admins = useWatch(adminProvider);
  const event = useWatch(selectedEventProvider);
  const role = organiserRole(copy, adminEmails(admins), event?.moderators);
  return { role, copied: copiesOrganiser(copy, role, organiserNames(admins)) };
}

/** The badge, the mark or nothing, for a standing already worked out. */
export function Standing({ role, copied }: { role: OrganiserRole | null; copied: boolean }) {
  if (role) return <OrganiserBadge role={role} />;
  return copied ? <CopiedNameMark /> : null;
}
