import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { serverClientProvider } from '../../../core/providers/server_providers';
import { AppUser } from '../../../models/app_user';
import type { EventModel } from '../../../models/event_model';
import { userProvider } from '../../auth/controllers/auth_controller';
import { selectedEventProvider } from './event_providers';
import { FakeBarcodeScanner } from '../../../platform/barcode/barcode_scanner.fixture';
import {
  barcodeScannerProvider,
  CHECK_IN_UNAVAILABLE,
  checkInServicesProvider,
  INVALID_TICKET,
  NO_CONNECTION,
  scannedEventsBoxProvider,
  scannedEventsProvider,
  scannerProvider,
  ScannedEventsNotifier,
  type CheckInEvent,
  type CheckInServices,
  type CheckInUser,
  type QRScreenState,
} from './qr_providers';


/** Checked in on this device for the event: remembered in the box, or accepted in this run (what the chat admits on). */
const isCheckedIn = (c: ProviderContainer, eventId: string) => c.read(scannedEventsProvider).includes(eventId) || c.read(scannerProvider).isAuthorizedFor(eventId, c.read(userProvider)?.id);
const KEY = 'attendee-1:talkvane-2025';
const person = (id: string) => new AppUser({ id, email: `${id}@x.dev`, name: id, avatar: '', isAdmin: false });
const TICKET = 'TV-2025-0001';
const TEAM_CODE = 'TALKVANE-TEAM';
const SPONSOR_CODE = 'SPONSOR-PASS';

const demoEvent = (): CheckInEvent => ({ uniqueId: 'talkvane-2025' });

/** The server's answer for the demo event's codes (the server's own suite checks the matching). */
function serverAnswer(code: string, ticketOnly: boolean): 'ticket' | 'access code' | null {
  if ([TICKET, 'TV-2025-0002'].includes(code)) return 'ticket';
  if (!ticketOnly && [TEAM_CODE, SPONSOR_CODE].includes(code)) return 'access code';
  return null;
}

const openStore = () => BoxStore.open(new MemoryFileSystem());

async function setup(
  opts: { event?: CheckInEvent | null; user?: CheckInUser | null; serverFails?: boolean; store?: BoxStore; boxFails?: boolean } = {},
) {
  const store = opts.store ?? (await openStore());
  const box = await store.openBox<string>('scanned_events');
  const scanner = new FakeBarcodeScanner();
  const calls: string[] = [];
  const services: CheckInServices = {
    selectedEvent: () => (opts.event === undefined ? demoEvent() : opts.event),
    currentUser: () => (opts.user === undefined ? { id: 'attendee-1' } : opts.user),
    checkIn: async (eventId, code, ticketOnly) => {
      calls.push(`check in ${eventId} ${code}${ticketOnly ? ' (ticket only)' : ''}`);
      if (opts.serverFails) throw new Error('Network down');
      return serverAnswer(code, ticketOnly);
    },
    rememberTicket: (user, code) => void calls.push(`profile ${user.id} ${code}`),
  };
  const container = new ProviderContainer({
    overrides: [
      [scannedEventsBoxProvider, async () => (opts.boxFails ? Promise.reject(new Error('disk full')) : store.openBox<string>('scanned_events'))],
      [barcodeScannerProvider, scanner],
      [checkInServicesProvider, services],
    ],
  });
  const who = opts.user === undefined ? { id: 'attendee-1' } : opts.user;
  if (who) container.set(userProvider, person(who.id));
  const states: QRScreenState[] = [];
  container.listen(scannerProvider, (_prev, next) => states.push(next));
  const notifier = container.read(scannerProvider.notifier);
  return { container, notifier, box, scanner, calls, states };
}

beforeEach(() => clearDevLog());

