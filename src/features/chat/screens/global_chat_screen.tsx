import { TitlePage } from '../../../core/navigation/title_page';

export function GlobalChatScreen(_props: { personalChat?: unknown }) {
  return <TitlePage title="Chat" />;
}
