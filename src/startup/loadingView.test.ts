/*
 * Compares the loading view written into `index.html` with the app theme, for light and dark at
 * normal and raised contrast. The page is read as text: its style block is split into rules
 * outside and inside media queries, a regular expression takes one property from them, and the
 * colour is compared with the theme's as numbers. A last test parses the markup for its
 * accessibility attributes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decomposeColor } from '@mui/material/styles';
import { createAppTheme } from '../toolkit/theme';

// The page's own loading view must look like the app's, or the hand-over would flash.
const page = readFileSync('index.html', 'utf8');
const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';

/** The rules inside `@media <query> { ... }`, or the rules outside any media block for ''. */
function rulesFor(query: string): string {
  if (query === '') return style.replace(/@media[^{]*\{(?:[^{}]*\{[^}]*\})*\s*\}/g, '');
  const start = style.indexOf(`@media ${query}`);
  if (start === -1) return '';
  const open = style.indexOf('{', start);
  // Braces are counted because the rules inside the block have braces of their own: for `{ a { }
  // }` the depth goes 1, 2, 1, 0, and the text ends at the 0.
  let depth = 0;
  for (let i = open; i < style.length; i += 1) {
    if (style[i] === '{') depth += 1;
    if (style[i] === '}' && --depth === 0) return style.slice(open + 1, i);
  }
  return '';
}

/**
 * Hex and `rgb()` notations become the same numbers, `#fff` giving 255, 255, 255; an alpha value
 * is dropped.
 */
const rgb = (colour: string) => decomposeColor(colour).values.slice(0, 3);
const ruleValue = (rules: string, selector: string, property: string) =>
  new RegExp(`${selector.replace(/[.#]/g, '\\$&')}\\s*\\{[^}]*${property}:\\s*([^;]+);`)
    .exec(rules)?.[1]
    .trim();

/** The page's value for a look: the most specific block that sets it wins, as in the browser. */
function pageValue(
  mode: 'light' | 'dark',
  contrast: 'normal' | 'more',
  selector: string,
  property: string,
): string | undefined {
  // Ordered from general to specific, since the last value found wins. For dark with more contrast
  // three blocks are searched; if the contrast block does not set the property, the dark block's
  // value is used.
  const blocks = [''];
  if (mode === 'dark') blocks.push('(prefers-color-scheme: dark)');
  if (contrast === 'more') blocks.push(`(prefers-contrast: more) and (prefers-color-scheme: ${mode})`);
  return blocks
    .map((query) => ruleValue(rulesFor(query), selector, property))
    .filter(Boolean)
    .pop();
}

describe('the loading view drawn by the page', () => {
  it.each([
    ['light', 'normal'],
    ['dark', 'normal'],
    ['light', 'more'],
    ['dark', 'more'],
  ] as const)(
    'has the theme colours of the %s look (%s contrast) for the page, the column and the ring',
    (mode, contrast) => {
      const theme = createAppTheme(mode, { contrast });
      expect(rgb(pageValue(mode, contrast, 'body, #phone', 'background-color') ?? 'transparent')).toEqual(
        rgb(theme.palette.background.default),
      );
      expect(rgb(pageValue(mode, contrast, '.loading-ring', 'color') ?? 'transparent')).toEqual(
        rgb(theme.palette.primary.main),
      );
    },
  );

  it('is announced as busy, with a named progress indicator of stroke width 4', () => {
    const phone = new DOMParser().parseFromString(page, 'text/html').getElementById('phone');
    expect(
      phone
        ?.querySelector('[aria-busy="true"] [role="progressbar"][aria-label="Loading"] circle')
        ?.getAttribute('stroke-width'),
    ).toBe('4');
  });
});
