import { TitlePage } from '../../../core/navigation/title_page';

export function OnboardingScreen() {
  return <TitlePage title="Welcome" />;
}
