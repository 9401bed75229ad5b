import { TitlePage } from '../../../core/navigation/title_page';

export function AboutAppScreen() {
  return <TitlePage title="About App" />;
}
