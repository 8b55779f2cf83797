import * as material from '@mui/material/colors';
import { getContrastRatio } from '@mui/material/styles';

/**
 * The Material colour families the screens draw with, as CSS variables that fall back to the Material
 * value. The default look is exactly the Material colours; the increased-contrast look (see
 * `contrastTones`) sets the variables of the shades that are too light for text to a deeper shade of
 * the same hue. Only for CSS: canvas, map and PDF colours take `@mui/material/colors` directly.
 */
type Family = Record<string, string>;

const FAMILIES = {
  amber: material.amber,
  blue: material.blue,
  blueGrey: material.blueGrey,
  green: material.green,
  grey: material.grey,
  lightBlue: material.lightBlue,
  orange: material.orange,
  red: material.red,
} as const;

type FamilyName = keyof typeof FAMILIES;

const variable = (family: string, shade: string) => `--tone-${family}-${shade}`;

function tones<F extends Family>(name: FamilyName, family: F): F {
  const out: Family = {};
  for (const [shade, value] of Object.entries(family)) out[shade] = `var(${variable(name, shade)}, ${value})`;
  return out as F;
}

export const amber = tones('amber', FAMILIES.amber);
export const blue = tones('blue', FAMILIES.blue);
export const blueGrey = tones('blueGrey', FAMILIES.blueGrey);
export const green = tones('green', FAMILIES.green);
export const grey = tones('grey', FAMILIES.grey);
export const lightBlue = tones('lightBlue', FAMILIES.lightBlue);
export const orange = tones('orange', FAMILIES.orange);
export const red = tones('red', FAMILIES.red);
export const common = material.common;

/** Text on white and white on a colour both need this much. */
export const AA_TEXT = 4.5;

/** Shades light enough to sit behind dark text: they keep their colour. */
const TINTS = new Set(['50', '100', '200', '300', 'A100']);
const DEEPER = ['500', '600', '700', '800', '900'];

/** The shade of `family` that replaces `shade` in the increased-contrast look. */
export function contrastShade(family: Family, shade: string): string {
  const value = family[shade];
  if (TINTS.has(shade) || getContrastRatio(value, '#fff') >= AA_TEXT) return value;
  const start = Math.max(0, DEEPER.indexOf(shade));
  for (const deeper of DEEPER.slice(start)) {
    if (getContrastRatio(family[deeper], '#fff') >= AA_TEXT) return family[deeper];
  }
  return family['900'];
}

/** The variable values of the increased-contrast look, for the global style sheet. */
export function contrastTones(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, family] of Object.entries(FAMILIES) as Array<[FamilyName, Family]>) {
    for (const shade of Object.keys(family)) {
      const deeper = contrastShade(family, shade);
      if (deeper !== family[shade]) out[variable(name, shade)] = deeper;
    }
  }
  return out;
}
