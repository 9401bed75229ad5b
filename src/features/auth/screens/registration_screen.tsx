import { TitlePage } from '../../../core/navigation/title_page';

export function RegistrationScreen() {
  return <TitlePage title="Register" />;
}
