import { TitlePage } from '../../../core/navigation/title_page';

/** The settings tab. */
export function SettingsScreen() {
  return <TitlePage title="Settings" />;
}
