import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decomposeColor } from '@mui/material/styles';
import { createAppTheme } from '../toolkit/theme';

// The page's own loading view must look like the app's, or the hand-over would flash.
const page = readFileSync('index.html', 'utf8');
const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
const [lightRules, darkRules = ''] = style.split('@media (prefers-color-scheme: dark)');

const rgb = (colour: string) => decomposeColor(colour).values.slice(0, 3);
const ruleValue = (rules: string, selector: string, property: string) =>
  new RegExp(`${selector.replace(/[.#]/g, '\\$&')}\\s*\\{[^}]*${property}:\\s*([^;]+);`).exec(rules)?.[1].trim();

describe('the loading view drawn by the page', () => {
  it.each([
    ['light', lightRules],
    ['dark', darkRules],
  ] as const)('has the %s theme colours for the page, the column and the ring', (mode, rules) => {
    const theme = createAppTheme(mode);
    expect(rgb(ruleValue(rules, 'body, #phone', 'background-color') ?? 'transparent')).toEqual(rgb(theme.palette.background.default));
    expect(rgb(ruleValue(rules, '.loading-ring', 'color') ?? 'transparent')).toEqual(rgb(theme.palette.primary.main));
  });

  it('is announced as busy, with a named progress indicator of stroke width 4', () => {
    const phone = new DOMParser().parseFromString(page, 'text/html').getElementById('phone');
    expect(phone?.querySelector('[aria-busy="true"] [role="progressbar"][aria-label="Loading"] circle')?.getAttribute('stroke-width')).toBe('4');
  });
});
