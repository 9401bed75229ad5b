import { initialsOf } from './speaker_avatar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope, type StreamSource } from '../core/state';
import { connectivityStreamProvider, type ConnectionStatus } from '../core/providers/connectivity';
import { selectedEventType } from '../core/providers/brand_state';
import { EventType } from '../models/event_model';
import { MyThemes } from '../theme/app_theme';
import { bannerTiming, showSnackbar, staleBannerMs, TopBannerController } from './snackbar';
import { ReadMoreWidget } from './read_more_widget';
import { PrimaryButton } from './primary_button';
import { CommonScaffold } from './common_scaffold';
import { CustomCachedImage } from './custom_cached_image';
import { FIRST_ROWS, GrowingList, WINDOW_ABOVE } from './windowed_list';

/** A connectivity stream the test drives. */
function scriptedStream() {
  let push: ((s: ConnectionStatus) => void) | undefined;
  const source: StreamSource<ConnectionStatus> = {
    subscribe(next) {
      push = next;
      return () => (push = undefined);
    },
  };
  return { source, emit: (s: ConnectionStatus) => act(() => push?.(s)) };
}

function mount(ui: ReactNode, container = new ProviderContainer(), dark = false) {
  return render(
    <ProviderScope container={container}>
      <ThemeProvider theme={dark ? MyThemes.darkMode : MyThemes.lightMode}>{ui}</ThemeProvider>
    </ProviderScope>,
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('top banner', () => {
  it('enters, stays three seconds, leaves and is gone', () => {
    vi.useFakeTimers();
    const c = new TopBannerController();
    c.show('Saved', false);
    const phases = [c.banner?.phase];
    vi.advanceTimersByTime(bannerTiming.enterMs);
    phases.push(c.banner?.phase);
    vi.advanceTimersByTime(bannerTiming.stayMs - 1);
    phases.push(c.banner?.phase);
    vi.advanceTimersByTime(1);
    phases.push(c.banner?.phase);
    vi.advanceTimersByTime(bannerTiming.leaveMs);
    expect([...phases, c.banner]).toEqual(['entering', 'shown', 'shown', 'leaving', null]);
  });

  it('replaces a banner still on screen, and the old one cannot end the new one', () => {
    vi.useFakeTimers();
    const c = new TopBannerController();
    const first = c.show('First', false);
    vi.advanceTimersByTime(bannerTiming.enterMs + 1000);
    c.show('Second', true);
    expect(c.banner).toMatchObject({ message: 'Second', isError: true, phase: 'entering' });
    c.dismiss(first.id);
    vi.advanceTimersByTime(bannerTiming.stayMs);
    expect(c.banner?.message).toBe('Second');
  });

  it.each([
    ['a banner from before the page was left goes with it', staleBannerMs, 'leaving'],
    ['a banner shown on the way to the next page stays', staleBannerMs - 1, 'entering'],
  ])('%s', (_n, age, phase) => {
    vi.useFakeTimers();
    const c = new TopBannerController();
    c.show('Saved', false, 12, 1000);
    c.dismissStale(1000 + age);
    expect(c.banner?.phase).toBe(phase);
  });

  it('shows one banner at a time on screen, with the look of its kind', () => {
    vi.useFakeTimers();
    act(() => showSnackbar('One'));
    act(() => showSnackbar({}, 'Two', true));
    const banners = screen.getAllByTestId('top-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0].textContent).toContain('Two');
    expect(banners[0].getAttribute('role')).toBe('alert');
    expect(banners[0].querySelector('img')?.getAttribute('src')).toBe('/assets/icons/error.png');
    act(() => fireEvent.click(screen.getByLabelText('Close')));
    act(() => vi.advanceTimersByTime(bannerTiming.leaveMs));
    expect(screen.queryByTestId('top-banner')).toBeNull();
  });
});

describe('read more', () => {
  it.each([
    [100, false],
    [101, true],
  ])('a text of %i characters folds: %s', (length, folds) => {
    const text = 'x'.repeat(length - 1) + 'y';
    mount(<ReadMoreWidget text={text} />);
    if (!folds) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('show more')).toBeNull();
      return;
    }
    expect(screen.getByText('x'.repeat(100) + '...')).toBeTruthy();
    fireEvent.click(screen.getByText('show more'));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('show less'));
    expect(screen.getByText('show more')).toBeTruthy();
  });

  it('shows a newer text handed to the same view', () => {
    const view = mount(<ReadMoreWidget text="Old description" />);
    view.rerender(
      <ProviderScope container={new ProviderContainer()}>
        <ThemeProvider theme={MyThemes.lightMode}>
          <ReadMoreWidget text="New description" />
        </ThemeProvider>
      </ProviderScope>,
    );
    expect(screen.getByText('New description')).toBeTruthy();
  });

  it('counts UTF-16 code units', () => {
    const text = '😀'.repeat(50) + 'z';
    mount(<ReadMoreWidget text={text} />);
    expect(screen.getByText('😀'.repeat(50) + '...')).toBeTruthy();
  });
});

