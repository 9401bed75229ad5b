import { TitlePage } from '../../../core/navigation/title_page';

export function SpeakerWallScreen() {
  return <TitlePage title="Speakers" />;
}
