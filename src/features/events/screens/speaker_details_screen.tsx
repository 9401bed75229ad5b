import { TitlePage } from '../../../core/navigation/title_page';

export function SpeakerDetailsScreen(_props: { speaker: unknown }) {
  return <TitlePage title="Speaker" />;
}
