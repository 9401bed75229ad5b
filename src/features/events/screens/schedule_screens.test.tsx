import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { MyThemes } from '../../../theme/app_theme';
import { kitTokens, type KitBrand } from '../../../kit/tokens';
import { connectivityStreamProvider } from '../../../core/providers/connectivity';
import { routerProvider, sessionQaLocation } from '../../../core/navigation/routes';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { sessionizeRepositoryProvider } from '../repository/sessionize_repository';
import { AppException } from '../../../core/extensions/error_message';
import { Sponsor } from '../../../models/event_model';
import { selectedDateProvider, selectedRoomProvider } from '../providers/schedule_providers';
import { personalAgendaProvider, personalAgendaSessions } from '../providers/agenda_providers';
import { EventDetailsSheet } from './widgets/event_details_sheet';
import { SessionTile, useAgendaSessions } from './widgets/session_tile';
import { SessionDetailsScreen } from './session_details_screen';
import { DateFormatting, EventHelper } from '../../../core/helpers/event_helper';
import { groupSponsors } from './sponsor_screen';
import { SearchBody } from './session_search_screen';
import { slotLine } from '../../../core/helpers/now_next';
import { deviceTimeView } from '../../../core/helpers/venue_time';
import { eventDateRows } from '../../../core/helpers/event_dates';
import { FakeHive, FakeSessionize, gridOf, makeEvent, makeSession } from './schedule.fixture';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function mount(ui: ReactNode, opts: { service?: FakeSessionize; hive?: FakeHive; online?: 'connected' | 'disconnected' } = {}) {
  const pushes: Array<[string, unknown]> = [];
  const preloads: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      [sessionizeRepositoryProvider, (opts.service ?? new FakeSessionize()).asRepository()],
      [hiveRepositoryProvider, (opts.hive ?? new FakeHive()).asRepository()],
      [connectivityStreamProvider, opts.online ?? 'connected'],
      [routerProvider, { push: async (location: string, extra: unknown) => void pushes.push([location, extra]), preload: async (location: string) => void preloads.push(location) }],
    ],
  });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.lightMode}>{ui}</ThemeProvider>
      </ProviderScope>,
    );
  });
  return { container, pushes, preloads };
}

const talk = makeSession('t1', 'Room A', '2030-07-04T10:00:00', '2030-07-04T10:45:00');
const stored = gridOf([['Room A', [talk]]]);

