// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawEventFrame, eventFrameHtml, type EventFrameCopy } from './event_frame';
import { eventJson } from '../models/records.fixture';
import { makeScale } from '../core/screen_scale';
import { findFrameTap, frameTapOf } from '../core/first_frame_tap';

const session = (id: string, room: string, start: string, end: string, title = `Talk ${id}`) => ({
  id,
  title,
  room,
  startsAt: start,
  endsAt: end,
  speakers: [{ id: `sp-${id}`, name: `Speaker ${id}` }],
});

const day = (date: string, rooms: Array<[string, ReturnType<typeof session>[]]>) => ({
  date: `${date}T00:00:00`,
  isDefault: false,
  rooms: rooms.map(([name, sessions], i) => ({ id: i + 1, name, sessions })),
  timeSlots: [],
});

// Oslo, two days in February 2027; the tests run on 3 January 2027 unless said.
const event = eventJson({ ticketsSecretCode: ['T-1'], moderators: ['m@example.org'], talkVaneAccessCode: 'A', uniqueId: 'oslo', title: 'talkvane oslo', startDate: '2027-02-12T08:30:00', endDate: '2027-02-13T17:00:00', venueZone: 'Europe/Oslo' });
const days = [
  day('2027-02-12', [
    ['Hall A', [session('a1', 'Hall A', '2027-02-12T09:00:00', '2027-02-12T09:45:00'), session('a2', 'Hall A', '2027-02-12T10:00:00', '2027-02-12T10:45:00')]],
    ['Hall B', [session('b1', 'Hall B', '2027-02-12T09:00:00', '2027-02-12T09:45:00')]],
  ]),
  day('2027-02-13', [['Hall A', [session('c1', 'Hall A', '2027-02-13T09:00:00', '2027-02-13T09:45:00')]]]),
];
const copy: EventFrameCopy = { event, days, complete: true };
const look = { s: makeScale(428, 926), dark: false };
const JAN_3 = Date.parse('2027-01-03T12:00:00Z');

const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};
const tileIds = (box: Element) => [...box.querySelectorAll('[data-testid="session-tile"]')].map((t) => t.getAttribute('data-session-id'));

describe('the event page first frame', () => {
  it('draws the opening day: its first room, tabs and chips, on the venue day', () => {
    const before = parse(eventFrameHtml(copy, look, JAN_3)!.html);
    expect(tileIds(before)).toEqual(['a1', 'a2']);
    expect(before.querySelector('h1')?.textContent).toBe('Talkvane Oslo');
    expect([...before.querySelectorAll('[aria-label="Rooms"] [role="tab"]')].map((t) => t.textContent)).toEqual(['Hall A', 'Hall B']);
    // The second day's evening, its sessions over (a running day opens on its now-and-next strip instead).
    const second = parse(eventFrameHtml(copy, look, Date.parse('2027-02-13T20:00:00Z'))!.html);
    expect(second.querySelector('[aria-label="Days"] [aria-selected="true"]')?.textContent).toBe(second.querySelectorAll('[aria-label="Days"] [role="tab"]')[1].textContent);
    expect(tileIds(second)).toEqual(['c1']);
  });

  it("marks the sessions this device's agenda holds", () => {
    const box = parse(eventFrameHtml(copy, { ...look, bookmarks: new Set(['a2']) }, JAN_3)!.html);
    expect([...box.querySelectorAll('.tv-tile-mark[aria-pressed="true"]')].map((b) => [b.closest('[data-session-id]')?.getAttribute('data-session-id'), b.getAttribute('aria-label')])).toEqual([
      ['a2', 'Remove from your schedule'],
    ]);
  });

  it.each([
    ['a running event (its now-and-next strip)', copy, Date.parse('2027-02-12T08:20:00Z')],
    ['a schedule without sessions', { ...copy, days: [] }, JAN_3],
    ['early days that cannot settle the opening day yet', { ...copy, days: [days[0]], complete: false }, Date.parse('2027-02-13T10:00:00Z')],
  ])('draws nothing for %s', (_, c, now) => {
    expect(eventFrameHtml(c as EventFrameCopy, look, now)).toBeNull();
  });

  it('shows hostile text as text', () => {
    const bad = '<img src=x onerror="alert(1)">"\'&';
    const hostile: EventFrameCopy = {
      event: { ...event, title: bad, venueName: bad, description: bad },
      days: [day('2027-02-12', [[bad, [{ ...session('x"><b>', bad, '2027-02-12T09:00:00', '2027-02-12T09:45:00', bad), speakers: [{ id: 's', name: bad }] }]]])],
      complete: true,
    };
    const box = parse(eventFrameHtml(hostile, look, JAN_3)!.html);
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.querySelector('.tile-open')?.textContent).toBe(bad);
    expect(tileIds(box)).toEqual(['x"><b>']);
  });
});

