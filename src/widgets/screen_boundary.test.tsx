import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer, ProviderScope } from '../core/state';
import { connectivityStreamProvider } from '../core/providers/connectivity';
import { lazyNamed } from '../core/helpers/lazy_named';
import { ScreenBoundary } from './screen_boundary';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>whole page failed</p> : this.props.children;
  }
}

const refused = () => new TypeError('Failed to fetch dynamically imported module: http://app.example/assets/sponsor_screen-x1.js');

function mount(node: ReactNode, link: 'connected' | 'disconnected' = 'connected') {
  // The check for a newer build finds this one still served.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('<script type="module" src="/assets/index-cur.js"></script>')));
  const container = new ProviderContainer({ overrides: [connectivityStreamProvider.overrideWithValue(link)] });
  return render(
    <ProviderScope container={container}>
      <Outer>
        {node}
        <nav>tabs</nav>
      </Outer>
    </ProviderScope>,
  );
}

describe('a screen whose code does not arrive', () => {
  it.each([
    ['online', 'connected', 'This screen could not be loaded'],
    ['offline', 'disconnected', 'No internet connection'],
  ] as const)('says so in its place with Retry while the frame stays (%s); Retry loads it', async (_, link, text) => {
    // Refused until the network is back (React itself tries a failed render once more).
    let back = false;
    const load = vi.fn(async (): Promise<Record<string, unknown>> => {
      if (!back) throw refused();
      return { Page };
    });
    const Screen = lazyNamed<{ label: string }>(load, 'Page');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      mount(
        <ScreenBoundary>
          <Screen label="sponsors" />
        </ScreenBoundary>,
        link,
      );
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('tabs')).toBeTruthy();
    back = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('sponsors')).toBeTruthy();
  });

  it('hands any other failure to the boundary above', async () => {
    function Broken(): ReactNode {
      throw new Error('render bug');
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      mount(
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>,
      );
    });
    expect(screen.getByText('whole page failed')).toBeTruthy();
  });
});