describe('schedule sheet falls back to the stored copy', () => {
  const offlineService = () => {
    const service = new FakeSessionize();
    service.fail = new AppException('An error occurred. Please try again later.');
    return service;
  };

  it.each([
    ['the fetch fails: the stored grid', { grid: stored }, 'connected', 'Talk t1'],
    ['nothing is stored: the failure', { grid: null }, 'connected', 'The schedule could not be loaded'],
    ['nothing is stored and the device is offline', { grid: null }, 'disconnected', 'No internet connection'],
    ['the store fails too', { grid: null, failReads: true }, 'connected', 'The schedule could not be loaded'],
    ['the store fails too and the device is offline', { grid: null, failReads: true }, 'disconnected', 'No internet connection'],
  ] as const)('when %s', async (_name, store, online, text) => {
    const hive = new FakeHive();
    if (store.grid) hive.grids.set('ev1', store.grid as never);
    if ('failReads' in store) hive.failReads = true;
    await mount(<EventDetailsSheet event={makeEvent()} />, { service: offlineService(), hive, online });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No Sessions found')).toBeNull();
  });

  it('reads the stored copy beside the fetch and shows it the moment the fetch fails', async () => {
    let release = () => {};
    const service = offlineService();
    service.gate = new Promise<void>((ok) => (release = ok));
    const hive = new FakeHive();
    hive.grids.set('ev1', stored);
    let reads = 0;
    const getGrid = hive.getGrid;
    hive.getGrid = (id) => (reads++, getGrid(id));
    await mount(<EventDetailsSheet event={makeEvent()} />, { service, hive });
    expect(reads).toBe(1);
    expect(screen.queryByText('Talk t1')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('Talk t1')).toBeTruthy();
  });

  it('shows the stored copy at once when the device has no link, and the fresh grid once it arrives', async () => {
    let release = () => {};
    const service = new FakeSessionize(gridOf([['Room A', [makeSession('f1', 'Room A', '2030-07-04T10:00:00', '2030-07-04T10:45:00')]]]));
    service.gate = new Promise<void>((ok) => (release = ok));
    const hive = new FakeHive();
    hive.grids.set('ev1', stored);
    await mount(<EventDetailsSheet event={makeEvent()} />, { service, hive, online: 'disconnected' });
    expect(screen.getByText('Talk t1')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('Talk f1')).toBeTruthy();
    expect(screen.queryByText('Talk t1')).toBeNull();
  });

  it.each([
    ['the stored grid while the fetch is out, then the fresh one', true, 'Talk t1'],
    ['with nothing stored, the loader rather than the failure while the fetch is out', false, null],
  ] as const)('beside a stored event: %s', async (_name, hasStored, shown) => {
    let release = () => {};
    const service = new FakeSessionize(gridOf([['Room A', [makeSession('f1', 'Room A', '2030-07-04T10:00:00', '2030-07-04T10:45:00')]]]));
    service.gate = new Promise<void>((ok) => (release = ok));
    const hive = new FakeHive();
    if (hasStored) hive.grids.set('ev1', stored);
    await mount(<EventDetailsSheet event={makeEvent()} eventStored />, { service, hive });
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('The schedule could not be loaded')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('Talk f1')).toBeTruthy();
    expect(screen.queryByText('Talk t1')).toBeNull();
  });

  const at = (id: string, hour: number) => makeSession(id, 'Room A', `2030-07-04T${hour}:00:00`, `2030-07-04T${hour}:45:00`);
  it.each([
    ['nothing is stored: the days shown, marked incomplete', [], ['Talk p1', 'Talk p2'], true],
    ['the stored copy has fewer sessions: the days shown', [at('t1', 10)], ['Talk p1', 'Talk p2'], true],
    ['the stored copy has more sessions: the stored copy', [at('t1', 10), at('t2', 11), at('t3', 12)], ['Talk t1', 'Talk t3'], false],
  ] as const)('a download failing after its early days were shown, when %s', async (_name, storedSessions, texts, marked) => {
    const service = offlineService();
    service.earlyDays = gridOf([['Room A', [at('p1', 10), at('p2', 11)]]]);
    const hive = new FakeHive();
    if (storedSessions.length > 0) hive.grids.set('ev1', gridOf([['Room A', [...storedSessions]]]));
    await mount(<EventDetailsSheet event={makeEvent()} />, { service, hive });
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('schedule-incomplete') !== null).toBe(marked);
    expect(screen.queryByText('The schedule could not be loaded')).toBeNull();
  });

  it('a retry after a failure with nothing stored fetches again and shows the programme', async () => {
    const service = offlineService();
    await mount(<EventDetailsSheet event={makeEvent()} />, { service });
    await screen.findByText('The schedule could not be loaded');
    service.fail = null;
    service.grid = stored;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('Talk t1')).toBeTruthy();
    expect(service.calls).toHaveLength(2);
  });
});

