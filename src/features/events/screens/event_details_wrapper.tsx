import { TitlePage } from '../../../core/navigation/title_page';

export function EventDetailsWrapper(_props: { eventId: string }) {
  return <TitlePage title="Event" />;
}
