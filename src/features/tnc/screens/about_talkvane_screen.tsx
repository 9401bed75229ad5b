import { TitlePage } from '../../../core/navigation/title_page';

export function AboutTalkVaneScreen() {
  return <TitlePage title="About TalkVane" />;
}
