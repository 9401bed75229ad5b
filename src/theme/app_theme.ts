import { createTheme, type CSSProperties, type Components, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { devLog } from '../platform/dev_log';
import { TEXT_SCALE_VAR } from '../core/screen_util';
import type { ThemeType } from '../core/providers/theme_state';
import { AppColors } from './app_colors';
import { AppRadius, AppSize } from './app_size';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
  }
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    headlineLarge: true;
    headlineMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
  }
}

/** The keyboard focus ring; the brand blue disappears on black, so the dark look lifts it. */
export const focusRing = (isDark: boolean): string => (isDark ? '#9AA6FF' : AppColors.primary);

export const fontFamily = '"Montserrat", "Helvetica Neue", Arial, sans-serif';

/**
 * A font size in design units, scaled by the width factor in CSS so that one theme
 * object serves every window size (the scaling host caps the width at 600), and by the
 * browser's text size, which the scaling host publishes on the root.
 */
export function spCss(n: number): string {
  return `calc(min(100vw, 600px) * ${n} / 428 * var(${TEXT_SCALE_VAR}, 1))`;
}

const style = (size: number, weight: 400 | 700): CSSProperties => ({
  fontFamily,
  fontSize: spCss(size),
  fontWeight: weight,
  lineHeight: 1.35,
});

export const WidgetThemes = {
  /** The text styles, the same in both looks; colours come from the brightness. */
  getTextTheme(): TypographyVariantsOptions {
    const titleLarge = style(24, 700);
    const titleMedium = style(24, 400);
    const headlineLarge = style(16, 700);
    const headlineMedium = style(16, 400);
    const bodyLarge = style(14, 700);
    const bodyMedium = style(14, 400);
    const bodySmall = style(13, 400);
    const labelLarge = style(12, 700);
    const labelMedium = style(12, 400);
    return {
      fontFamily,
      titleLarge,
      titleMedium,
      headlineLarge,
      headlineMedium,
      bodyLarge,
      bodyMedium,
      bodySmall,
      labelLarge,
      labelMedium,
      // Material UI's own variants follow the same scale so stock components match.
      h1: titleLarge,
      h2: titleLarge,
      h3: titleLarge,
      h4: titleLarge,
      h5: headlineLarge,
      h6: headlineLarge,
      subtitle1: headlineMedium,
      subtitle2: bodyLarge,
      body1: bodyMedium,
      body2: bodySmall,
      caption: labelMedium,
      overline: labelLarge,
      button: { ...bodyLarge, textTransform: 'none' },
    };
  },

  /** Filled fields with invisible outlines; the invalid outline is drawn by the field itself. */
  getInputDecorationTheme(isDark: boolean): Components<Theme> {
    const radius = AppRadius.custom;
    return {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: radius,
            backgroundColor: isDark ? AppColors.darkField : AppColors.lightField,
            fontFamily,
            fontSize: spCss(14),
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            // The outline stays invisible, so a focused field shows a ring instead.
            '&.Mui-focused': { boxShadow: `0 0 0 2px ${focusRing(isDark)}` },
          },
          input: {
            padding: AppSize.s15,
            '&::placeholder': { fontFamily, fontSize: spCss(14), opacity: 0.6 },
          },
          multiline: { padding: AppSize.s15 },
        },
      },
    };
  },

  getElevatedButtonTheme(isDark: boolean): Components<Theme> {
    return {
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: isDark ? '#000000' : AppColors.lightBackground,
            color: '#FFFFFF',
            width: '100%',
            height: AppSize.buttonHeight,
            borderRadius: AppRadius.custom,
            boxShadow: 'none',
            '&:active': { boxShadow: 'inset 0 0 0 999px rgba(255,255,255,0.3)' },
          },
        },
      },
    };
  },
};

function build(isDark: boolean): Theme {
  const page = isDark ? '#000000' : AppColors.lightBackground;
  const ring = focusRing(isDark);
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: AppColors.primary, contrastText: isDark ? AppColors.onPrimaryDark : '#000000' },
      secondary: { main: AppColors.secondary, contrastText: '#000000' },
      tertiary: { main: AppColors.tertiary, contrastText: '#FFFFFF' },
      error: { main: AppColors.error, contrastText: isDark ? '#000000' : '#FFFFFF' },
      background: { default: page, paper: isDark ? AppColors.darkSurface : '#FFFFFF' },
      text: isDark
        ? { primary: '#FFFFFF', secondary: 'rgba(255,255,255,0.7)' }
        : { primary: '#000000', secondary: 'rgba(0,0,0,0.6)' },
    },
    shape: { borderRadius: AppRadius.custom },
    typography: WidgetThemes.getTextTheme(),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms ease, color 200ms ease', fontFamily },
          ':focus-visible': { outline: `2px solid ${ring}`, outlineOffset: 2 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: page, backgroundImage: 'none' } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      MuiCircularProgress: { styleOverrides: { root: { color: AppColors.progress } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Every control shows where the keyboard is; pointer taps show no ring.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: `2px solid ${ring}`, outlineOffset: 2 } } } },
      ...WidgetThemes.getInputDecorationTheme(isDark),
      ...WidgetThemes.getElevatedButtonTheme(isDark),
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

export const MyThemes = {
  get lightMode(): Theme {
    return (light ??= build(false));
  },
  get darkMode(): Theme {
    return (dark ??= build(true));
  },
};

/** The device's dark-mode setting (not the app's chosen theme). */
export function platformIsDark(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}

export const ThemeTypeExtension = {
  /** The theme data for a choice; `system` follows the device setting. */
  theme(type: ThemeType, isDarkMode: boolean = platformIsDark()): Theme {
    if (type === 'light') return MyThemes.lightMode;
    if (type === 'dark') return MyThemes.darkMode;
    devLog(`System Theme: ${isDarkMode}`);
    return isDarkMode ? MyThemes.darkMode : MyThemes.lightMode;
  },
};
