import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { connectivityStreamProvider } from '../../../core/providers/connectivity';
import { MyThemes } from '../../../theme/app_theme';
import { CommonWebViewScreen, sandboxFor, webPageAddress } from './common_web_view_screen';

afterEach(cleanup);

async function open(url: string, showAppbar = true) {
  const container = new ProviderContainer({ overrides: [connectivityStreamProvider.overrideWithValue('connected')] });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.lightMode}>
          <CommonWebViewScreen url={url} title="Privacy Policy" showAppbar={showAppbar} />
        </ThemeProvider>
      </ProviderScope>,
    );
  });
}

describe('in-app web view', () => {
  it.each([
    ['https://talkvane.example/privacy', true],
    ['http://sponsor.example/path?q=1', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>parent.x=1</script>', false],
    ['not an address', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    expect(webPageAddress(url) !== undefined).toBe(opens);
  });

  it('refuses a script address with a message and loads nothing', async () => {
    await open('javascript:alert(1)');
    expect(screen.getByRole('alert').textContent).toContain('This address cannot be opened');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('frames a web page in a sandbox, with the loader only until the first page has loaded', async () => {
    await open('https://talkvane.example/privacy');
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://talkvane.example/privacy');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fireEvent.load(frame));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => fireEvent.load(frame));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
  });

  it('a page from the app\'s own origin never keeps that origin', () => {
    const app = 'http://127.0.0.1:4173';
    expect(sandboxFor(new URL('http://127.0.0.1:4173/evil.html'), app)).not.toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://talkvane.example/'), app)).toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://talkvane.example/'), app)).toContain('allow-scripts');
  });

  it('shows no app bar when asked not to', async () => {
    await open('https://talkvane.example/', false);
    expect(screen.queryByRole('heading', { name: 'Privacy Policy' })).toBeNull();
  });
});
