import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope, stateProvider, useWatch } from './core/state';
import { Navigator } from './core/navigation/navigator';
import { routerProvider } from './core/navigation/routes';
import { themeStateProvider } from './core/providers/theme_state';
import { MyApp } from './my_app';

const counter = stateProvider(() => 0);

function Counter() {
  return <p>count {useWatch(counter)}</p>;
}

function setup() {
  const nav = new Navigator(
    [
      { path: '/splash', build: () => <p>splash page</p> },
      { path: '/detail', build: () => <Counter /> },
    ],
    (loc) => <p>missing {loc}</p>,
    '/splash',
  );
  const container = new ProviderContainer({ overrides: [[routerProvider, nav]] });
  return { nav, container };
}

/** Renders the root and pushes the detail page over the splash. */
async function showDetail() {
  const { nav, container } = setup();
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>,
    );
  });
  await act(async () => void nav.push('/detail'));
  return { nav, container };
}

describe('root view', () => {
  it('rebuilds watchers when a cell changes', async () => {
    const { container } = await showDetail();
    expect(await screen.findByText('count 0')).toBeTruthy();
    await act(async () => container.set(counter, 3));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('keeps the navigation stack when the theme changes', async () => {
    const { nav, container } = await showDetail();
    await act(async () => container.set(themeStateProvider as never, 'dark' as never));
    expect(nav.pages.map((p) => p.state.location)).toEqual(['/splash', '/detail']);
    expect(document.title).toBe('Talkvane');
  });
});
