// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isChunkLoadError, isStaleBuild, reloadIfNewBuild } from './chunk_load';

describe('chunk failures and builds', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://a/assets/x.js'), true],
    [new TypeError('error loading dynamically imported module: https://a/assets/x.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/x.css'), true],
    [new Error('Route /event/x needs a Session as its extra'), false],
    [new TypeError('Failed to fetch'), false],
    ['The connection has timed out', false],
  ])('%s is a chunk failure: %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });

  const page = (entry: string) => `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;
  it.each([
    ['the same build', '/assets/index-a1.js', page('/assets/index-a1.js'), false],
    ['a new build', '/assets/index-a1.js', page('/assets/index-b2.js'), true],
    ['a page that is no build (an error page)', '/assets/index-a1.js', 'Not found', false],
    ['a tab without an entry script (the dev server)', null, page('/assets/index-b2.js'), false],
  ])('%s', (_, entry, html, stale) => {
    expect(isStaleBuild(entry, html)).toBe(stale);
  });
});

describe('a tab left on an old build', () => {
  const page = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    sessionStorage.clear();
    reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reloads once per build when the served page starts another build', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(page('/assets/index-new.js'))));
    expect(await reloadIfNewBuild('/assets/index-old.js')).toBe(true);
    // The reload brought the old page back (a cache in the way): no loop.
    expect(await reloadIfNewBuild('/assets/index-old.js')).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same build is served', async () => new Response(page('/assets/index-old.js'))],
    ['the page cannot be fetched (offline, no worker)', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers with an error', async () => new Response(page('/assets/index-new.js'), { status: 503 })],
  ])('stays when %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await reloadIfNewBuild('/assets/index-old.js')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
