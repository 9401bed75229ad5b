import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { EventType } from '../models/event_model';
import { kitTokens } from '../kit/tokens';
import { MyThemes, useKit } from './app_theme';
import { AppTheme, BrandScope } from './app_theme_host';

function Probe() {
  const kit = useKit();
  // Set once per mount: a remount shows a new value.
  const [mounted] = useState(() => Math.random().toString(36));
  return (
    <p data-testid="probe" data-mounted={mounted}>
      {kit.brand} {String(kit.dark)}
    </p>
  );
}

const frameOf = (el: HTMLElement) => el.closest('div[style*="--tv-accent"]') as HTMLElement;

describe('theme host', () => {
  it('gives the Material UI controls the focus ring and brand colour the plain elements read, in every brand and look', () => {
    for (const brand of ['talkvane', 'brightmoot'] as const) {
      for (const dark of [false, true]) {
        const theme = MyThemes.of(brand, dark);
        const kit = kitTokens(brand, dark);
        const focusVisible = (theme.components?.MuiButtonBase?.styleOverrides?.root as Record<string, { outline: string }>)['&.Mui-focusVisible'];
        expect(focusVisible.outline, `${brand} ${dark}`).toContain(kit.color.focus);
        expect(theme.palette.primary.main).toBe(kit.color.brand);
        expect(theme.kit).toEqual(kit);
      }
    }
  });

  it('draws the app in the chosen brand, and an event in its own brand before the app has followed it, without a remount', () => {
    const tree = (brand: EventType) => (
      <AppTheme themeType="dark" brand={brand}>
        <BrandScope brand={EventType.brightmootEvent}>
          <Probe />
        </BrandScope>
      </AppTheme>
    );
    const { rerender } = render(tree(EventType.talkvaneEvent));
    const probe = screen.getByTestId('probe');
    const mounted = probe.dataset.mounted;
    expect(probe.textContent).toBe('brightmoot true');
    expect(frameOf(probe).style.getPropertyValue('--tv-accent')).toBe(kitTokens('brightmoot', true).color.accent);
    const appFrame = frameOf(frameOf(probe).parentElement!);
    expect(appFrame.style.getPropertyValue('--tv-accent')).toBe(kitTokens('talkvane', true).color.accent);

    act(() => rerender(tree(EventType.brightmootEvent)));
    expect(screen.getByTestId('probe').dataset.mounted).toBe(mounted);
    expect(frameOf(frameOf(screen.getByTestId('probe')).parentElement!).style.getPropertyValue('--tv-accent')).toBe(kitTokens('brightmoot', true).color.accent);
  });
});
