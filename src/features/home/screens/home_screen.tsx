import { TitlePage } from '../../../core/navigation/title_page';

export function HomeScreen() {
  return <TitlePage title="Home" />;
}
