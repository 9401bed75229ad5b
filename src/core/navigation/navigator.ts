/**
 * A small stack navigator: route patterns with nested routes, go (replace the whole stack),
 * push (returns a promise of the popped result) and pop. Overlays (sheets, dialogs, the top
 * alert) register themselves so that pop closes the topmost one first.
 */

export interface RouteState {
  /** Path parameters of this page and of every parent route. */
  params: Record<string, string>;
  extra: unknown;
  location: string;
}

export interface RouteDef<V = unknown> {
  path: string;
  build: (state: RouteState) => V;
  /** A builder that needs an extra which a reload cannot restore. */
  extraRequired?: boolean;
  /** Loads the page's code ahead of its first build, where it loads on demand. */
  preload?: () => Promise<unknown>;
  routes?: RouteDef<V>[];
}

export interface Page<V = unknown> {
  key: string;
  route: RouteDef<V>;
  state: RouteState;
  /** Completes the push that created this page. */
  complete?: (result: unknown) => void;
}

interface Match<V> {
  route: RouteDef<V>;
  params: Record<string, string>;
  location: string;
}

let pageCounter = 0;

/** A malformed escape (a stray "%") matches nothing instead of throwing. */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length > segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      if (segments[i] === '') return null;
      const value = decodeSegment(segments[i]);
      if (value === null) return null;
      params[p.slice(1)] = value;
    } else if (p !== segments[i]) {
      return null;
    }
  }
  return params;
}

const settle = (loads: ((() => Promise<unknown>) | undefined)[]) => Promise.allSettled(loads.map((load) => load?.())).then(() => undefined);

const split = (path: string) => path.split('/').filter((s) => s !== '');

export class Navigator<V = unknown> {
  private stack: Page<V>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly overlays: Array<(result?: unknown) => void> = [];

  constructor(
    readonly routes: RouteDef<V>[],
    readonly errorPage: (location: string) => V,
    initialLocation: string,
  ) {
    this.stack = this.pagesFor(initialLocation, undefined);
  }

  /** The chain of routes (parent first) that a location matches, or null. */
  match(location: string): Match<V>[] | null {
    const path = location.split('?')[0].split('#')[0];
    const segments = split(path);
    const walk = (defs: RouteDef<V>[], rest: string[], params: Record<string, string>, prefix: string): Match<V>[] | null => {
      for (const def of defs) {
        const pattern = split(def.path);
        const found = matchSegments(pattern, rest);
        if (!found) continue;
        const all = { ...params, ...found };
        const consumed = rest.slice(0, pattern.length);
        const here = `${prefix}/${consumed.join('/')}`;
        const remaining = rest.slice(pattern.length);
        const m: Match<V> = { route: def, params: all, location: here };
        if (remaining.length === 0) return [m];
        const deeper = walk(def.routes ?? [], remaining, all, here);
        if (deeper) return [m, ...deeper];
      }
      return null;
    };
    if (!path.startsWith('/')) return null;
    return walk(this.routes, segments, {}, '');
  }

  private pagesFor(location: string, extra: unknown): Page<V>[] {
    const chain = this.match(location);
    if (!chain) {
      const route: RouteDef<V> = { path: location, build: () => this.errorPage(location) };
      return [{ key: `p${++pageCounter}`, route, state: { params: {}, extra, location } }];
    }
    // The extra belongs to the deepest page; parents are built without one.
    return chain.map((m, i) => ({
      key: `p${++pageCounter}`,
      route: m.route,
      state: { params: m.params, extra: i === chain.length - 1 ? extra : undefined, location: m.location },
    }));
  }

  get pages(): readonly Page<V>[] {
    return this.stack;
  }

  /** Loads the code of the pages on the stack; settles (never rejects) when each has loaded or failed. */
  preloadPages(): Promise<void> {
    return settle(this.stack.map((p) => p.route.preload));
  }

  /** Loads the code of the pages a location opens, ahead of going there; settles, never rejects. */
  preload(location: string): Promise<void> {
    return settle((this.match(location) ?? []).map((m) => m.route.preload));
  }

  /**
   * Loads the code of the pages a tap on the top page may open: the routes under it, or beside
   * it for a page with none under it.
   */
  preloadNext(): Promise<void> {
    const chain = this.match(this.location) ?? [];
    const top = chain[chain.length - 1]?.route;
    const next = top?.routes?.length ? top.routes : chain.length > 1 ? (chain[chain.length - 2].route.routes ?? []) : this.routes;
    return settle(next.map((r) => r.preload));
  }

  get location(): string {
    return this.stack[this.stack.length - 1]?.state.location ?? '/';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Replaces the whole stack with the pages the location matches. */
  go(location: string, extra?: unknown): void {
    this.closeOverlays();
    const old = this.stack;
    this.stack = this.pagesFor(location, extra);
    for (const page of old) page.complete?.(undefined);
    this.changed();
  }

  /** Puts the location's page on top; resolves with the result it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const pages = this.pagesFor(location, extra);
    const page = pages[pages.length - 1];
    return new Promise<T | undefined>((resolve) => {
      page.complete = resolve as (r: unknown) => void;
      this.stack = [...this.stack, page];
      this.changed();
    });
  }

  canPop(): boolean {
    return this.overlays.length > 0 || this.stack.length > 1;
  }

  /** Removes the topmost overlay or page. Returns false when there was nothing to pop. */
  pop(result?: unknown): boolean {
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay(result);
      return true;
    }
    if (this.stack.length <= 1) return false;
    const page = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.changed();
    page.complete?.(result);
    return true;
  }

  /**
   * Back from the top: pops, or with nothing below goes to `fallback`, so a page opened directly
   * (a reload, a link) still has a way back. Returns false only when already at `fallback`.
   */
  back(fallback = '/home'): boolean {
    if (this.pop()) return true;
    if (this.location === fallback) return false;
    this.go(fallback);
    return true;
  }

  /** Registers an overlay; returns the function that removes it without calling close. */
  addOverlay(close: (result?: unknown) => void): () => void {
    this.overlays.push(close);
    return () => {
      const i = this.overlays.lastIndexOf(close);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }

  private closeOverlays(): void {
    while (this.overlays.length > 0) this.overlays.pop()!(undefined);
  }
}

/**
 * The start location: a requested route other than "/" wins over "/splash". A requested
 * page whose extra cannot survive a reload falls back to its parent (or the splash).
 */
export function initialLocation<V>(nav: Pick<Navigator<V>, 'match'>, requested: string | undefined): string {
  if (!requested || requested === '/' || requested === '') return '/splash';
  const chain = nav.match(requested);
  if (!chain) return requested;
  let end = chain.length;
  while (end > 0 && chain[end - 1].route.extraRequired) end--;
  return end === 0 ? '/splash' : chain[end - 1].location;
}
