import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useRead, useSettled, useWatch } from '../../../core/state';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { showLoader } from '../../../widgets/loader';
import { announcementsProvider } from '../providers/event_providers';
import { AnnouncementTile } from './widgets/announcement_tile';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { CentredText, FailedWithRetry } from './widgets/stored_copy_view';

/** How often an open list is read again, so entries sent, edited or withdrawn meanwhile show. */
export const ANNOUNCEMENTS_REFRESH_MS = 15_000;

/**
 * The event's announcements, newest first. Read afresh on every opening (a tapped push brings
 * the person here for the entry just sent), on pull-to-refresh and every little while while
 * open; the list shown stays until the new one arrives.
 */
export function AnnouncementScreen({ eventId }: { eventId: string }) {
  const container = useRead();
  const cell = announcementsProvider(eventId);
  const list = useSettled(useWatch(cell));
  const [opened] = useState(() => container.read(cell).status !== 'loading');
  useEffect(() => {
    if (opened) container.refresh(cell);
  }, [opened, container, cell]);
  useEffect(() => {
    const timer = setInterval(() => container.refresh(cell), ANNOUNCEMENTS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [container, cell]);
  const refresh = async () => {
    container.refresh(cell);
    try {
      await container.read(cell.future);
    } catch {
      // The error is shown in place of the list.
    }
  };
  let body;
  if (list.status === 'loading') body = showLoader();
  // Announcements are never stored on the device: a failed read says so in the app's words.
  else if (list.status === 'error') body = <FailedWithRetry text="The announcements could not be loaded" onRetry={() => void refresh()} />;
  else if (list.value.length === 0) body = <CentredText text="No announcement available yet" />;
  else
    body = (
      <Box>
        {list.value.map((a, i) => (
          <AnnouncementTile key={a.id + '#' + i} announcement={a} />
        ))}
      </Box>
    );
  return <CommonScaffold appBar={<ScreenAppBar title="Announcement" back />} body={body} onRefresh={refresh} />;
}
