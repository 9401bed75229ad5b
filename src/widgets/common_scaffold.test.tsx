import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '../core/state';
import { MyThemes } from '../theme/app_theme';
import { CommonScaffold } from './common_scaffold';

afterEach(cleanup);

function mount() {
  const onRefresh = vi.fn(async () => undefined);
  render(
    <ProviderScope container={new ProviderContainer()}>
      <ThemeProvider theme={MyThemes.lightMode}>
        <CommonScaffold onRefresh={onRefresh} body={<div><p>Some text</p><button>Join</button></div>} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { onRefresh, body: screen.getByTestId('scaffold-body') };
}

/** A mouse drag from (0, 0) through the given points, released at the last one. */
function drag(from: Element, points: Array<[number, number]>) {
  fireEvent.mouseDown(from, { button: 0, clientX: 0, clientY: 0 });
  for (const [x, y] of points) fireEvent.mouseMove(window, { clientX: x, clientY: y });
  const [x, y] = points[points.length - 1];
  fireEvent.mouseUp(window, { clientX: x, clientY: y });
}

describe('pull to refresh with a mouse', () => {
  it('a long downward drag from the top refreshes once, showing the indicator while pulling', async () => {
    const { onRefresh, body } = mount();
    fireEvent.mouseDown(screen.getByText('Some text'), { button: 0, clientX: 0, clientY: 0 });
    fireEvent.mouseMove(window, { clientX: 0, clientY: 100 });
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // No text gets selected while pulling, and selecting works again afterwards.
    expect(body.style.userSelect).toBe('none');
    fireEvent.mouseMove(window, { clientX: 2, clientY: 200 });
    await act(async () => void fireEvent.mouseUp(window, { clientX: 2, clientY: 200 }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(body.style.userSelect).toBe('');
    // The listeners are gone: later mouse moves do nothing.
    fireEvent.mouseMove(window, { clientX: 0, clientY: 300 });
    fireEvent.mouseUp(window, { clientX: 0, clientY: 300 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short pull', 0, 'Some text', [[0, 40]]],
    ['a body scrolled down', 50, 'Some text', [[0, 100], [0, 250]]],
    ['a drag sideways (selecting text)', 0, 'Some text', [[40, 5], [200, 250]]],
    ['a drag upwards', 0, 'Some text', [[0, -20], [0, 250]]],
    ['a drag starting on a control', 0, 'Join', [[0, 100], [0, 250]]],
  ] as Array<[string, number, string, Array<[number, number]>]>)('%s does not refresh', async (_n, scrollTop, start, points) => {
    const { onRefresh, body } = mount();
    body.scrollTop = scrollTop;
    await act(async () => drag(screen.getByText(start), points));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(body.style.userSelect).toBe('');
  });
});