describe('schedule sheet without anything to list', () => {
  it.each([
    ['an unpublished grid', gridOf()],
    ['rooms without sessions', gridOf([['Hall', []]])],
    ['sessions without start times', gridOf([['Hall', [makeSession('u1', 'Hall', null, null)]]])],
  ])('%s shows "No Sessions found" and no tabs', async (_name, grid) => {
    await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(grid) });
    expect(await screen.findByText('No Sessions found')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

describe('schedule sheet tabs', () => {
  const day1 = (room: string, id: string) => makeSession(id, room, '2030-07-04T10:00:00', '2030-07-04T11:00:00');
  const day2 = (room: string, id: string) => makeSession(id, room, '2030-07-05T10:00:00', '2030-07-05T11:00:00');
  const grid = gridOf(
    [['Hall', [day1('Hall', 'h1')]], ['Lab', [day1('Lab', 'l1')]], ['Loft', [day1('Loft', 'f1')]]],
    [['Hall', [day2('Hall', 'h2')]]],
  );

  it('a day tap returns to the first room; indexes left over from another event fall back to the first', async () => {
    const { container } = await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(grid) });
    await screen.findByText('Talk h1');
    act(() => container.set(selectedRoomProvider, 2));
    expect(screen.getByText('Talk f1')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '05 Jul 2030' }));
    expect(container.read(selectedRoomProvider)).toBe(0);
    expect(screen.getByText('Talk h2')).toBeTruthy();
    act(() => {
      container.set(selectedDateProvider, 7);
      container.set(selectedRoomProvider, 9);
    });
    expect(screen.getByRole('tab', { name: '04 Jul 2030' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Talk h1')).toBeTruthy();
  });

  it.each([
    ['Days', 'ArrowRight', 0, 1],
    ['Days', 'ArrowLeft', 0, 1],
    ['Rooms', 'ArrowRight', 0, 1],
    ['Rooms', 'ArrowLeft', 0, 2],
    ['Rooms', 'End', 0, 2],
    ['Rooms', 'Home', 2, 0],
  ])('the %s tabs follow the tabs pattern: %s from tab %i selects and focuses tab %i', async (list, key, from, to) => {
    const { container } = await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(grid) });
    await screen.findByText('Talk h1');
    if (from > 0) act(() => container.set(selectedRoomProvider, from));
    const tabs = () => within(screen.getByRole('tablist', { name: list })).getAllByRole('tab');
    // One tab stop: the selected tab.
    expect(tabs().map((t) => t.tabIndex)).toEqual(tabs().map((_t, i) => (i === from ? 0 : -1)));
    act(() => tabs()[from].focus());
    fireEvent.keyDown(tabs()[from], { key });
    expect(tabs()[to].getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs()[to]);
  });

  it('opens a talk with speakers, but not a break or a session without speakers; pointer-down loads the details ahead', async () => {
    const lunch = makeSession('lunch', 'Hall', '2030-07-04T12:00:00', '2030-07-04T13:00:00', { title: 'Lunch', speakers: [] });
    const brk = makeSession('br', 'Hall', '2030-07-04T11:00:00', '2030-07-04T11:15:00', { title: 'Break', speakers: ['x'] });
    const { pushes, preloads } = await mount(<EventDetailsSheet event={makeEvent()} />, {
      service: new FakeSessionize(gridOf([['Hall', [day1('Hall', 'h1'), brk, lunch]]])),
    });
    for (const text of ['Lunch', 'Break']) {
      fireEvent.pointerDown(await screen.findByText(text));
      fireEvent.click(screen.getByText(text));
    }
    expect([pushes, preloads]).toEqual([[], []]);
    fireEvent.pointerDown(screen.getByText('Talk h1'));
    expect(preloads).toEqual(['/event/ev1/session_details/h1']);
    fireEvent.click(screen.getByText('Talk h1'));
    expect(pushes.map(([l]) => l)).toEqual(['/event/ev1/session_details/h1']);
  });
});

describe('where a session is and when', () => {
  it('a plenary talk listed in every room is labelled by its hall, also in a table’s tab and the all-rooms line', async () => {
    const keynote = (room: string) => makeSession('k1', room, '2030-07-04T09:00:00', '2030-07-04T10:00:00', { title: 'Keynote' });
    const grid = gridOf([
      ['Grote Zaal', [keynote('Grote Zaal')]],
      ['Table 1', [keynote('Table 1'), makeSession('t1', 'Table 1', '2030-07-04T10:00:00', '2030-07-04T11:00:00')]],
    ]);
    const hive = new FakeHive();
    await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(grid), hive });
    // Tables sort first: the first tab is Table 1's.
    expect((await screen.findAllByRole('tab', { selected: true })).map((t) => t.textContent)).toContain('Table 1');
    const tiles = await screen.findAllByTestId('session-tile');
    expect(tiles.map((t) => [t.dataset.sessionId, t.querySelector('span[title]')?.textContent])).toEqual([
      ['k1', 'Grote Zaal'],
      ['t1', 'Table 1'],
    ]);
    expect(slotLine(grid[0].rooms[1].sessions[0], deviceTimeView())).toBe('09:00 - 10:00 \u00b7 Grote Zaal');
    // Bookmarked from Table 1's tab, the agenda keeps it in the hall.
    await act(async () => fireEvent.click(within(tiles[0]).getByRole('button', { name: 'Add to your schedule' })));
    await vi.waitFor(() => expect(hive.agendas.get('ev1')?.get('k1')?.room).toBe('Grote Zaal'));
  });

  it('search results carry their day and time, in time order across days', async () => {
    const at = (id: string, room: string, start: string) => makeSession(id, room, start, start.replace(/T(\d\d)/, (_m, h: string) => `T${String(Number(h) + 1).padStart(2, '0')}`));
    // Given room by room, as the schedule service does.
    const grid = gridOf(
      [['Room B', [at('b2', 'Room B', '2030-07-04T14:00:00')]], ['Room A', [at('a1', 'Room A', '2030-07-04T09:00:00')]]],
      [['Room B', [at('b1', 'Room B', '2030-07-05T08:00:00')]], ['Room A', [at('a2', 'Room A', '2030-07-05T07:00:00')]]],
    );
    await mount(<SearchBody event={makeEvent()} grid={grid} />);
    const tiles = await screen.findAllByTestId('session-tile');
    expect(tiles.map((t) => t.querySelector('p')?.textContent)).toEqual(['9:00 AM04 Jul 2030', '2:00 PM04 Jul 2030', '7:00 AM05 Jul 2030', '8:00 AM05 Jul 2030']);
  });
});

