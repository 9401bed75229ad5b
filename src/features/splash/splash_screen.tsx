import { TitlePage } from '../../core/navigation/title_page';

export function SplashScreen(_props: { fromChatNotification: boolean }) {
  return <TitlePage title="Splash" />;
}
