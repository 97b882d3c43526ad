import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import {
  brandTextColors,
  disabledColor,
  highlightColor,
  kHintColor,
  moreContrastTextColors,
  primaryColor,
  primaryLightColor,
  type TextColors,
} from './colors';

/** The colour roles that screens read from the current theme. */
export interface AppColors extends TextColors {
  /** Page (scaffold) background. */
  readonly pageBackground: string;
  /** Background of fields, strips and panels. */
  readonly background: string;
  readonly divider: string;
  readonly primary: string;
  readonly primaryLight: string;
  readonly highlight: string;
  readonly hint: string;
  readonly appBarBackground: string;
  readonly appBarIcon: string;
  /** Text colour of the body and title roles. */
  readonly text: string;
}

type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface Palette {
    app: AppColors;
  }
  interface PaletteOptions {
    app?: AppColors;
  }
  interface TypographyVariants extends Record<TextRole, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextRole, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {}
}

export const textRoles: readonly TextRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/** The design standard's type scale: size, line height, weight, letter spacing. */
const scale: Record<TextRole, [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/** The app's overrides of the scale; `text` marks the roles that take the theme's text colour. */
const overrides: Partial<Record<TextRole, { size?: number; weight?: number; color?: string; text?: true }>> =
  {
    headlineMedium: { weight: 700, text: true },
    headlineSmall: { text: true },
    titleLarge: { text: true },
    titleMedium: { weight: 500, text: true },
    titleSmall: { weight: 400, text: true },
    bodyLarge: { size: 15, weight: 500, text: true },
    bodyMedium: { size: 17, weight: 600, text: true },
    bodySmall: { color: kHintColor },
  };

/** Roboto (Noto Sans Arabic for Arabic) once the web fonts are switched on, the system's sans-serif before (app/fonts.css). */
export const fontFamily = 'var(--app-typeface)';

function textStyles(textColor: string): Record<TextRole, CSSProperties> {
  const styles = {} as Record<TextRole, CSSProperties>;
  for (const role of textRoles) {
    const [size, lineHeight, weight, spacing] = scale[role];
    const o = overrides[role] ?? {};
    const fontSize = o.size ?? size;
    styles[role] = {
      fontFamily,
      fontSize,
      fontWeight: o.weight ?? weight,
      // Keep the scale's line-height ratio when the size is overridden.
      lineHeight: lineHeight / size,
      letterSpacing: spacing,
      color: o.color ?? (o.text ? textColor : undefined),
    };
  }
  return styles;
}

function build(mode: 'light' | 'dark', moreContrast = false): Theme {
  const light = mode === 'light';
  const text = light ? '#000000' : '#FFFFFF';
  const app: AppColors = {
    ...brandTextColors,
    ...(moreContrast ? moreContrastTextColors[mode] : {}),
    pageBackground: light ? '#FFFFFF' : '#000000',
    background: light ? '#F4F7F8' : '#1E1F20',
    divider: light ? '#F4F7F8' : '#1E1F20',
    primary: primaryColor,
    primaryLight: primaryLightColor,
    highlight: highlightColor,
    hint: '#000000',
    appBarBackground: 'transparent',
    appBarIcon: light ? '#000000' : '#FFFFFF',
    text,
  };
  const roles = textStyles(text);
  const variantMapping = Object.fromEntries(textRoles.map((r) => [r, 'p'])) as Record<TextRole, string>;
  return createTheme({
    palette: {
      mode,
      primary: { main: primaryColor, light: primaryLightColor },
      secondary: { main: app.splash },
      background: { default: app.pageBackground, paper: light ? '#FFFFFF' : '#1E1F20' },
      text: { primary: text },
      divider: app.divider,
      action: { disabled: disabledColor },
      app,
    },
    typography: {
      fontFamily,
      ...roles,
      body1: { ...roles.bodyMedium },
      body2: { ...roles.bodyLarge },
    },
    components: {
      MuiTypography: { defaultProps: { variantMapping } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: app.appBarIcon, boxShadow: 'none' },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: 'inherit' } } },
      // Every one-line field: a hint longer than the field ends in an ellipsis, not cut mid-word. The
      // browser takes no text-overflow from a ::placeholder rule, only the one its field inherits; set
      // only while the hint shows, so that typed text scrolls as ever.
      MuiInputBase: {
        styleOverrides: { input: { 'input&:placeholder-shown': { textOverflow: 'ellipsis' } } },
      },
      // Every pressable answers a touch with a splash drawn by a fixed style rule (the `press` rule
      // of the components' sheet), not with ripple elements that React builds on each touch: those
      // cost a slow phone tens of milliseconds before the pressed look can show.
      MuiButtonBase: {
        defaultProps: { disableRipple: true, className: 'press' },
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${app.splash}`, outlineOffset: 2 },
          },
        },
      },
    },
  });
}

/** The theme's colour roles as the custom properties that the fixed style rules of the components read. */
export function themeVariables(theme: Theme): CSSProperties {
  const app = theme.palette.app;
  return {
    '--app-font': fontFamily,
    '--app-page-background': app.pageBackground,
    '--app-text': app.text,
    '--app-primary': app.primary,
    '--app-splash': app.splash,
    '--app-disabled': app.disabled,
    '--app-bar-icon': app.appBarIcon,
  } as CSSProperties;
}

/** The light theme; built once, so every reference is the same value. */
export const appTheme: Theme = build('light');
/** The dark theme; built once, so every reference is the same value. */
export const darkTheme: Theme = build('dark');

const moreContrastThemes = new Map<Theme, Theme>();

/**
 * The theme to show for the theme the user chose: itself, or, when the system asks for more
 * contrast, its variant with AA text colours. A variant is built on first use and kept, so a
 * start without that setting builds no second theme.
 */
export function shownTheme(chosen: Theme, moreContrast: boolean): Theme {
  if (!moreContrast) return chosen;
  let variant = moreContrastThemes.get(chosen);
  if (!variant) {
    variant = build(chosen.palette.mode, true);
    moreContrastThemes.set(chosen, variant);
  }
  return variant;
}
