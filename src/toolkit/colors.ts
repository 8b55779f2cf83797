import * as material from '@mui/material/colors';
import { decomposeColor, getContrastRatio, hslToRgb } from '@mui/material/styles';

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
  const out: Record<string, string> = {
    '--tone-on-tint': FAMILIES.grey[900],
    [CHART_AXIS_VARIABLE]: towards(CHART_AXIS, WHITE, AA_TEXT, false),
  };
  for (const [name, family] of Object.entries(FAMILIES) as Array<[FamilyName, Family]>) {
    for (const shade of Object.keys(family)) {
      const deeper = contrastShade(family, shade);
      if (deeper !== family[shade]) {
        out[variable(name, shade)] = deeper;
        out[inkVariable(name, shade)] = deeper;
      }
    }
  }
  return out;
}

/*
 * The dark look, derived from the light colours above by one mapping (the page's colours come from
 * the theme's seed, see `DARK_PAGE`):
 * - a fill keeps its hue: a tint behind dark text becomes a dark tint, a colour that carries white
 *   text is deepened (where needed) until white on it reaches AA;
 * - a text colour (the `ink` tones) is lightened until it reaches AA on the dark page and paper;
 * - the white surfaces become the dark paper, black text becomes near-white.
 * With increased contrast the same mapping aims at 7:1 for text.
 */
type Rgb = [number, number, number];

