import { describe, expect, it, vi } from 'vitest';
import {
  AsyncValue,
  ProviderContainer,
  StateNotifier,
  autoDispose,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  type StreamSource,
} from './index';

const flush = () => new Promise((r) => setTimeout(r, 0));

function subject<T>() {
  const sinks = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  const source: StreamSource<T> = {
    subscribe(next, error) {
      const sink = { next, error };
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
  };
  return {
    source,
    emit: (v: T) => sinks.forEach((s) => s.next(v)),
    fail: (e: unknown) => sinks.forEach((s) => s.error?.(e)),
    get count() {
      return sinks.size;
    },
  };
}

describe('computed and value cells', () => {
  it('builds once on first read and rebuilds when a watched cell changes', () => {
    const base = stateProvider(() => 2);
    const build = vi.fn((ref) => ref.watch(base) * 10);
    const doubled = provider<number>(build);
    const c = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    expect(c.read(doubled)).toBe(20);
    expect(c.read(doubled)).toBe(20);
    expect(build).toHaveBeenCalledTimes(1);
    c.set(base, 3);
    expect(c.read(doubled)).toBe(30);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('does not rebuild for a plain read of another cell', () => {
    const base = stateProvider(() => 1);
    const reader = provider((ref) => ref.read(base));
    const c = new ProviderContainer();
    expect(c.read(reader)).toBe(1);
    c.set(base, 5);
    expect(c.read(reader)).toBe(1);
  });

  it('keeps containers apart and applies overrides', () => {
    const p = provider(() => 'real');
    const s = stateProvider(() => 0);
    const a = new ProviderContainer({ overrides: [[p, 'fake']] });
    const b = new ProviderContainer({ overrides: [s.overrideWithValue(7)] });
    expect(a.read(p)).toBe('fake');
    expect(b.read(p)).toBe('real');
    expect(b.read(s)).toBe(7);
    a.set(s, 1);
    expect(b.read(s)).toBe(7);
  });

  it('keeps a thrown error for the run until refreshed', () => {
    let calls = 0;
    const failing = provider(() => {
      calls++;
      throw new Error('boom');
    });
    const c = new ProviderContainer();
    expect(() => c.read(failing)).toThrow('boom');
    expect(() => c.read(failing)).toThrow('boom');
    expect(calls).toBe(1);
    expect(() => c.refresh(failing)).toThrow('boom');
    expect(calls).toBe(2);
  });

  it('reports a dependency cycle instead of overflowing the stack', () => {
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(a) + 1);
    expect(() => new ProviderContainer().read(a)).toThrow(/Cycle/);
  });
});

describe('listeners', () => {
  it('see every transition with previous and next values, and stop when removed', () => {
    const s = stateProvider(() => 'a');
    const c = new ProviderContainer();
    const seen: Array<[string | undefined, string]> = [];
    const stop = c.listen(s, (prev, next) => seen.push([prev, next]), { fireImmediately: true });
    c.set(s, 'b');
    c.set(s, 'b'); // same value: no notification
    c.set(s, 'c');
    stop();
    c.set(s, 'd');
    expect(seen).toEqual([
      [undefined, 'a'],
      ['a', 'b'],
      ['b', 'c'],
    ]);
  });

  it('propagate through computed cells', () => {
    const s = stateProvider(() => 1);
    const parity = provider((ref) => (ref.watch(s) % 2 === 0 ? 'even' : 'odd'));
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(parity, (_, next) => seen.push(next));
    c.set(s, 3); // still odd: computed value unchanged, no notification
    c.set(s, 4);
    expect(seen).toEqual(['even']);
  });

  it('ref.listen inside a provider is removed when it rebuilds', () => {
    const source = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const seen: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      ref.listen(source, (_, next) => seen.push(next));
      return null;
    });
    const c = new ProviderContainer();
    c.read(watcher);
    c.set(trigger, 1);
    c.read(watcher); // rebuilt: one listener only
    c.set(source, 5);
    expect(seen).toEqual([5]);
  });
});

describe('notifier cells', () => {
  class Counter extends StateNotifier<number> {
    constructor() {
      super(0);
    }
    increment() {
      this.state = this.state + 1;
    }
  }

  it('expose the notifier and publish each state it sets', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(counter, (_, next) => seen.push(next));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(c.read(counter)).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it('dispose the notifier when its cell is rebuilt', () => {
    const dep = stateProvider(() => 0);
    const made: Counter[] = [];
    const counter = notifierProvider((ref) => {
      ref.watch(dep);
      const n = new Counter();
      made.push(n);
      return n;
    });
    const c = new ProviderContainer();
    c.read(counter);
    c.set(dep, 1);
    c.read(counter);
    expect(made).toHaveLength(2);
    expect(made[0].mounted).toBe(false);
    expect(made[1].mounted).toBe(true);
  });
});

describe('async cells', () => {
  it('go loading then data, and run once per container', async () => {
    const run = vi.fn(async () => 42);
    const answer = futureProvider(run);
    const c = new ProviderContainer();
    expect(c.read(answer)).toEqual(AsyncValue.loading());
    await expect(c.read(answer.future)).resolves.toBe(42);
    expect(c.read(answer)).toEqual(AsyncValue.data(42));
    c.read(answer);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keep an error state for the run; refresh re-runs the computation', async () => {
    let attempt = 0;
    const flaky = futureProvider(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return 'ok';
    });
    const c = new ProviderContainer();
    const states: string[] = [];
    c.listen(flaky, (_, next) => states.push(next.status));
    await flush();
    expect(c.read(flaky).status).toBe('error');
    expect((c.read(flaky).error as Error).message).toBe('offline');
    await flush();
    expect(c.read(flaky).status).toBe('error');
    c.refresh(flaky);
    await flush();
    expect(c.read(flaky)).toEqual(AsyncValue.data('ok'));
    expect(states).toEqual(['error', 'loading', 'data']);
    expect(attempt).toBe(2);
  });

  it('ignore a stale result that arrives after a refresh', async () => {
    const resolvers: Array<(v: string) => void> = [];
    const slow = futureProvider(() => new Promise<string>((r) => resolvers.push(r)));
    const c = new ProviderContainer();
    c.listen(slow, () => {});
    c.refresh(slow);
    resolvers[1]('new');
    await flush();
    resolvers[0]('old');
    await flush();
    expect(c.read(slow)).toEqual(AsyncValue.data('new'));
  });
});

