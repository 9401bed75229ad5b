import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../core/state';
import { Navigator } from '../../core/navigation/navigator';
import { routerProvider } from '../../core/navigation/routes';
import { NavigatorView } from './navigator_view';

function Throws(): never {
  throw new Error('the screen broke');
}

describe('navigator view', () => {
  afterEach(cleanup);

  it.each([
    ['a builder that throws', () => { throw new Error('the screen broke'); }],
    ['a screen that throws while it renders', () => <Throws />],
  ])('%s shows the error page over the pages below, with a way back', async (_n, build) => {
    const nav = new Navigator(
      [
        { path: '/home', build: () => <p>home page</p> },
        { path: '/broken', build },
      ],
      (loc) => <p>missing {loc}</p>,
      '/home',
    );
    const container = new ProviderContainer({ overrides: [[routerProvider, nav]] });
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <NavigatorView navigator={nav} />
        </ProviderScope>,
      );
    });
    await act(async () => void nav.push('/broken'));
    expect(screen.getByRole('alert').textContent).toContain('the screen broke');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByText('home page')).toBeTruthy();
    expect(nav.location).toBe('/home');
  });
});