describe('schedule sheet re-renders', () => {
  it('builds again only the tile whose bookmark changed', async () => {
    const at = (id: string, h: number) => makeSession(id, 'Hall', `2030-07-04T${h}:00:00`, `2030-07-04T${h}:30:00`);
    const sessions = [at('a', 10), at('b', 11), at('c', 12)];
    const { container } = await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(gridOf([['Hall', sessions]])) });
    await screen.findByText('Talk c');
    const built = vi.spyOn(DateFormatting, 'getTime');
    act(() => container.set(personalAgendaSessions, [sessions[1]]));
    expect(built.mock.calls.map(([v]) => v)).toEqual([sessions[1].startsAt]);
    built.mockRestore();
  });
});

describe('session tile', () => {
  const tile = (title: string, start: string | null, end: string | null) =>
    mount(<SessionTile session={makeSession('s', 'Room A', start, end, { title })} eventId="ev1" isInPersonalAgenda={false} />);

  it.each([
    ['an upcoming talk', 'Talk', '2030-07-04T10:00:00', '2030-07-04T10:45:00', '45 min', true, true],
    ['a lunch', 'Lunch', '2030-07-04T12:00:00', '2030-07-04T13:00:00', '60 min', false, false],
    ['an ended talk', 'Talk', '2020-07-04T10:00:00', '2020-07-04T10:45:00', '45 min', true, false],
    ['a talk without times', 'Talk', null, null, 'TBA', true, false],
    ['a talk under a minute', 'Talk', '2030-07-04T10:00:00', '2030-07-04T10:00:30', 'TBA', true, true],
  ])('%s shows %s, room chip and bookmark as expected', async (_n, title, start, end, duration, room, bookmark) => {
    await tile(title, start, end);
    expect(screen.getAllByText(duration).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Room A').length > 0).toBe(room);
    expect(screen.queryByRole('button', { name: 'Add to your schedule' }) !== null).toBe(bookmark);
  });

  it.each([
    ['stored: the banner and a filled icon', false, 'Session added to your schedule', 'Remove from your schedule', ['t1']],
    ['refused: an error banner and the icon left as stored', true, 'Your schedule could not be updated', 'Add to your schedule', []],
  ] as const)('a bookmark the store has %s, only once it has answered', async (_name, fails, banner, button, stored) => {
    // A banner an earlier case left on the shared top banner goes first.
    await vi.waitFor(() => expect(screen.queryByText(banner)).toBeNull(), { timeout: 8_000 });
    const hive = new FakeHive();
    let release = () => {};
    hive.agendaWriteGate = new Promise<void>((ok) => (release = ok));
    hive.agendaWriteFails = fails;
    await mount(<Bookmarkable />, { hive });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to your schedule' })));
    expect(screen.queryByText(banner)).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
    expect([...(hive.agendas.get('ev1')?.keys() ?? [])]).toEqual(stored);
  });
});

describe('session details', () => {
  it('are drawn from the session in memory in the render a tap starts, with nothing left to load', async () => {
    const speaker = makeSession('t2', 'Room A', '2030-07-04T11:00:00', '2030-07-04T11:45:00', { title: 'Talk with a speaker', speakers: ['sp1'] });
    const container = new ProviderContainer({
      overrides: [
        [sessionizeRepositoryProvider, new FakeSessionize().asRepository()],
        [hiveRepositoryProvider, new FakeHive().asRepository()],
      ],
    });
    // One synchronous render: a screen part that suspended would show its fallback instead.
    act(() => {
      render(
        <ProviderScope container={container}>
          <ThemeProvider theme={MyThemes.lightMode}>
            <SessionDetailsScreen session={speaker} event={makeEvent()} />
          </ThemeProvider>
        </ProviderScope>,
      );
    });
    expect(screen.getByRole('heading', { name: 'Session details' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Talk with a speaker' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to your schedule' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Questions and polls' })).toBeTruthy();
  });

  it('bookmark with their pressed state, and open the session’s questions', async () => {
    const hive = new FakeHive();
    const { pushes } = await mount(<SessionDetailsScreen session={talk} event={makeEvent()} />, { hive });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to your schedule' })));
    expect((await screen.findByRole('button', { name: 'Remove from your schedule' })).getAttribute('aria-pressed')).toBe('true');
    expect([...(hive.agendas.get('ev1')?.keys() ?? [])]).toEqual(['t1']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Questions and polls' })));
    expect(pushes.map(([location]) => location)).toEqual([sessionQaLocation('ev1', 't1')]);
  });

  it.each<[KitBrand, boolean]>([
    ['talkvane', false],
    ['talkvane', true],
    ['brightmoot', false],
    ['brightmoot', true],
  ])('draw their buttons in the accent of the %s brand (dark: %s)', (brand, dark) => {
    const container = new ProviderContainer({ overrides: [[hiveRepositoryProvider, new FakeHive().asRepository()]] });
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.of(brand, dark)}>
          <SessionDetailsScreen session={talk} event={makeEvent()} />
        </ThemeProvider>
      </ProviderScope>,
    );
    // The DOM writes colours as rgb(); a probe turns the token into the same form.
    const probe = document.createElement('b');
    probe.style.color = kitTokens(brand, dark).color.accent;
    for (const name of ['Add to calendar', 'Questions and polls']) {
      const button = screen.getByRole('button', { name });
      expect([button.style.color, button.style.borderColor]).toEqual([probe.style.color, probe.style.color]);
    }
  });
});

describe('schedule bookmarks follow the shown event’s own agenda', () => {
  const otherTalk = makeSession('o1', 'Room B', '2030-07-04T10:00:00', '2030-07-04T10:45:00');
  const bookmarkOf = (name: 'Add to your schedule' | 'Remove from your schedule') => screen.findByRole('button', { name });

  it('shows a bookmark stored in an earlier run as set, without a visit to the agenda tab', async () => {
    const hive = new FakeHive();
    await hive.addToPersonalAgenda(talk, 'ev1');
    await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(stored), hive });
    expect(await bookmarkOf('Remove from your schedule')).toBeTruthy();
  });

  it('shows this event’s bookmarks again after another event’s agenda was published', async () => {
    const hive = new FakeHive();
    await hive.addToPersonalAgenda(talk, 'ev1');
    await hive.addToPersonalAgenda(otherTalk, 'ev2');
    const { container } = await mount(<EventDetailsSheet event={makeEvent()} />, { service: new FakeSessionize(stored), hive });
    await bookmarkOf('Remove from your schedule');
    // The other event is opened and its agenda loaded: the app-wide list now holds its sessions.
    cleanup();
    await act(async () => {
      container.read(personalAgendaProvider('ev2').notifier);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.read(personalAgendaSessions).map((x) => x.id)).toEqual(['o1']);
    // Back on the first event, whose agenda cell was loaded before.
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <ThemeProvider theme={MyThemes.lightMode}>
            <EventDetailsSheet event={makeEvent()} />
          </ThemeProvider>
        </ProviderScope>,
      );
    });
    expect(await bookmarkOf('Remove from your schedule')).toBeTruthy();
  });
});