describe('stream cells', () => {
  it('are loading until the first item, then follow the latest item and errors', () => {
    const s = subject<number>();
    const numbers = streamProvider(() => s.source);
    const c = new ProviderContainer();
    const stop = c.listen(numbers, () => {});
    expect(c.read(numbers).status).toBe('loading');
    s.emit(1);
    s.emit(2);
    expect(c.read(numbers)).toEqual(AsyncValue.data(2));
    s.fail(new Error('lost'));
    expect(c.read(numbers).status).toBe('error');
    stop();
  });

  it('unsubscribe from the source when an auto-dispose stream loses its last listener', async () => {
    const s = subject<number>();
    const numbers = autoDispose(streamProvider(() => s.source));
    const c = new ProviderContainer();
    const stop = c.listen(numbers, () => {});
    expect(s.count).toBe(1);
    stop();
    await flush();
    expect(s.count).toBe(0);
    expect(c.exists(numbers)).toBe(false);
  });
});

describe('families', () => {
  it('share one member between equal keys with value equality', () => {
    const builds = vi.fn((key: { id: string }) => key.id.toUpperCase());
    const byKey = family((key: { id: string }) => provider(() => builds(key)));
    const c = new ProviderContainer();
    expect(byKey({ id: 'a' })).toBe(byKey({ id: 'a' }));
    expect(c.read(byKey({ id: 'a' }))).toBe('A');
    c.read(byKey({ id: 'a' }));
    expect(builds).toHaveBeenCalledTimes(1);
    expect(byKey({ id: 'b' })).not.toBe(byKey({ id: 'a' }));
  });

  it('use an equals method when the key has one', () => {
    class Key {
      constructor(readonly id: number) {}
      equals(o: unknown) {
        return o instanceof Key && o.id === this.id;
      }
    }
    const byKey = family((k: Key) => provider(() => k.id));
    expect(byKey(new Key(1))).toBe(byKey(new Key(1)));
  });

  it('tell equal objects apart with identity equality', () => {
    const byRef = family((key: { id: string } | string) => provider(() => key), { equals: 'identity' });
    const k = { id: 'a' };
    expect(byRef(k)).toBe(byRef(k));
    expect(byRef({ id: 'a' })).not.toBe(byRef(k));
    expect(byRef('x')).toBe(byRef('x'));
  });
});

describe('auto-dispose', () => {
  it('drops the value when the last watcher leaves and rebuilds on the next use', async () => {
    const disposed = vi.fn();
    let builds = 0;
    const cell = autoDispose(
      provider((ref) => {
        builds++;
        ref.onDispose(disposed);
        return builds;
      }),
    );
    const c = new ProviderContainer();
    const stopA = c.listen(cell, () => {});
    const stopB = c.listen(cell, () => {});
    stopA();
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    stopB();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.read(cell)).toBe(2);
  });

  it('keeps a cell that is re-watched in the same turn (a remount)', async () => {
    const disposed = vi.fn();
    const cell = autoDispose(provider((ref) => (ref.onDispose(disposed), 1)));
    const c = new ProviderContainer();
    c.listen(cell, () => {})();
    const stop = c.listen(cell, () => {});
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    stop();
  });

  it('keeps a cell alive while another cell watches it', async () => {
    const disposed = vi.fn();
    const inner = autoDispose(provider((ref) => (ref.onDispose(disposed), 'inner')));
    const outer = provider((ref) => ref.watch(inner) + '!');
    const c = new ProviderContainer();
    expect(c.read(outer)).toBe('inner!');
    await flush();
    expect(disposed).not.toHaveBeenCalled();
  });

  it('applies to every member of an auto-dispose family', async () => {
    const disposed = vi.fn();
    const byId = autoDispose(family((id: string) => provider((ref) => (ref.onDispose(disposed), id))));
    const c = new ProviderContainer();
    c.listen(byId('x'), () => {})();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe('invalidate', () => {
  it('rebuilds lazily when nobody listens and eagerly when someone does', () => {
    let n = 0;
    const cell = provider(() => ++n);
    const c = new ProviderContainer();
    c.read(cell);
    c.invalidate(cell);
    expect(n).toBe(1);
    expect(c.read(cell)).toBe(2);
    const seen: number[] = [];
    c.listen(cell, (_, next) => seen.push(next));
    c.invalidate(cell);
    expect(seen).toEqual([3]);
  });

  it('runs onDispose callbacks before rebuilding', () => {
    const order: string[] = [];
    let n = 0;
    const cell = provider((ref) => {
      const id = ++n;
      order.push(`build ${id}`);
      ref.onDispose(() => order.push(`dispose ${id}`));
      return id;
    });
    const c = new ProviderContainer();
    c.read(cell);
    c.refresh(cell);
    expect(order).toEqual(['build 1', 'dispose 1', 'build 2']);
  });
});
