import { TitlePage } from '../../../core/navigation/title_page';

export function AnnouncementScreen(_props: { eventId: string }) {
  return <TitlePage title="Announcements" />;
}
