import {
  createTheme,
  decomposeColor,
  getContrastRatio,
  hslToRgb,
  type PaletteMode,
  type Theme,
  type ThemeOptions,
} from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { AA_TEXT, contrastTones, darkSurfaces, darkTones } from './colors';
import { BoundedDialogPaper, dialogPaperProps } from './dialogBoundary';

/** The one colour the whole scheme is derived from. */
export const SEED_COLOR = '#2196F3';

/** 'more' when the system asks for increased contrast. */
export type Contrast = 'normal' | 'more';

export interface AppThemeOptions {
  contrast?: Contrast;
  seed?: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    appContrast: Contrast;
  }
  interface ThemeOptions {
    appContrast?: Contrast;
  }
  interface Palette {
    accent: { text: string; onText: string };
  }
  interface PaletteOptions {
    accent?: { text: string; onText: string };
  }
}

/** Every control is at least this many CSS pixels wide and high. */
export const MIN_TARGET = 48;

function hueOf(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = decomposeColor(hex).values.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function hsl(h: number, s: number, l: number): string {
  return hslToRgb(
    `hsl(${Math.round(((h % 360) + 360) % 360)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`,
  );
}

/** The lightest shade of a hue, no lighter than `l`, that carries text at AA against `against`. */
function readable(h: number, s: number, l: number, against: string): string {
  const darker = getContrastRatio(against, '#000') > getContrastRatio(against, '#fff');
  for (let step = 0; step <= 100; step += 1) {
    const candidate = hsl(h, s, darker ? l - step / 100 : l + step / 100);
    if (getContrastRatio(candidate, against) >= AA_TEXT) return candidate;
  }
  return darker ? '#000' : '#fff';
}

/** The colours of one look: the values its palette and the library's colours are made from. */
function schemePalette(mode: PaletteMode, contrast: Contrast, seed: string) {
  const more = contrast === 'more';
  const { h, s, l } = hueOf(seed);
  const dark = mode === 'dark';
  const surfaces = darkSurfaces(seed);
  const primary = dark ? hsl(h, s * 0.9, 0.7) : more ? readable(h, s, l, '#fff') : seed;
  // Text buttons, links and selected days: the library draws them in the primary colour on the page.
  const primaryText = dark ? primary : readable(h, s, hueOf(primary).l, '#fff');
  const secondary = hsl(h + 120, Math.min(s, 0.6), dark ? 0.7 : 0.45);
  const secondaryText = dark ? secondary : readable(h + 120, Math.min(s, 0.6), 0.45, '#fff');
  return {
    mode,
    contrastThreshold: AA_TEXT,
    primary: { main: primary },
    secondary: { main: more ? secondaryText : secondary },
    background: {
      default: dark ? surfaces.page : hsl(h, 0.3, 0.985),
      paper: dark ? surfaces.paper : '#ffffff',
    },
    // The selected day and the text buttons: the primary as text, and what is drawn on it.
    accent: { text: primaryText, onText: dark ? '#000' : '#fff' },
    ...(more
      ? {
          text: dark
            ? { primary: '#fff', secondary: 'rgba(255, 255, 255, 0.85)' }
            : { primary: '#000', secondary: 'rgba(0, 0, 0, 0.75)' },
        }
      : {}),
  };
}

/** The style sheet of the screens' colour tones in every look but the default one. */
function toneSheet(seed: string) {
  return {
    '@media (prefers-color-scheme: dark)': { ':root': darkTones(seed, 'normal') },
    '@media (prefers-contrast: more)': { ':root:root': contrastTones() },
    '@media (prefers-contrast: more) and (prefers-color-scheme: dark)': {
      ':root:root': darkTones(seed, 'more'),
    },
  };
}

/**
 * The library's colour variables of the increased-contrast look: those of a theme made from its
 * palettes, moved under the system's request for more contrast (after the default ones, and more
 * specific, so they win).
 */
function contrastSheet(seed: string) {
  const more = createTheme({
    cssVariables: { colorSchemeSelector: 'media' },
    colorSchemes: {
      light: { palette: schemePalette('light', 'more', seed) },
      dark: { palette: schemePalette('dark', 'more', seed) },
    },
  });
  const out: Record<string, Record<string, unknown>> = {};
  const sheets = (more as unknown as { generateStyleSheets(): unknown[] }).generateStyleSheets();
  for (const sheet of sheets as Array<Record<string, Record<string, unknown>>>) {
    for (const [selector, body] of Object.entries(sheet)) {
      if (selector === ':root') out['@media (prefers-contrast: more)'] = { ':root:root': body };
      else if (selector.includes('dark'))
        out['@media (prefers-contrast: more) and (prefers-color-scheme: dark)'] = {
          ':root:root': body[':root'],
        };
    }
  }
  return out;
}

/** The library's and the screens' variables of every look but the default one, one block per look. */
function lookSheets(seed: string) {
  const tones = toneSheet(seed);
  const library = contrastSheet(seed);
  const out: Record<string, Record<string, Record<string, unknown>>> = { ...tones };
  for (const [query, body] of Object.entries(library)) {
    const selector = Object.keys(body)[0];
    out[query] = { [selector]: { ...(body[selector] as object), ...(out[query]?.[selector] ?? {}) } };
  }
  return out;
}

/**
 * The app's theme: every look in one, as CSS variables that follow the system's light or dark setting
 * and its request for more contrast, so the same markup and class names serve every look.
 * Primary from the seed, a secondary a third of the wheel away, tinted neutrals; with more contrast
 * the primary and secondary take deeper shades of the same hues, so that white text on them and they
 * as text on the page both reach AA, and the screens' own colour tones (see `colors.ts`) follow.
 */
export function createAppThemes(options: { seed?: string } = {}): Theme {
  const seed = options.seed ?? SEED_COLOR;
  return createTheme({
    cssVariables: { colorSchemeSelector: 'media' },
    colorSchemes: {
      light: { palette: schemePalette('light', 'normal', seed) },
      dark: { palette: schemePalette('dark', 'normal', seed) },
    },
    ...sharedOptions(seed, true),
  });
}

/**
 * One look on its own (its palette as plain values), for code and tests that need a look's colours.
 * The app draws with `createAppThemes`, which holds them all.
 */
export function createAppTheme(mode: PaletteMode, options: AppThemeOptions = {}): Theme {
  const seed = options.seed ?? SEED_COLOR;
  const contrast = options.contrast ?? 'normal';
  return createTheme({
    appContrast: contrast,
    palette: schemePalette(mode, contrast, seed),
    ...sharedOptions(seed, false),
  });
}

const accent = (theme: Theme) => (theme.vars ?? theme).palette.accent;

function sharedOptions(seed: string, everyLook: boolean): ThemeOptions {
  return {
    typography: { fontFamily: 'Poppins, Roboto, Helvetica, Arial, sans-serif' },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: { styleOverrides: everyLook ? lookSheets(seed) : {} },
      // Dialogs, drawers and menus stay inside the phone column on a wide screen.
      MuiModal: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      MuiPopover: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      MuiPopper: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      // Touch targets of at least 48 by 48, whatever the drawn size.
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET },
          sizeMedium: { padding: 12 },
          edgeStart: { marginLeft: -12 },
          edgeEnd: { marginRight: -12 },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState, theme }) => ({
            minHeight: MIN_TARGET,
            minWidth: MIN_TARGET,
            ...(ownerState.variant !== 'contained' && ownerState.color === 'primary'
              ? { color: accent(theme).text }
              : {}),
          }),
        },
      },
      MuiMenuItem: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
      MuiInputBase: {
        styleOverrides: {
          root: { minHeight: MIN_TARGET },
          // The hint inside an empty field is read as text: full strength of the secondary text colour.
          input: ({ theme }) => ({ '&::placeholder': { color: theme.palette.text.secondary, opacity: 1 } }),
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: ({ theme }) => ({ color: theme.palette.text.secondary }) },
      },
      MuiDateCalendar: {
        styleOverrides: { root: { width: 7 * MIN_TARGET, height: 'auto', maxHeight: 'none' } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: MIN_TARGET, margin: 0 },
          slideTransition: { minHeight: 6 * MIN_TARGET },
          monthContainer: { position: 'relative' },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: ({ theme }) => ({
            width: MIN_TARGET,
            height: MIN_TARGET,
            margin: 0,
            '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
              backgroundColor: accent(theme).text,
              color: accent(theme).onText,
            },
          }),
          today: ({ theme }) => ({ '&:not(.Mui-selected)': { borderColor: accent(theme).text } }),
        },
      },
      MuiYearCalendar: {
        styleOverrides: { root: { width: 7 * MIN_TARGET }, button: { minHeight: MIN_TARGET } },
      },
      MuiMonthCalendar: { styleOverrides: { button: { minHeight: MIN_TARGET } } },
      MuiClock: {
        styleOverrides: {
          amButton: { width: MIN_TARGET, height: MIN_TARGET },
          pmButton: { width: MIN_TARGET, height: MIN_TARGET },
        },
      },
      MuiPickersToolbarButton: { styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } } },
      MuiFormLabel: {
        styleOverrides: { root: ({ theme }) => ({ '&.Mui-focused': { color: accent(theme).text } }) },
      },
      MuiPickersLayout: { styleOverrides: { root: { minWidth: 7 * MIN_TARGET } } },
      // Every dialog's content sits in a boundary: a dialog that fails shows a small page that closes it.
      MuiDialog: {
        defaultProps: { PaperComponent: BoundedDialogPaper, slotProps: { paper: dialogPaperProps } },
        styleOverrides: { paper: { marginLeft: 16, marginRight: 16 } },
      },
    },
  };
}
