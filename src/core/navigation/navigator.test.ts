import { describe, expect, it } from 'vitest';
import { Navigator, initialLocation, type RouteDef } from './navigator';
import { announcementsLocation, sessionDetailsLocation } from './routes';

type V = string;
const routes: RouteDef<V>[] = [
  { path: '/splash', build: (s) => `splash:${s.extra === true}` },
  { path: '/home', build: () => 'home' },
  { path: '/speaker_detail', extraRequired: true, build: (s) => `speaker:${(s.extra as { id: string }).id}` },
  { path: '/webview', extraRequired: true, build: () => 'web' },
  {
    path: '/event/:id',
    build: (s) => `event:${s.params.id}`,
    routes: [
      { path: 'session_details/:sessionID', extraRequired: true, build: (s) => `session:${s.params.id}/${s.params.sessionID}` },
      { path: 'speaker_wall', build: (s) => `wall:${s.params.id}` },
      { path: 'announcements', build: (s) => `news:${s.params.id}` },
    ],
  },
];

const make = () => new Navigator<V>(routes, (loc) => `error:${loc}`, '/splash');
const shown = (nav: Navigator<V>) => nav.pages.map((p) => p.route.build(p.state));

describe('navigator', () => {
  it('loads the code of every page on the stack ahead, and settles even when one fails', async () => {
    const asked: string[] = [];
    const table: RouteDef<V>[] = [
      {
        path: '/event/:id',
        preload: async () => void asked.push('event'),
        build: () => 'event',
        routes: [{ path: 'announcements', preload: () => (asked.push('news'), Promise.reject(new Error('offline'))), build: () => 'news' }],
      },
    ];
    const nav = new Navigator<V>(table, () => 'error', '/event/E1');
    nav.go('/event/E1/announcements');
    await expect(nav.preloadPages()).resolves.toBeUndefined();
    expect(asked).toEqual(['event', 'news']);
  });

  it.each([
    // [top page, what preloadNext loads, what preload(location) loads]
    ['/event/E1', ['details', 'search'], '/event/E1/session_details/S1', ['event', 'details']],
    ['/event/E1/session_details/S1', ['details', 'search'], '/home', ['home']],
    ['/home', ['home', 'event'], '/nowhere', []],
  ])('on %s loads the code a tap may open next: %j, and ahead of a push to %s: %j', async (top, next, target, ahead) => {
    const asked: string[] = [];
    const load = (name: string, fails = false) => () => (asked.push(name), fails ? Promise.reject(new Error('offline')) : Promise.resolve());
    const table: RouteDef<V>[] = [
      { path: '/home', preload: load('home'), build: () => 'home' },
      {
        path: '/event/:id',
        preload: load('event'),
        build: () => 'event',
        routes: [
          { path: 'session_details/:sessionID', preload: load('details', true), build: () => 'details' },
          { path: 'search', preload: load('search'), build: () => 'search' },
          { path: 'floor_plan', build: () => 'plan' },
        ],
      },
    ];
    const nav = new Navigator<V>(table, () => 'error', top);
    await expect(nav.preloadNext()).resolves.toBeUndefined();
    expect(asked.splice(0)).toEqual(next);
    await expect(nav.preload(target)).resolves.toBeUndefined();
    expect(asked).toEqual(ahead);
  });

  it('starts on the splash and resolves locations to their pages', () => {
    const nav = make();
    expect(shown(nav)).toEqual(['splash:false']);
    nav.go('/splash', true);
    expect(shown(nav)).toEqual(['splash:true']);
    nav.go('/home');
    expect(nav.location).toBe('/home');
  });

  it('go to a nested location stacks the parent under the child; back returns to the parent', () => {
    const nav = make();
    nav.go('/home');
    nav.go('/event/E1/announcements');
    expect(shown(nav)).toEqual(['event:E1', 'news:E1']);
    expect(nav.pop()).toBe(true);
    expect(shown(nav)).toEqual(['event:E1']);
    expect(nav.pop()).toBe(false);
  });

  it('push resolves with the popped result and pop returns to the caller', async () => {
    const nav = make();
    nav.go('/event/E1');
    const pushed = nav.push('/event/E1/speaker_wall');
    expect(shown(nav)).toEqual(['event:E1', 'wall:E1']);
    const detail = nav.push<string>('/speaker_detail', { id: 'S9' });
    expect(shown(nav)).toEqual(['event:E1', 'wall:E1', 'speaker:S9']);
    nav.pop('picked');
    await expect(detail).resolves.toBe('picked');
    expect(shown(nav)).toEqual(['event:E1', 'wall:E1']);
    nav.pop();
    await expect(pushed).resolves.toBeUndefined();
  });

  it('passes parent parameters and the extra to a pushed nested page', () => {
    const nav = make();
    nav.go('/event/E7');
    void nav.push('/event/E7/session_details/S1', { id: 'S1' });
    const top = nav.pages[nav.pages.length - 1];
    expect(top.state.params).toEqual({ id: 'E7', sessionID: 'S1' });
    expect(top.state.extra).toEqual({ id: 'S1' });
  });

  it('go replaces the whole stack and completes pending pushes', async () => {
    const nav = make();
    nav.go('/event/E1');
    const pending = nav.push('/event/E1/speaker_wall');
    nav.go('/home');
    expect(shown(nav)).toEqual(['home']);
    await expect(pending).resolves.toBeUndefined();
  });

  it('pop closes the topmost overlay before any page', () => {
    const nav = make();
    nav.go('/event/E1');
    void nav.push('/event/E1/speaker_wall');
    const closed: unknown[] = [];
    nav.addOverlay((r) => closed.push(['sheet', r]));
    nav.addOverlay((r) => closed.push(['dialog', r]));
    nav.pop(true);
    expect(closed).toEqual([['dialog', true]]);
    nav.pop();
    expect(shown(nav)).toEqual(['event:E1', 'wall:E1']);
    nav.pop();
    expect(shown(nav)).toEqual(['event:E1']);
  });

  it.each([
    ['/nowhere', 'error:/nowhere'],
    ['/event', 'error:/event'],
    ['/event/E1/unknown', 'error:/event/E1/unknown'],
    ['home', 'error:home'],
    // a stray "%" is no address of ours, and must not throw
    ['/event/100%', 'error:/event/100%'],
    ['/event/E1/speaker_wall%E0%A4%A', 'error:/event/E1/speaker_wall%E0%A4%A'],
  ])('shows the error page for %s', (location, page) => {
    const nav = make();
    nav.go(location);
    expect(shown(nav)).toEqual([page]);
  });

  it.each([
    [undefined, '/splash'],
    ['/', '/splash'],
    ['/home', '/home'],
    ['/event/E1/announcements', '/event/E1/announcements'],
    // pages that need an extra cannot be rebuilt from an address: fall back to their parent
    ['/event/E1/session_details/S1', '/event/E1'],
    ['/speaker_detail', '/splash'],
    ['/nowhere', '/nowhere'],
  ])('start route %s opens %s', (requested, expected) => {
    expect(initialLocation(make(), requested)).toBe(expected);
  });

  it.each([
    ['E 1/2?x#y%'],
    ['événement'],
  ])('an id encoded by the location helpers comes back as it was: %s', (id) => {
    const nav = make();
    nav.go(sessionDetailsLocation(id, id), {});
    expect(shown(nav)).toEqual([`event:${id}`, `session:${id}/${id}`]);
    nav.go(announcementsLocation(id));
    expect(shown(nav)).toEqual([`event:${id}`, `news:${id}`]);
  });
});
