// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawHomeFrame, homeFrameHtml, HOME_COPY_KEY, type HomeFrameCopy } from './home_frame';
import { eventJson } from '../models/records.fixture';
import { makeScale } from '../core/screen_scale';
import { keepSelectedEventId } from '../core/first_frame_settings';

// The tests run on 3 January 2027: Amsterdam is on, Oslo to come, Berlin over; Dublin is the other brand's.
const JAN_3 = Date.parse('2027-01-03T12:00:00Z');
/**
 * `over` is spread last, so a call can replace a default, as Amsterdam's image address and
 * Dublin's `eventType` do.
 */
const ev = (id: string, title: string, start: string, end: string, over: Record<string, unknown> = {}) =>
  eventJson({ uniqueId: id, title, startDate: start, endDate: end, timeZone: 'Europe/Berlin', venueAddress: `${title} street 1`, banerUrl: `https://cdn.example/${id}.png`, ...over });
// In the database's order (by id); the app lists them last id first, then by date.
const events = [
  ev('a-oslo', 'Talkvane Oslo', '2027-02-12T08:30:00', '2027-02-14T17:00:00'),
  ev('b-amsterdam', 'Talkvane Amsterdam', '2027-01-02T09:00:00', '2027-01-04T17:00:00', { banerUrl: 'javascript:alert(1)' }),
  ev('c-berlin', 'Talkvane Berlin', '2026-09-30T09:00:00', '2026-10-02T17:00:00'),
  ev('d-dublin', 'Brightmoot Dublin', '2027-01-21T08:30:00', '2027-01-23T17:30:00', { eventType: 2 }),
];
const look = { s: makeScale(428, 926), dark: false };

/**
 * Parses into a detached element, so these tests query the markup without mounting it or touching
 * #root.
 */
const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};
const titlesIn = (box: Element, section: string) => [...box.querySelectorAll(`section[aria-label="${section}"] h3`)].map((h) => h.textContent);

describe("home's first frame", () => {
  it("draws the brand's events as home lists them: running and upcoming soonest first, then the past", () => {
    // The time is passed in because this group runs on the real clock; without it the split into
    // upcoming and past would shift with the day the tests run.
    const box = parse(homeFrameHtml({ events }, look, '/splash', JAN_3)!.html);
    // The list is reversed to d, c, b, a, and Dublin drops out by brand. Amsterdam began on 2
    // January but ends on the 4th, so it still counts as upcoming and sorts before Oslo in
    // February.
    expect(titlesIn(box, 'Upcoming Events')).toEqual(['Talkvane Amsterdam', 'Talkvane Oslo']);
    expect(titlesIn(box, 'Past Events')).toEqual(['Talkvane Berlin']);
    // Only direct `div` children are cards, which leaves out each section's `h2`. Document order
    // gives Amsterdam, Oslo, Berlin, the order both lists below rely on.
    const cards = [...box.querySelectorAll('section[aria-label] > div')];
    expect(cards.map((c) => c.textContent!.startsWith('On now'))).toEqual([true, false, false]);
    // The image box as the app's image first draws it: loading, or the logo for an address it will not load.
    expect(cards.map((c) => c.querySelector('[data-testid^="image-"]')?.getAttribute('data-testid'))).toEqual(['image-fallback', 'image-loading', 'image-loading']);
    expect(box.querySelector('[data-location]')?.getAttribute('data-location')).toBe('/splash');
    expect(box.querySelector('[data-testid="offline-banner"]')).toBeNull();
  });

  it('draws only the cards the screen has room for', () => {
    const many = Array.from({ length: 60 }, (_, i) => ev(`e${String(i).padStart(2, '0')}`, `Talkvane ${i}`, '2027-03-01T09:00:00', '2027-03-02T17:00:00'));
    // The 60 upcoming events use up the room before the past list gets its turn, so Berlin's
    // section keeps its heading but gets no card. Counting `h3` counts cards, as section headings
    // are `h2`.
    const box = parse(homeFrameHtml({ events: [...many, events[2]] }, look, '/home', JAN_3)!.html);
    const drawn = box.querySelectorAll('section[aria-label] h3').length;
    // 926 px hold about seven cards.
    expect(drawn).toBeGreaterThanOrEqual(8);
    expect(drawn).toBeLessThan(12);
  });

  it('shows hostile text as text', () => {
    const bad = '<img src=x onerror="alert(1)">"\'&';
    // The id is hostile too: it goes into the card's style attribute, where an unescaped quote
    // would close the attribute and let the `<b>` become an element.
    const box = parse(homeFrameHtml({ events: [ev('x"><b>', bad, '2027-02-12T08:30:00', '2027-02-14T17:00:00', { venueAddress: bad })] }, look, '/home', JAN_3)!.html);
    expect(box.querySelector('h3')?.textContent).toBe(bad);
    expect(box.querySelectorAll('section img, b')).toHaveLength(0);
    // Each card writes its date row before its address row, so the last `nowrap` span in the
    // section is the address.
    expect([...box.querySelectorAll('section span[style*="nowrap"]')].at(-1)?.textContent).toBe(bad);
  });

  it.each([
    ['an empty list', []],
    ["only the other brand's events", [events[3]]],
  ])('draws nothing for %s', (_, list) => {
    expect(homeFrameHtml({ events: list }, look, '/splash', JAN_3)).toBeNull();
  });
});

