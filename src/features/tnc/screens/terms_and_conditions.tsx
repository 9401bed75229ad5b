import { TitlePage } from '../../../core/navigation/title_page';

export function TermsAndConditions() {
  return <TitlePage title="Terms and Conditions" />;
}