// A tile whose bookmark state follows the agenda list, as the schedule computes it.
function Bookmarkable() {
  const bookmarks = useAgendaSessions();
  return <SessionTile session={talk} eventId="ev1" isInPersonalAgenda={EventHelper.fromSessions([]).isSessionInPersonalAgenda(talk, bookmarks)} />;
}

describe('sponsor groups', () => {
  it('orders levels by rank, unranked last, and drops sponsors without a level', () => {
    const sp = (name: string, type: string | null) => new Sponsor({ name, type });
    const groups = groupSponsors([sp('a', 'Gold'), sp('b', 'Community'), sp('c', 'Platinum'), sp('d', 'Friends'), sp('e', 'Gold'), sp('f', null), sp('g', 'null')]);
    expect(groups.map((g) => [g.level, g.sponsors.map((s) => s.name)])).toEqual([
      ['Platinum', ['c']],
      ['Gold', ['a', 'e']],
      ['Community', ['b']],
      ['Friends', ['d']],
    ]);
  });
});

describe('event header', () => {
  it.each([
    [{ startDate: '2024-07-03', endDate: '2024-07-05' }, '03 Jul 2024 - 05 Jul 2024', '12:00 AM - 12:00 AM'],
    [{ startDate: '2024-07-03T09:30:00', endDate: 'soon' }, '03 Jul 2024 - TBA', '9:30 AM - TBA'],
    [{ startDate: null, endDate: null }, 'TBA - TBA', 'TBA - TBA'],
  ])('dates of %j', (event, dates, times) => {
    expect(eventDateRows(event)).toEqual({ dates, times });
  });
});

