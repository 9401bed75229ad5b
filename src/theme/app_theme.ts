import { createTheme, useTheme, type CSSProperties, type Components, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { devLog } from '../platform/dev_log';
import type { ThemeType } from '../core/providers/theme_state';
import { fontFamily, kitBrandOf, kitTokens, spCss, typeStyle, type KitBrand, type KitTokens } from '../kit/tokens';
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
  interface Theme {
    /** The design tokens the theme was built from, for looks outside the palette. */
    kit: KitTokens;
  }
  interface ThemeOptions {
    kit?: KitTokens;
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

export { fontFamily, spCss };

/** The kit brand of an event's brand; events of neither brand look like Talkvane's. */
export { kitBrandOf };

/** The tokens of the theme in use (the stock theme of a bare test render has none: Talkvane's). */
export function kitOf(theme: Theme): KitTokens {
  return theme.kit ?? kitTokens('talkvane', theme.palette.mode === 'dark');
}

export function useKit(): KitTokens {
  return kitOf(useTheme());
}

export const WidgetThemes = {
  /** The text styles, the same in both looks; colours come from the brightness. */
  getTextTheme(): TypographyVariantsOptions {
    const titleLarge = typeStyle('titleLarge') as CSSProperties;
    const titleMedium = typeStyle('titleMedium') as CSSProperties;
    const headlineLarge = typeStyle('headlineLarge') as CSSProperties;
    const headlineMedium = typeStyle('headlineMedium') as CSSProperties;
    const bodyLarge = typeStyle('bodyLarge') as CSSProperties;
    const bodyMedium = typeStyle('bodyMedium') as CSSProperties;
    const bodySmall = typeStyle('bodySmall') as CSSProperties;
    const labelLarge = typeStyle('labelLarge') as CSSProperties;
    const labelMedium = typeStyle('labelMedium') as CSSProperties;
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
  getInputDecorationTheme(isDark: boolean, kit: KitTokens = kitTokens('talkvane', isDark)): Components<Theme> {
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
            '&.Mui-focused': { boxShadow: `0 0 0 2px ${kit.color.focus}` },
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

  getElevatedButtonTheme(isDark: boolean, kit: KitTokens = kitTokens('talkvane', isDark)): Components<Theme> {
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
            '&:active': { boxShadow: `inset 0 0 0 999px rgba(255,255,255,${kit.state.pressedOpacity})` },
          },
        },
      },
    };
  },
};

function build(isDark: boolean, brand: KitBrand): Theme {
  const kit = kitTokens(brand, isDark);
  const c = kit.color;
  const page = c.page;
  const ring = c.focus;
  return createTheme({
    kit,
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: c.brand, dark: c.brandDeep, contrastText: isDark ? AppColors.onPrimaryDark : '#000000' },
      secondary: { main: AppColors.secondary, contrastText: '#000000' },
      tertiary: { main: AppColors.tertiary, contrastText: '#FFFFFF' },
      error: { main: AppColors.error, contrastText: isDark ? '#000000' : '#FFFFFF' },
      background: { default: page, paper: c.surface },
      text: { primary: c.text, secondary: c.textSecondary },
      action: { active: c.icon, hoverOpacity: kit.state.hoverOpacity },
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
      ...WidgetThemes.getInputDecorationTheme(isDark, kit),
      ...WidgetThemes.getElevatedButtonTheme(isDark, kit),
    },
  });
}

const themes = new Map<string, Theme>();

/** The theme of a brand in a look, built once. */
function themeOf(brand: KitBrand, isDark: boolean): Theme {
  const key = `${brand}:${isDark}`;
  let theme = themes.get(key);
  if (!theme) themes.set(key, (theme = build(isDark, brand)));
  return theme;
}

export const MyThemes = {
  get lightMode(): Theme {
    return themeOf('talkvane', false);
  },
  get darkMode(): Theme {
    return themeOf('talkvane', true);
  },
  /** The look of an event's brand. */
  of: themeOf,
};

/** The device's dark-mode setting (not the app's chosen theme). */
export function platformIsDark(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}

export const ThemeTypeExtension = {
  /** The theme data for a choice; `system` follows the device setting. */
  theme(type: ThemeType, isDarkMode: boolean = platformIsDark(), brand: KitBrand = 'talkvane'): Theme {
    if (type === 'light') return themeOf(brand, false);
    if (type === 'dark') return themeOf(brand, true);
    devLog(`System Theme: ${isDarkMode}`);
    return themeOf(brand, isDarkMode);
  },
};