describe('drawing it into the page', () => {
  let fetches: number;
  const root = () => document.getElementById('root')!;
  const answer = (respond: () => Response | Promise<Response>) =>
    vi.fn(async (url: string | URL | Request) => {
      expect(String(url)).toMatch(/\/db\/query$/);
      fetches++;
      return respond();
    });
  // Returns a function so that each fetch gets a new Response: a body can be read only once, and
  // one test below draws twice from the same stub.
  const list = (docs: unknown[]) => () => new Response(JSON.stringify({ docs: docs.map((data, i) => ({ id: `e${i}`, data })) }));
  const down = () => Promise.reject(new TypeError('Failed to fetch'));
  /** A device store: empty on a fresh install. */
  const storeWith = (files: string[]) =>
    vi.stubGlobal('navigator', {
      onLine: true,
      storage: {
        // The start at "/" only asks whether the store yields any name at all: the first one means
        // home is not drawn, and none means a fresh install.
        getDirectory: async () => ({
          async *keys() {
            yield* files;
          },
        }),
      },
    });

  beforeEach(() => {
    fetches = 0;
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.clear();
    storeWith([]);
    // Only Date is faked. `drawHomeFrame` takes the current time from it, while `afterPaint` waits
    // on a real animation frame and timeout and would never settle if those were frozen.
    vi.useFakeTimers({ toFake: ['Date'], now: JAN_3 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws from the network and keeps a copy of what the cards show, which it draws when the network fails', async () => {
    vi.stubGlobal('fetch', answer(list(events)));
    await drawHomeFrame('/splash');
    expect(titlesIn(root(), 'Upcoming Events')).toEqual(['Talkvane Amsterdam', 'Talkvane Oslo']);
    const kept = localStorage.getItem(HOME_COPY_KEY)!;
    expect(kept).toContain('Talkvane Oslo');
    expect(kept).not.toMatch(/@x\.io|TICKET-123|push-token|ORG-777/);

    // A new root is needed because `mountFrame` refuses one that already has children.
    // localStorage is left as it is, so the second draw can only come from the copy.
    document.body.innerHTML = '<div id="root"></div>';
    vi.stubGlobal('fetch', answer(down));
    await drawHomeFrame('/splash');
    expect(titlesIn(root(), 'Past Events')).toEqual(['Talkvane Berlin']);
  });

  it('draws the copy when the answer holds a malformed event, as the app then shows its stored list', async () => {
    localStorage.setItem(HOME_COPY_KEY, JSON.stringify({ events: [events[2]] } satisfies HomeFrameCopy));
    // One malformed event rejects the whole read before anything is kept, so the three good events
    // beside it are not drawn and the older copy stays unchanged.
    vi.stubGlobal('fetch', answer(list([...events, { title: 'no flags' }])));
    await drawHomeFrame('/home');
    expect(root().querySelectorAll('h3')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(HOME_COPY_KEY)!)).toEqual({ events: [events[2]] });
  });

  it('draws the copy at once with the offline strip on a device without a network', async () => {
    localStorage.setItem(HOME_COPY_KEY, JSON.stringify({ events }));
    vi.stubGlobal('fetch', answer(list(events)));
    // This navigator has no `storage`, which is enough here: a start at "/home" never looks into
    // the device store.
    vi.stubGlobal('navigator', { onLine: false });
    await drawHomeFrame('/home');
    expect(fetches).toBe(0);
    expect(root().querySelector('[data-testid="offline-banner"]')?.textContent).toBe('No Internet Connection');
    // Four events are in the copy and three are drawn, as the brand filter also applies to a kept
    // copy.
    expect(root().querySelectorAll('h3')).toHaveLength(3);
  });

  it.each([
    ['an event selected ("/" opens it)', () => keepSelectedEventId('oslo'), list(events)],
    ['a store kept before the selection was mirrored', () => storeWith(['eventBox.box']), list(events)],
    ['a list that is not JSON, with no copy', () => {}, () => new Response('<html>bad gateway</html>', { status: 200 })],
    ['a refused read, with no copy', () => {}, () => new Response('{}', { status: 500 })],
    ['no network and no copy', () => {}, down],
    ['a copy it cannot read and no network', () => localStorage.setItem(HOME_COPY_KEY, '{"events": 1'), down],
    ['a root the app already draws in', () => (root().dataset.owner = 'app'), list(events)],
  ])('leaves "/" alone for %s', async (_, given, respond) => {
    // Runs after `beforeEach`, so a case can override the empty store or mark the new root as the
    // app's.
    given();
    vi.stubGlobal('fetch', answer(respond));
    await drawHomeFrame('/splash');
    expect(root().childElementCount).toBe(0);
  });

  it('draws "/home" while an event is selected: that address shows home whatever is stored', async () => {
    keepSelectedEventId('oslo');
    vi.stubGlobal('fetch', answer(list(events)));
    await drawHomeFrame('/home');
    expect(root().querySelectorAll('h3')).toHaveLength(3);
    // With the selection cleared, "/splash" may show home again; the device store is empty here,
    // so nothing else holds the frame back.
    keepSelectedEventId(null);
    document.body.innerHTML = '<div id="root"></div>';
    await drawHomeFrame('/splash');
    expect(root().querySelectorAll('h3')).toHaveLength(3);
  });
});