/** Hue (degrees), saturation and lightness (0..1) of a colour. */
export function toHsl(colour: string): { h: number; s: number; l: number } {
  const [r, g, b] = decomposeColor(colour)
    .values.slice(0, 3)
    .map((v) => v / 255) as Rgb;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

export function hslHex(h: number, s: number, l: number): string {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const rgb = hslToRgb(
    `hsl(${Math.round(((h % 360) + 360) % 360)}, ${Math.round(clamp(s) * 100)}%, ${Math.round(clamp(l) * 1000) / 10}%)`,
  );
  const [r, g, b] = decomposeColor(rgb).values;
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** The page and the paper of the dark look, tinted with the seed's hue. */
export function darkSurfaces(seed: string): { page: string; paper: string; raised: string } {
  const { h } = toHsl(seed);
  return { page: hslHex(h, 0.12, 0.08), paper: hslHex(h, 0.12, 0.12), raised: hslHex(h, 0.12, 0.17) };
}

const WHITE = '#ffffff';

/** The colour itself, lightened or deepened in steps of its own hue until it has `ratio` against `against`. */
function towards(colour: string, against: string, ratio: number, lighter: boolean): string {
  const { h, s, l } = toHsl(colour);
  for (let step = 0; step <= 100; step += 1) {
    const candidate = hslHex(h, s, lighter ? l + step / 100 : l - step / 100);
    if (getContrastRatio(candidate, against) >= ratio) return candidate;
  }
  return lighter ? WHITE : '#000000';
}

export interface DarkLook {
  paper: string;
  /** The lightest surface text is drawn on: text must read on it too. */
  raised: string;
  /** 4.5 by default, 7 with increased contrast. */
  textRatio: number;
}

/** How far a tint stands from the dark paper, at the least: a panel in it shows as one. */
export const TINT_STEP = 1.25;

/** A fill colour of the light look in the dark look, drawn on `paper`. */
export function darkFill(colour: string, paper: string): string {
  const { h, s, l } = toHsl(colour);
  // A tint (behind dark text in the light look) becomes a dark tint of the same hue, a step lighter
  // than the dark paper so that a panel in it stands out from the page as the light one does.
  if (l >= 0.7)
    return towards(hslHex(h, s * 0.5, Math.max(0.12, 0.12 + (1 - l) * 0.45)), paper, TINT_STEP, true);
  // A colour that carries white text keeps it readable.
  if (getContrastRatio(colour, WHITE) >= AA_TEXT) return hslHex(h, s, l);
  return towards(colour, WHITE, AA_TEXT, false);
}

/** A text colour of the light look in the dark look. */
export function darkInk(colour: string, look: DarkLook): string {
  const { h, s, l } = toHsl(colour);
  // Black and near-black text: near-white with the same faint tint.
  const start = hslHex(h, s, Math.max(l, 1 - l));
  return towards(start, look.raised, look.textRatio, true);
}

export const DARK_TEXT_RATIO = { normal: AA_TEXT, more: 7 } as const;

/** The text tones: the same families, for text drawn in a colour (labels, links, titles). */
const inkVariable = (family: string, shade: string) => `--ink-${family}-${shade}`;

function inks<F extends Family>(name: FamilyName, family: F): F {
  const out: Family = {};
  for (const [shade, value] of Object.entries(family))
    out[shade] = `var(${inkVariable(name, shade)}, ${value})`;
  return out as F;
}

export const ink = {
  amber: inks('amber', FAMILIES.amber),
  blue: inks('blue', FAMILIES.blue),
  blueGrey: inks('blueGrey', FAMILIES.blueGrey),
  green: inks('green', FAMILIES.green),
  grey: inks('grey', FAMILIES.grey),
  lightBlue: inks('lightBlue', FAMILIES.lightBlue),
  orange: inks('orange', FAMILIES.orange),
  red: inks('red', FAMILIES.red),
};

/** The white of the light look's pages, cards and dialogs. */
export const surface = 'var(--tone-surface, #ffffff)';
/** The black of the light look's texts, icons and outlines. */
export const onSurface = 'var(--tone-on-surface, #000000)';
/** The light grey of the light look's placeholders and panels (#eee). */
export const panel = 'var(--tone-panel, #eeeeee)';

/** The near-black of the light look's strong fills (the onboarding's button and dot), and the text on them. */
export const strong = 'var(--tone-strong, rgba(0, 0, 0, 0.95))';
export const onStrong = 'var(--tone-on-strong, #ffffff)';

/**
 * Text on a colour that comes with the data (a leave type's colour): black, or white where white reads
 * better. The colour is the same in every look, so its text is too.
 */
export function textOn(background: string): string {
  return getContrastRatio(background, '#000') >= getContrastRatio(background, '#fff') ? '#000' : '#fff';
}

/** The map's own ground, drawn where no tile server is set, and its grid lines (see leafletEngine.ts). */
export const mapGround = 'var(--tone-map-ground, #eef1f3)';
export const mapGrid = 'var(--tone-map-grid, rgba(60, 64, 67, 0.10))';
export const mapGridFine = 'var(--tone-map-grid-fine, rgba(60, 64, 67, 0.05))';

/** Grey text on a light tint (#757575 on blue 200): the darkest grey with increased contrast. */
export const onTint = 'var(--tone-on-tint, #757575)';

/** The variable values of the dark look, for the global style sheet (`more`: increased contrast). */
export function darkTones(seed: string, contrast: 'normal' | 'more'): Record<string, string> {
  const surfaces = darkSurfaces(seed);
  const look: DarkLook = {
    paper: surfaces.paper,
    raised: surfaces.raised,
    textRatio: DARK_TEXT_RATIO[contrast],
  };
  const out: Record<string, string> = {
    '--tone-surface': surfaces.paper,
    '--tone-on-surface': darkInk('#000000', look),
    '--tone-panel': darkFill('#eeeeee', surfaces.paper),
    // The ground is a tint like any other; its lines are the look's text colour, as faint as before.
    '--tone-map-ground': darkFill('#eef1f3', surfaces.paper),
    '--tone-map-grid': `color-mix(in srgb, ${darkInk('#000000', look)} 10%, transparent)`,
    '--tone-map-grid-fine': `color-mix(in srgb, ${darkInk('#000000', look)} 5%, transparent)`,
    // Readable on the dark form of the tint it sits on (blue 200).
    '--tone-on-tint': towards(
      darkInk('#757575', look),
      darkFill(FAMILIES.blue[200], surfaces.paper),
      look.textRatio,
      true,
    ),
    '--tone-strong': darkInk('#000000', look),
    '--tone-on-strong': surfaces.paper,
    [CHART_AXIS_VARIABLE]: darkInk(CHART_AXIS, look),
  };
  for (const [name, family] of Object.entries(FAMILIES) as Array<[FamilyName, Family]>) {
    for (const [shade, value] of Object.entries(family)) {
      out[variable(name, shade)] = darkFill(value, surfaces.paper);
      out[inkVariable(name, shade)] = darkInk(value, look);
    }
  }
  return out;
}

/** The bar chart's axis labels: a colour of their own, mapped like every other text colour. */
const CHART_AXIS = '#7589A2';
const CHART_AXIS_VARIABLE = '--ink-chart-axis';

/**
 * The colours the dashboard's charts draw their texts and lines with, as variables like the rest; the
 * charts draw on a canvas, so they resolve them to plain colours where they draw (see `resolveColours`).
 */
export const chartInk = {
  axis: `var(${CHART_AXIS_VARIABLE}, ${CHART_AXIS})`,
  label: ink.grey[700],
  line: grey[300],
} as const;

/**
 * `value` with every CSS variable in it (at any depth of plain objects and arrays) replaced by what
 * `resolve` makes of it; functions and other values are kept as they are.
 */
export function resolveColours<T>(value: T, resolve: (css: string) => string): T {
  if (typeof value === 'string') return (value.startsWith('var(') ? resolve(value) : value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => resolveColours(item, resolve)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = resolveColours(item, resolve);
    return out as T;
  }
  return value;
}

/** The colour a CSS value such as `var(--x, #123456)` has inside `element`, or its fallback. */
export function computedColour(css: string, element: Element): string {
  const fallback = /,\s*([^()]+|[a-z]+\([^()]*\))\s*\)$/i.exec(css)?.[1]?.trim() ?? css;
  const probe = element.ownerDocument.createElement('span');
  probe.style.color = css;
  element.append(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour && !colour.startsWith('var(') ? colour : fallback;
}
