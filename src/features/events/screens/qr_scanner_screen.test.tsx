import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { FakeBarcodeScanner } from '../../../platform/barcode/barcode_scanner.fixture';
import { barcodeScannerProvider, CHECK_IN_UNAVAILABLE, CheckInFailure, checkInServicesProvider, NO_CONNECTION, scannedEventsBoxProvider, type CheckInServices } from '../providers/qr_providers';
import { bottomNavigationProvider } from '../providers/event_providers';
import { QRScannerScreen } from './qr_scanner_screen';

// A loaded machine can take longer than the default second to render a banner.
const slow = { timeout: 5000 };

const event = { uniqueId: 'talkvane-oslo' };

async function mount(opts: { attendeeFails?: boolean; failure?: string } = {}) {
  const store = await BoxStore.open(new MemoryFileSystem());
  const camera = new FakeBarcodeScanner();
  const services: CheckInServices = {
    selectedEvent: () => event,
    currentUser: () => ({ id: 'u1' }),
    // The server's answers for this event's codes.
    checkIn: async (_eventId, code, ticketOnly) => {
      if (opts.attendeeFails) throw new Error('Network down');
      if (opts.failure) throw new CheckInFailure(opts.failure);
      if (code === 'TV-OSL-1001') return 'ticket';
      return !ticketOnly && code === 'CREW-OSL' ? 'access code' : null;
    },
    rememberTicket: () => {},
  };
  const container = new ProviderContainer({
    overrides: [
      [barcodeScannerProvider, camera],
      [checkInServicesProvider, services],
      [scannedEventsBoxProvider, () => store.openBox<string>('scanned_events')],
    ],
  });
  container.set(bottomNavigationProvider, 3);
  let view: HTMLElement | undefined;
  await act(async () => {
    view = render(
      <ProviderScope container={container}>
        <QRScannerScreen />
      </ProviderScope>,
    ).container;
  });
  return { container, camera, view: view! };
}

describe('check-in screen', () => {
  afterEach(cleanup);

  it('refuses a typed unknown code, then admits a scanned ticket', async () => {
    const { camera } = await mount();
    expect(camera.calls).toEqual(['start']);

    fireEvent.change(screen.getByRole('textbox', { name: 'Enter code' }), { target: { value: ' tv-osl-1001 ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    expect(await screen.findByText('Invalid QR Code. Please try again.', {}, slow)).toBeTruthy();

    await act(async () => camera.detect(FakeBarcodeScanner.qr('TV-OSL-1001')));
    expect(await screen.findByText('Authorized Successfully', {}, slow)).toBeTruthy();
    expect(camera.calls).toEqual(['start', 'stop']);
  });

  // Only a refused code reads as invalid: a valid ticket on a bad link must not look invalid.
  it.each([
    { name: 'unknown code', code: 'TV-OSL-9999', opts: {}, text: 'Invalid QR Code. Please try again.' },
    { name: 'server not reached', code: 'TV-OSL-1001', opts: { failure: NO_CONNECTION }, text: 'No connection. Check your internet connection and try again.' },
    { name: 'server fault', code: 'TV-OSL-1001', opts: { failure: CHECK_IN_UNAVAILABLE }, text: 'Could not check in. Please try again.' },
    { name: 'failing attendee write', code: 'TV-OSL-1001', opts: { attendeeFails: true }, text: 'Could not check in. Please try again.' },
  ])('a failed check says why: $name', async ({ code, opts, text }) => {
    await mount(opts);
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter code' }), { target: { value: code } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    expect(await screen.findByText(text, {}, slow)).toBeTruthy();
    expect(screen.queryByText('Network down')).toBeNull();
    expect(screen.queryByText('Authorized Successfully')).toBeNull();
  });

  it('the close button returns the event shell to its first tab', async () => {
    const { container, view } = await mount();
    fireEvent.click(within(view).getByRole('button', { name: 'Close' }));
    expect(container.read(bottomNavigationProvider)).toBe(0);
  });
});