describe('typed codes', () => {
  // The server compares the codes; the screen trims the typed text before this call.
  const cases: Array<{ name: string; code: string; accepted: boolean; profile: boolean }> = [
    { name: 'ticket code', code: TICKET, accepted: true, profile: true },
    { name: 'organiser access code', code: TEAM_CODE, accepted: true, profile: false },
    { name: 'sponsor access code', code: SPONSOR_CODE, accepted: true, profile: false },
    { name: 'unknown code', code: 'TV-2025-9999', accepted: false, profile: false },
    { name: 'padded, trimmed by the screen', code: ` ${TICKET} `.trim(), accepted: true, profile: true },
  ];

  it.each(cases)('$name', async ({ code, accepted, profile }) => {
    const { container, notifier, box, calls, states } = await setup();
    await notifier.handleCode(code);
    const final = container.read(scannerProvider);
    expect(final.isAuthorized).toBe(accepted);
    expect(final.isLoading).toBe(false);
    expect(final.errorMessage).toBe('');
    expect(box.keys).toEqual(accepted ? [KEY] : []);
    if (accepted) expect(box.get(KEY)).toBe(profile ? 'ticket' : 'access code');
    expect(container.read(scannedEventsProvider)).toEqual(accepted ? ['talkvane-2025'] : []);
    expect(calls.some((c) => c.startsWith('profile'))).toBe(profile);
    expect(calls[0]).toBe(`check in talkvane-2025 ${code}`);
    // A refusal is seen once as an error, then cleared with the loading flag.
    expect(states.map((s) => s.errorMessage).filter((m) => m !== '')).toEqual(accepted ? [] : ['Invalid ticket']);
    expect(devLogLines().join('\n')).not.toContain(code || '\u0000');
  });

  it('an empty code is refused without asking the server', async () => {
    const store = await openStore();
    const container = new ProviderContainer({ overrides: [[boxStoreProvider, store], [barcodeScannerProvider, new FakeBarcodeScanner()], [serverClientProvider, { url: 'http://server/api', getIdToken: async () => 'id', fetch: () => Promise.reject(new Error('called')) }]] });
    container.set(selectedEventProvider, demoEvent() as EventModel);
    container.set(userProvider, new AppUser({ id: 'u1', email: '', name: '', avatar: '', isAdmin: false }));
    await container.read(scannerProvider.notifier).handleCode('');
    expect(container.read(scannerProvider).isAuthorized).toBe(false);
    expect(devLogLines()).toContain('Secret code not found in tickets list');
  });
});

