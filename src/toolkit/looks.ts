import { createTheme, getContrastRatio, hslToRgb, type PaletteMode } from '@mui/material/styles';
import { AA_TEXT, contrastTones, darkSurfaces, darkTones, toHsl } from './colors';

/*
 * The colours of every look, as plain values: what the app's theme is made from. They depend on the seed
 * alone, so the build works them out once for the app's seed (`virtual:orvessa-looks`, see
 * scripts/precomputed-looks.ts) and the app only reads them: working them out takes a slow phone a
 * fifth of a second, most of it for looks other than the one in use.
 */

/** The one colour the whole scheme is derived from. */
export const SEED_COLOR = '#2196F3';

/** 'more' when the system asks for increased contrast. */
export type Contrast = 'normal' | 'more';

/**
 * The attribute the app sets on the root element when the system asks for more contrast in a way the
 * page's media queries do not see (Android's own settings): the same increased-contrast look.
 */
export const FORCED_CONTRAST_ATTRIBUTE = 'data-contrast';
const FORCED = `:root[${FORCED_CONTRAST_ATTRIBUTE}="more"]`;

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
export function schemePalette(mode: PaletteMode, contrast: Contrast, seed: string) {
  const more = contrast === 'more';
  const { h, s, l } = toHsl(seed);
  const dark = mode === 'dark';
  const surfaces = darkSurfaces(seed);
  const primary = dark ? hsl(h, s * 0.9, 0.7) : more ? readable(h, s, l, '#fff') : seed;
  // Text buttons, links and selected days: the library draws them in the primary colour on the page.
  const primaryText = dark ? primary : readable(h, s, toHsl(primary).l, '#fff');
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
export function lookSheets(seed: string) {
  const tones = toneSheet(seed);
  const library = contrastSheet(seed);
  const merged: Record<string, Record<string, Record<string, unknown>>> = { ...tones };
  for (const [query, body] of Object.entries(library)) {
    const selector = Object.keys(body)[0];
    merged[query] = { [selector]: { ...(body[selector] as object), ...(merged[query]?.[selector] ?? {}) } };
  }
  const lightMore = merged['@media (prefers-contrast: more)'][':root:root'];
  const darkMore = merged['@media (prefers-contrast: more) and (prefers-color-scheme: dark)'][':root:root'];
  // The forced look first (light), then the dark look, whose own forced block comes after it.
  const { '@media (prefers-color-scheme: dark)': dark, ...rest } = merged;
  return {
    [FORCED]: lightMore,
    '@media (prefers-color-scheme: dark)': { ...dark, [FORCED]: darkMore },
    ...rest,
  };
}

/** What the app's theme is made from: the palettes of the default looks and the sheets of every other. */
export interface LookValues {
  palettes: Record<PaletteMode, ReturnType<typeof schemePalette>>;
  sheets: ReturnType<typeof lookSheets>;
}

export function lookValues(seed: string): LookValues {
  return {
    palettes: { light: schemePalette('light', 'normal', seed), dark: schemePalette('dark', 'normal', seed) },
    sheets: lookSheets(seed),
  };
}