describe('drawing it into the page', () => {
  const grid = JSON.stringify(days);
  let fetches: string[];
  const answer = (body: string | null) =>
    vi.fn(async (url: string | URL | Request) => {
      fetches.push(String(url));
      if (String(url).endsWith('/db/get')) return new Response(JSON.stringify({ exists: true, data: event }));
      if (body === null) throw new TypeError('Failed to fetch');
      return new Response(body);
    });

  beforeEach(() => {
    fetches = [];
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'], now: JAN_3 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws from the network, keeps a copy, and draws the copy when the network is gone', async () => {
    vi.stubGlobal('fetch', answer(grid));
    await drawEventFrame('oslo');
    expect(tileIds(document.getElementById('root')!)).toEqual(['a1', 'a2']);
    expect(fetches.some((u) => u.endsWith('/grid'))).toBe(true);

    document.body.innerHTML = '<div id="root"></div>';
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await drawEventFrame('oslo');
    expect(tileIds(document.getElementById('root')!)).toEqual(['a1', 'a2']);
  });

  it.each([
    ['a schedule that is not JSON', 'not json', undefined],
    ['a root the app already draws in', grid, 'app'],
  ])('leaves the page alone for %s', async (_, body, owner) => {
    vi.stubGlobal('fetch', answer(body));
    if (owner) document.getElementById('root')!.dataset.owner = owner;
    await drawEventFrame('oslo').catch(() => {});
    expect(document.getElementById('root')!.childElementCount).toBe(0);
  });

  it('keeps the copies of the last three events opened, no more', async () => {
    vi.stubGlobal('fetch', answer(grid));
    for (const id of ['e1', 'e2', 'e3', 'e4', 'e2']) await drawEventFrame(id);
    const kept = Object.keys(localStorage).filter((k) => k.startsWith('tv.first-frame.event.'));
    expect(kept.sort()).toEqual(['tv.first-frame.event.e2', 'tv.first-frame.event.e3', 'tv.first-frame.event.e4']);
  });

  it('passes over a copy it cannot read and draws the network answer', async () => {
    localStorage.setItem('tv.first-frame.event.oslo', '{"event": 1, "days": "x"');
    vi.stubGlobal('fetch', answer(grid));
    await drawEventFrame('oslo');
    expect(tileIds(document.getElementById('root')!)).toEqual(['a1', 'a2']);
    const kept = JSON.parse(localStorage.getItem('tv.first-frame.event.oslo')!);
    expect(kept.complete).toBe(true);
    // Only what it draws: never the event's codes, tokens or moderators.
    for (const key of ['ticketsSecretCode', 'moderators', 'talkVaneAccessCode', 'fcmTokens', 'sponsor']) expect(kept.event).not.toHaveProperty(key);
    expect(kept.event.sessionizeData).toEqual({ scheduleGridUrl: (event.sessionizeData as { scheduleGridUrl: string }).scheduleGridUrl });
  });

  it('finds what was tapped on it again in the app drawing of the page', async () => {
    vi.stubGlobal('fetch', answer(grid));
    await drawEventFrame('oslo');
    const frame = document.getElementById('root')!;
    const taps = [
      frame.querySelector('[data-session-id="a2"] .tile-open')!,
      frame.querySelector('[data-session-id="a2"] [aria-label="Add to your schedule"] path')!,
      [...frame.querySelectorAll('[aria-label="Rooms"] [role="tab"]')][1],
      frame.querySelector('[aria-label="Search sessions"] svg')!,
    ].map((el) => frameTapOf(el)!);
    // The app's drawing in the same root: the same markup without the first frame's marks.
    frame.innerHTML = frame.innerHTML.replaceAll('data-first-frame=""', '');
    const found = taps.map((t) => findFrameTap(t));
    expect(found.map((el) => el?.getAttribute('aria-label') ?? el?.getAttribute('role') ?? el?.className)).toEqual(['tv-tile-card', 'Add to your schedule', 'tab', 'Search sessions']);
    expect(found[2]?.textContent).toBe('Hall B');
  });
});
