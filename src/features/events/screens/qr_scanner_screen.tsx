import { TitlePage } from '../../../core/navigation/title_page';

/** Ticket check-in. */
export function QRScannerScreen() {
  return <TitlePage title="Check in" />;
}
