import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyNamed } from './lazy_named';

afterEach(cleanup);

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A module load the test settles by hand, counting how often it was asked for. */
function manualModule() {
  const loads: { ok: (m: Record<string, unknown>) => void; fail: (e: Error) => void }[] = [];
  const load = () => new Promise<Record<string, unknown>>((ok, fail) => loads.push({ ok, fail }));
  return { load, loads };
}

const shell = (node: React.ReactNode) => <Suspense fallback={<p>waiting</p>}>{node}</Suspense>;

describe('screens loaded on demand', () => {
  it('render at once, without a fallback, once their code was loaded ahead', async () => {
    const m = manualModule();
    const Screen = lazyNamed<{ label: string }>(m.load, 'Page');
    const ready = Screen.preload();
    m.loads[0].ok({ Page });
    await ready;
    render(shell(<Screen label="schedule" />));
    // Synchronously there: no fallback frame for React to hold the content back after.
    expect(screen.getByText('schedule')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(m.loads).toHaveLength(1);
  });

  it('suspend on first use otherwise, loading the code once for every copy', async () => {
    const m = manualModule();
    const Screen = lazyNamed<{ label: string }>(m.load, 'Page');
    render(shell(<><Screen label="one" /><Screen label="two" /></>));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => m.loads[0].ok({ Page }));
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    expect(m.loads).toHaveLength(1);
  });

  it('ask for code that failed to load again on the next preload', async () => {
    const m = manualModule();
    const Screen = lazyNamed<{ label: string }>(m.load, 'Page');
    const first = Screen.preload();
    m.loads[0].fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = Screen.preload();
    expect(m.loads).toHaveLength(2);
    m.loads[1].ok({ Page });
    await second;
    render(shell(<Screen label="back online" />));
    expect(screen.getByText('back online')).toBeTruthy();
  });
});
