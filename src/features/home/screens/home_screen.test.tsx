import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope, type Override } from '../../../core/state';
import { connectivityStreamProvider } from '../../../core/providers/connectivity';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/records.fixture';
import { MyThemes } from '../../../theme/app_theme';
import { eventsProvider } from '../../events/providers/event_providers';
import { localEventsProvider } from '../../events/providers/local_providers';
import { HomeScreen } from './home_screen';

const ev = (id: string, eventType: number | null, endDate: string) =>
  EventModel.fromJson(eventJson({ uniqueId: id, title: `Event ${id}`, eventType, endDate, banerUrl: null }));
const upcoming = (id: string, type: number | null = 1) => ev(id, type, '2999-01-01');
const past = (id: string, type: number | null = 1) => ev(id, type, '2000-01-01');

async function mountHome(overrides: Override[], existing?: ProviderContainer) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
  const container = existing ?? new ProviderContainer({ overrides: [connectivityStreamProvider.overrideWithValue('connected'), ...overrides] });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.lightMode}>
          <HomeScreen />
        </ThemeProvider>
      </ProviderScope>,
    );
  });
  return container;
}

// The fetch cell publishes its list like the real one does.
const fetched = (events: EventModel[]): Override =>
  eventsProvider.overrideWith(async (ref) => {
    const { allEventsProvider, filteredListProvider } = await import('../../events/providers/event_providers');
    // Every fetch answers with a list of its own.
    const list = [...events];
    ref.set(allEventsProvider, list);
    ref.set(filteredListProvider, list);
    return list;
  });
const failing: Override = eventsProvider.overrideWith(async () => {
  throw 'The connection has timed out, Please try again!';
});

const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const cards = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('home list', () => {
  it.each([
    ['only other brands', [upcoming('b', 2), past('x', 3), upcoming('n', null)], [], []],
    ['upcoming only, without a divider', [upcoming('a'), upcoming('c')], ['Upcoming Events'], ['Event a', 'Event c']],
    ['both sections', [past('p'), upcoming('u')], ['Upcoming Events', 'Past Events'], ['Event u', 'Event p']],
  ])('%s', async (_, list, expectedHeadings, expectedCards) => {
    await mountHome([fetched(list)]);
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(headings()).toEqual(expectedHeadings);
    expect(cards()).toEqual(expectedCards);
    expect(screen.queryAllByRole('separator')).toHaveLength(expectedHeadings.length === 2 ? 1 : 0);
  });

  it('switches brand over the searched list', async () => {
    await mountHome([fetched([upcoming('t1'), upcoming('b1', 2), upcoming('b2', 2)])]);
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'B2' } });
    expect(cards()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /BrightMoot/ }));
    expect(cards()).toEqual(['Event b2']);
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: '' } });
    expect(cards()).toEqual(['Event b1', 'Event b2']);
  });

  it('comes back to the whole list with an empty search box after leaving a search', async () => {
    const container = await mountHome([fetched([upcoming('a1'), upcoming('a2')])]);
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'a2' } });
    expect(cards()).toEqual(['Event a2']);
    // Opening an event replaces the home page; leaving the event builds it anew.
    cleanup();
    await mountHome([], container);
    expect((screen.getByLabelText('Search') as HTMLInputElement).value).toBe('');
    expect(cards()).toEqual(['Event a1', 'Event a2']);
  });

  it('empties the search box when a refresh publishes the whole list', async () => {
    const container = await mountHome([fetched([upcoming('a1'), upcoming('a2')])]);
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'a2' } });
    await act(async () => {
      container.refresh(eventsProvider);
      await container.read(eventsProvider.future);
    });
    expect((screen.getByLabelText('Search') as HTMLInputElement).value).toBe('');
    expect(cards()).toEqual(['Event a1', 'Event a2']);
  });
});

describe('when the fetch fails', () => {
  it('shows the stored list', async () => {
    await mountHome([failing, localEventsProvider.overrideWith(async (ref) => {
      const list = [upcoming('s')];
      const { allEventsProvider, filteredListProvider } = await import('../../events/providers/event_providers');
      ref.set(allEventsProvider, list);
      ref.set(filteredListProvider, list);
      return list;
    })]);
    expect(cards()).toEqual(['Event s']);
  });

  const nothingStored: [string, Override][] = [
    ['an empty store', localEventsProvider.overrideWith(async () => [])],
    [
      'an unreadable store',
      localEventsProvider.overrideWith(async () => {
        throw new Error('unreadable');
      }),
    ],
  ];
  describe.each(nothingStored)('with %s', (_, stored) => {
    it.each([
      ['known offline', 'disconnected', 'No internet connection'],
      ['online', 'connected', 'The events could not be loaded'],
    ] as const)('says so with Retry, never a loader, %s', async (_, status, text) => {
      await mountHome([failing, stored, connectivityStreamProvider.overrideWithValue(status)]);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    });

    it('keeps the loader while the fetch is within its time limit, and Retry fetches again', async () => {
      let answer: (list: EventModel[]) => void = () => {};
      let calls = 0;
      const container = await mountHome([
        stored,
        eventsProvider.overrideWith(async (ref) => {
          if (++calls === 1) return new Promise<EventModel[]>(() => {});
          if (calls === 2) throw new Error('timed out');
          const list = await new Promise<EventModel[]>((r) => (answer = r));
          const { allEventsProvider, filteredListProvider } = await import('../../events/providers/event_providers');
          ref.set(allEventsProvider, list);
          ref.set(filteredListProvider, list);
          return list;
        }),
      ]);
      expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
      expect(screen.queryByText('The events could not be loaded')).toBeNull();
      // The limit passes: the fetch fails.
      await act(async () => {
        container.refresh(eventsProvider);
        await container.read(eventsProvider.future).catch(() => undefined);
      });
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => answer([upcoming('r')]));
      expect(cards()).toEqual(['Event r']);
    });
  });
});
