import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope, type Override } from '../../../core/state';
import { connectivityStreamProvider } from '../../../app/connectivity';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/record_fixtures';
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

  it.each([
    ['known offline', 'disconnected', true],
    ['online', 'connected', false],
  ] as const)('with no readable stored list while %s shows the offline text: %s', async (_, status, offlineText) => {
    await mountHome([
      failing,
      localEventsProvider.overrideWith(async () => {
        throw new Error('unreadable');
      }),
      connectivityStreamProvider.overrideWithValue(status),
    ]);
    expect(screen.queryByText('No internet connection') !== null).toBe(offlineText);
    expect(screen.queryAllByRole('progressbar').length > 0).toBe(!offlineText);
  });
});