describe('primary button', () => {
  it('still reacts to taps while it shows its spinner', () => {
    const tapped = vi.fn();
    mount(<PrimaryButton isLoading onPressed={tapped} child="Send" />);
    expect(screen.queryByText('Send')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('offline strip', () => {
  it('shows until the first report, hides while connected, returns when the link drops', async () => {
    const stream = scriptedStream();
    const container = new ProviderContainer({ overrides: [connectivityStreamProvider.overrideWith(() => stream.source)] });
    mount(<CommonScaffold body={<p>Body</p>} />, container);
    const strip = () => screen.queryByText('No Internet Connection');
    const seen = [strip() !== null];
    stream.emit('connected');
    seen.push(strip() !== null);
    stream.emit('notDetermined');
    seen.push(strip() !== null);
    stream.emit('connected');
    seen.push(strip() !== null);
    stream.emit('disconnected');
    seen.push(strip() !== null);
    expect(seen).toEqual([true, false, true, false, true]);
  });
});

describe('cached image fallback', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('missing', { status: 404 })));
  });

  it.each([
    [EventType.talkvaneEvent, false, '/assets/images/talkvane_logo_light.png'],
    [EventType.talkvaneEvent, true, '/assets/images/talkvane_logo_dark.png'],
    [EventType.brightmootEvent, false, '/assets/icons/lightFIcon.png'],
    [EventType.brightmootEvent, true, '/assets/icons/darkFIcon.png'],
  ])('a broken address shows brand %s logo (dark %s)', async (brand, dark, logo) => {
    const container = new ProviderContainer();
    container.set(selectedEventType, brand);
    mount(<CustomCachedImage imageUrl="https://img.example/missing.png" />, container, dark);
    const img = await screen.findByTestId('image-fallback');
    expect(img.getAttribute('src')).toBe(logo);
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd'])('never loads %j', async (url) => {
    mount(<CustomCachedImage imageUrl={url} />);
    expect(await screen.findByTestId('image-fallback')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('speaker initials', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['Ingrid', 'I'],
    ['  jean  luc picard ', 'JP'],
    ['Émile Zola', 'ÉZ'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('growing list', () => {
  const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i}`);
  const list = (items: string[], resetKey: string) => (
    <GrowingList items={items} keyOf={(_i, x) => x} row={(x) => <span data-testid="row">{x}</span>} resetKey={resetKey} scroller={null} />
  );
  const shown = () => screen.queryAllByTestId('row').map((e) => e.textContent);
  const nextFrames = () => act(async () => void (await new Promise((r) => setTimeout(r, 80))));

  it('builds a screenful first, then every row; another day starts again, the same day refreshed keeps its rows', async () => {
    const view = render(list(rows(50), 'day0'));
    expect(shown()).toHaveLength(FIRST_ROWS);
    // A step a frame until every row is built.
    await vi.waitFor(() => expect(shown()).toEqual(rows(50)), { timeout: 3000 });
    // The same day arriving fresh: all rows stay, so the scroll position does too.
    view.rerender(list(rows(50).reverse(), 'day0'));
    expect(shown()).toEqual(rows(50).reverse());
    view.rerender(list(rows(40, 'd'), 'day1'));
    expect(shown()).toEqual(rows(FIRST_ROWS, 'd'));
    await vi.waitFor(() => expect(shown()).toEqual(rows(40, 'd')), { timeout: 3000 });
  });

  it('shows only the first rows of a list too long to build, until it can window it', async () => {
    render(list(rows(WINDOW_ABOVE + 1), 'day0'));
    await nextFrames();
    expect(shown()).toEqual(rows(FIRST_ROWS));
  });
});
