import { TitlePage } from '../../../core/navigation/title_page';

export function SponsorScreen() {
  return <TitlePage title="Sponsors" />;
}
