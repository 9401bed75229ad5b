import { TitlePage } from '../../../core/navigation/title_page';

export function SessionDetailsScreen(_props: { session: unknown }) {
  return <TitlePage title="Session" />;
}
