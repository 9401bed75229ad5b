import { TitlePage } from '../../../core/navigation/title_page';

export function LoginScreen() {
  return <TitlePage title="Login" />;
}