describe('check-in flow', () => {
  it('checking in twice lists the event once and keeps one key on the device', async () => {
    const { container, notifier, box } = await setup();
    await notifier.handleCode(TICKET);
    await notifier.handleCode(TEAM_CODE);
    expect(container.read(scannedEventsProvider)).toEqual(['talkvane-2025']);
    expect(box.keys).toEqual([KEY]);
    // The device keeps which kind of code admitted, never the code.
    expect(box.get(KEY)).toBe('access code');
  });

  it('restores the checked-in events after a restart', async () => {
    const fs = new MemoryFileSystem();
    const first = await BoxStore.open(fs);
    await (await setup({ store: first })).notifier.handleCode(TICKET);
    await first.close();
    const restarted = await setup({ store: await BoxStore.open(fs) });
    expect(isCheckedIn(restarted.container, 'talkvane-2025')).toBe(false);
    await restarted.container.read(scannedEventsProvider.notifier).loadAllScannedEvents();
    expect(isCheckedIn(restarted.container, 'talkvane-2025')).toBe(true);
    expect(restarted.container.read(scannerProvider).isAuthorized).toBe(false);
  });

  it('admits only to the event that was checked in for', async () => {
    const { container, notifier } = await setup();
    const seen: boolean[] = [];
    container.listen(scannerProvider, (_p, n) => seen.push(n.isAuthorizedFor('talkvane-2025', 'attendee-1')));
    await notifier.handleCode(TICKET);
    expect(seen.at(-1)).toBe(true);
    expect(isCheckedIn(container, 'brightmoot-2025')).toBe(false);
    expect(isCheckedIn(container, '')).toBe(false);
  });

  it('a failing server call is a failure: nothing remembered, no success', async () => {
    const { container, notifier, box, states } = await setup({ serverFails: true });
    await notifier.handleCode(TICKET);
    expect(states.some((s) => s.isAuthorized)).toBe(false);
    expect(states.map((s) => s.errorMessage).filter(Boolean)).toEqual(['Network down']);
    expect(box.keys).toEqual([]);
    expect(isCheckedIn(container, 'talkvane-2025')).toBe(false);
  });

  it('nobody signed in: refused with "No event or user found"', async () => {
    const { notifier, box, states, calls } = await setup({ user: null });
    await notifier.handleCode(TICKET);
    expect(states.map((s) => s.errorMessage).filter(Boolean)).toEqual(['No event or user found']);
    expect(states.some((s) => s.isAuthorized)).toBe(false);
    expect(box.keys).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('no event selected: only a log line', async () => {
    const { container, notifier, states } = await setup({ event: null });
    await notifier.handleCode(TICKET);
    expect(states.every((s) => s.errorMessage === '')).toBe(true);
    expect(container.read(scannerProvider).isLoading).toBe(false);
    expect(devLogLines()).toContain('No event selected');
  });

  it('a box that cannot be opened still admits for this run', async () => {
    const { container, notifier } = await setup({ boxFails: true });
    await notifier.handleCode(TICKET);
    expect(isCheckedIn(container, 'talkvane-2025')).toBe(true);
    expect(container.read(scannedEventsProvider)).toEqual([]);
  });
});

describe('scanned codes', () => {
  const cases = [
    { name: 'ticket', capture: FakeBarcodeScanner.qr(TICKET), accepted: true },
    { name: 'access code is typed only', capture: FakeBarcodeScanner.qr(TEAM_CODE), accepted: false },
    { name: 'no display value', capture: FakeBarcodeScanner.qr(undefined), accepted: false },
  ];
  it.each(cases)('$name', async ({ capture, accepted }) => {
    const { container, notifier, scanner, states, calls } = await setup();
    await notifier.handleQRScan(capture);
    const final = container.read(scannerProvider);
    expect(final.isAuthorized).toBe(accepted);
    expect(final.barcodeCapture).toBe(accepted ? capture : null);
    expect(scanner.calls).toEqual(['stop']);
    if (capture.barcodes[0].displayValue) expect(calls[0]).toMatch(/\(ticket only\)$/);
    expect(states.map((s) => s.errorMessage).filter(Boolean)).toEqual(accepted ? [] : ['Invalid ticket']);
    expect(devLogLines().join('\n')).not.toContain(TICKET);
    expect(devLogLines().join('\n')).not.toContain(TEAM_CODE);
  });

  it('a capture without barcodes changes nothing', async () => {
    const { notifier, scanner, states } = await setup();
    await notifier.handleQRScan({ barcodes: [] });
    expect(states).toEqual([]);
    expect(scanner.calls).toEqual([]);
  });

  it('the state text form leaves the scanned code out', async () => {
    const { container, notifier } = await setup();
    await notifier.handleQRScan(FakeBarcodeScanner.qr(TICKET));
    expect(String(container.read(scannerProvider))).not.toContain(TICKET);
  });

  it('disposing the container releases the camera', async () => {
    const { container, scanner } = await setup();
    container.dispose();
    expect(scanner.disposed).toBe(true);
  });
});

describe('wired to the app cells', () => {
  function wired(respond: (body: Record<string, unknown>) => Response | Promise<Response>) {
    const requests: { url: string; auth: string; body: Record<string, unknown> }[] = [];
    const fetchFake = (async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      requests.push({ url, auth: (init.headers as Record<string, string>).Authorization, body });
      return respond(body);
    }) as unknown as typeof fetch;
    return { requests, fetchFake };
  }

  // A status of 0 stands for no answer at all: the request itself throws.
  it.each([
    ['ticket', 200, { admittedBy: 'ticket' }, true, TICKET, ''],
    ['access code', 200, { admittedBy: 'access code' }, true, '', ''],
    ['wrong code', 403, { error: { code: 'invalid-code', message: 'Invalid ticket' } }, false, '', INVALID_TICKET],
    ['signed out on the server', 401, { error: { code: 'unauthenticated' } }, false, '', CHECK_IN_UNAVAILABLE],
    ['server fault', 503, { error: { code: 'unavailable' } }, false, '', CHECK_IN_UNAVAILABLE],
    ['too many tries', 429, { error: { code: 'resource-exhausted' } }, false, '', CHECK_IN_UNAVAILABLE],
    ['no link', 0, new TypeError('Failed to fetch'), false, '', NO_CONNECTION],
    ['no answer in time', 0, new DOMException('The operation timed out.', 'TimeoutError'), false, '', NO_CONNECTION],
  ] as const)('%s: the server decides; the published profile notes a ticket code', async (_name, status, answer, accepted, secretCode, error) => {
    const { requests, fetchFake } = wired(() => {
      if (status === 0) throw answer;
      return new Response(JSON.stringify(answer), { status });
    });
    const user = new AppUser({ id: 'u1', email: 'ada@example.com', name: 'Ada', avatar: '', isAdmin: false });
    const container = new ProviderContainer({
      overrides: [
        [boxStoreProvider, await openStore()],
        [barcodeScannerProvider, new FakeBarcodeScanner()],
        [serverClientProvider, { url: 'http://server/api', getIdToken: async () => 'id-token', fetch: fetchFake }],
      ],
    });
    const states: QRScreenState[] = [];
    container.listen(scannerProvider, (_p, n) => states.push(n));
    container.set(selectedEventProvider, demoEvent() as EventModel);
    container.set(userProvider, user);
    await container.read(scannerProvider.notifier).handleCode(TICKET);

    expect(requests).toEqual([{ url: 'http://server/api/checkin', auth: 'Bearer id-token', body: { eventId: 'talkvane-2025', code: TICKET } }]);
    expect(container.read(scannerProvider).isAuthorized).toBe(accepted);
    expect(states.map((s) => s.errorMessage).filter(Boolean)).toEqual(error === '' ? [] : [error]);
    expect(container.read(userProvider)?.secretCode).toBe(secretCode);
    expect(isCheckedIn(container, 'talkvane-2025')).toBe(accepted);
  });
});

describe('admission per person', () => {
  it("one person's check-in admits nobody else on the device, before or after a restart", async () => {
    const fs = new MemoryFileSystem();
    const first = await BoxStore.open(fs);
    const a = await setup({ store: first });
    await a.notifier.handleCode(TICKET);
    expect(isCheckedIn(a.container, 'talkvane-2025')).toBe(true);
    // A signs out and B signs in, in the same run.
    a.container.set(userProvider, person('attendee-2'));
    await a.container.read(scannedEventsProvider.notifier).loadAllScannedEvents();
    expect(isCheckedIn(a.container, 'talkvane-2025')).toBe(false);
    await first.close();

    const restarted = await setup({ store: await BoxStore.open(fs), user: { id: 'attendee-2' } });
    await restarted.container.read(scannedEventsProvider.notifier).loadAllScannedEvents();
    expect(isCheckedIn(restarted.container, 'talkvane-2025')).toBe(false);
    restarted.container.set(userProvider, person('attendee-1'));
    await restarted.container.read(scannedEventsProvider.notifier).loadAllScannedEvents();
    expect(isCheckedIn(restarted.container, 'talkvane-2025')).toBe(true);
  });

  it.each([
    ['an attendee record admits and is kept for them offline', true, ['attendee-9:talkvane-2025']],
    ['no attendee record admits nobody', false, []],
  ])('%s', async (_n, record, keys) => {
    const store = await openStore();
    const box = await store.openBox<string>('scanned_events');
    const notifier = new ScannedEventsNotifier(async () => box, () => 'attendee-9', async (eventId, userId) => record && eventId === 'talkvane-2025' && userId === 'attendee-9');
    await notifier.confirmFromAttendeeRecord('talkvane-2025');
    await vi.waitFor(() => expect(box.keys).toEqual(keys));
    expect(notifier.state).toEqual(record ? ['talkvane-2025'] : []);
  });

  it('a failed read of the attendee record keeps what the device knows', async () => {
    const store = await openStore();
    const box = await store.openBox<string>('scanned_events');
    const notifier = new ScannedEventsNotifier(async () => box, () => 'attendee-9', async () => Promise.reject(new Error('offline')));
    await notifier.confirmFromAttendeeRecord('talkvane-2025');
    expect(notifier.state).toEqual([]);
    expect(devLogLines().join('\n')).toContain('Error reading the attendee record: offline');
  });
});
