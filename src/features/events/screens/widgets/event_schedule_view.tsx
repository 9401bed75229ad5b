import type { ReactNode } from 'react';
import type { EventModel } from '../../../../models/event_model';
import type { GridSmart } from '../../../../models/grid_smart';
import { showLoader } from '../../../../widgets/loader';
import { eventProvider } from '../../providers/event_providers';
import { localEventProvider } from '../../providers/local_providers';
import { gridSmartProvider, localGridProvider } from '../../providers/schedule_providers';
import { StoredCopyView } from './stored_copy_view';

/**
 * An event and then its schedule, each fresh or from the stored copy: what a page opened by its
 * address alone needs before it can show a session.
 */
export function EventScheduleView({
  eventId,
  render,
  loading = showLoader(),
}: {
  eventId: string;
  render: (event: EventModel, grid: readonly GridSmart[]) => ReactNode;
  loading?: ReactNode;
}) {
  return (
    <StoredCopyView
      fresh={eventProvider(eventId)}
      local={localEventProvider(eventId)}
      loading={loading}
      render={(event) => <StoredCopyView fresh={gridSmartProvider(event)} local={localGridProvider(eventId)} loading={loading} render={(grid) => render(event, grid)} />}
    />
  );
}
