import { TitlePage } from '../../../core/navigation/title_page';

/** The event chat tab. */
export function EventChatScreen() {
  return <TitlePage title="Chat" />;
}
