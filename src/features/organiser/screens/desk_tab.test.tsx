import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { serverClientProvider } from '../../../core/providers/server_providers';
import { CameraUnavailableError, type BarcodeCapture } from '../../../platform/barcode';
import { FakeBarcodeScanner } from '../../../platform/barcode/barcode_scanner.fixture';
import { barcodeScannerProvider } from '../../events/providers/qr_providers';
import { DeskTab } from './desk_tab';

const slow = { timeout: 5000 };

/**
 * The desk's calls as the server answers them: only ticket codes check in (an access code is
 * refused like an unknown one), each once; an imported holder's name comes from the file.
 */
function deskServer() {
  const holders: Record<string, string> = { 'TV-1-1001': 'Cat, the third' };
  const tickets = new Set(['TV-1-1001', 'TV-1-1002']);
  const used = new Map<string, string>();
  const checkIns: Record<string, unknown>[] = [];
  const answer = (status: number, json: unknown) => new Response(JSON.stringify(json), { status });
  const fetch = async (url: RequestInfo | URL, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { code?: string; name?: string };
    if (String(url).endsWith('/console/checkins')) return answer(200, { count: used.size, items: [] });
    checkIns.push(body);
    const code = body.code ?? '';
    if (!tickets.has(code)) return answer(403, { error: { code: 'invalid-code', message: 'Invalid ticket' } });
    const name = holders[code] ?? body.name ?? '';
    if (name === '') return answer(400, { error: { code: 'invalid-argument', message: '"name" must be a non-empty text' } });
    if (used.has(code)) return answer(409, { error: { code: 'already-exists', message: `This ticket is already checked in (${used.get(code)})` } });
    used.set(code, name);
    return answer(200, { id: `desk-${code}`, admittedBy: 'desk', name });
  };
  return { fetch: fetch as typeof globalThis.fetch, checkIns };
}

async function mount(camera = new FakeBarcodeScanner()) {
  const server = deskServer();
  const container = new ProviderContainer({
    overrides: [
      [barcodeScannerProvider, camera],
      [serverClientProvider, { url: 'http://server/api', getIdToken: async () => 'id-token', fetch: server.fetch }],
    ],
  });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <DeskTab eventId="ev1" zone="Europe/Oslo" />
      </ProviderScope>,
    );
  });
  return { camera, server };
}

const scanner = () => screen.queryByRole('dialog', { name: "Scan a ticket's QR code" });

async function openScanner() {
  const button = screen.getByRole('button', { name: 'Scan QR code' });
  button.focus();
  await act(async () => fireEvent.click(button));
  expect(scanner()).not.toBeNull();
}

async function scan(camera: FakeBarcodeScanner, capture: BarcodeCapture) {
  await act(async () => camera.detect(capture));
}

/** The dialog fades out; until then the page behind it is hidden from queries. */
const scannerGone = () => waitFor(() => expect(scanner()).toBeNull(), slow);

describe('desk ticket scan', () => {
  afterEach(cleanup);

  it('checks a scanned ticket in through the desk call, closes the camera, and scans the next person at once', async () => {
    const { camera, server } = await mount();
    await openScanner();
    expect(camera.calls).toEqual(['start']);

    // The camera reports a code several times a second: one check-in for one read.
    await scan(camera, FakeBarcodeScanner.qr('TV-1-1001'));
    await scan(camera, FakeBarcodeScanner.qr('TV-1-1001'));
    expect(await screen.findByText('Cat, the third is checked in', {}, slow)).toBeTruthy();
    expect(server.checkIns).toEqual([{ eventId: 'ev1', code: 'TV-1-1001', name: '' }]);
    expect(camera.calls).toContain('stop');
    expect(camera.isRunning).toBe(false);
    await scannerGone();

    // The next person: the same ticket again is refused as a typed one would be.
    await openScanner();
    expect(camera.calls.filter((c) => c === 'start')).toHaveLength(2);
    await scan(camera, FakeBarcodeScanner.qr('TV-1-1001'));
    expect(await screen.findByText('This ticket is already checked in (Cat, the third)', {}, slow)).toBeTruthy();
    expect(server.checkIns).toHaveLength(2);
  });

  // A QR code is read as a ticket: an access code in one gets no further than a typed unknown code.
  it.each([
    { name: 'an access code', capture: FakeBarcodeScanner.qr('CREW-1'), calls: 1 },
    { name: 'a code that is no ticket', capture: FakeBarcodeScanner.qr('TV-1-9999'), calls: 1 },
    { name: 'a QR code that could not be decoded', capture: FakeBarcodeScanner.qr(undefined), calls: 0 },
  ])('refuses $name', async ({ capture, calls }) => {
    const { camera, server } = await mount();
    await openScanner();
    await scan(camera, capture);
    expect(await screen.findByText('Invalid ticket', {}, slow)).toBeTruthy();
    expect(server.checkIns).toHaveLength(calls);
    expect(camera.isRunning).toBe(false);
    await scannerGone();
  });

  it('keeps a scanned ticket without an imported holder in the field, so the name can be added', async () => {
    const { camera, server } = await mount();
    await openScanner();
    await scan(camera, FakeBarcodeScanner.qr('TV-1-1002'));
    expect(await screen.findByText('"name" must be a non-empty text', {}, slow)).toBeTruthy();
    await scannerGone();
    expect((screen.getByRole('textbox', { name: 'Ticket code' }) as HTMLInputElement).value).toBe('TV-1-1002');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Walk-in' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check in' })));
    expect(await screen.findByText('Walk-in is checked in', {}, slow)).toBeTruthy();
    expect(server.checkIns.at(-1)).toEqual({ eventId: 'ev1', code: 'TV-1-1002', name: 'Walk-in' });
  });

  it('says so when there is no camera or it was refused, and the typed code still works', async () => {
    const { server } = await mount(new FakeBarcodeScanner({ failStart: new CameraUnavailableError('Camera permission denied') }));
    await openScanner();
    const dialog = within(scanner()!);
    expect(await dialog.findByText(/No camera is available, or access to it was refused/, {}, slow)).toBeTruthy();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Cancel' })));
    await scannerGone();
    fireEvent.change(screen.getByRole('textbox', { name: 'Ticket code' }), { target: { value: 'TV-1-1002' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Walk-in' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check in' })));
    expect(await screen.findByText('Walk-in is checked in', {}, slow)).toBeTruthy();
    expect(server.checkIns).toHaveLength(1);
  });

  it.each([
    { name: 'the Cancel button', close: () => fireEvent.click(within(scanner()!).getByRole('button', { name: 'Cancel' })) },
    { name: 'the Escape key', close: () => fireEvent.keyDown(scanner()!, { key: 'Escape' }) },
  ])('closes the camera on $name without checking anyone in', async ({ close }) => {
    const { camera, server } = await mount();
    await openScanner();
    await act(async () => close());
    expect(camera.calls).toEqual(['start', 'stop']);
    // A code the camera still delivers as it stops checks nobody in.
    await scan(camera, FakeBarcodeScanner.qr('TV-1-1001'));
    expect(server.checkIns).toEqual([]);
    await scannerGone();
    // Keyboard users are back on the button that opened the scanner.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Scan QR code' }));
  });
});
