import { TitlePage } from '../../../core/navigation/title_page';

export function CommonWebViewScreen(_props: { url: string; title: string; showAppbar: boolean }) {
  return <TitlePage title="Web" />;
}
