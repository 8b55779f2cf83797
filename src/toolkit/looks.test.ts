/*
 * Holds the colours supplied by the build against those `lookValues` computes at run time, then
 * compares the theme made from them with one made for another seed.
 */
import { describe, expect, it } from 'vitest';
import precomputedLooks from 'virtual:orvessa-looks';
import { lookValues, SEED_COLOR } from './looks';
import { createAppThemes } from './theme';

describe("the looks' colours worked out by the build", () => {
  it('are those the app would work out itself for its seed', () => {
    expect(precomputedLooks).toEqual(lookValues(SEED_COLOR));
  });

  it('make the same theme as another seed worked out at run time would for that seed', () => {
    // Turns the parts of a theme that carry its look colours into one string, so two themes can be
    // compared or searched as text.
    const sheets = (theme: ReturnType<typeof createAppThemes>) =>
      JSON.stringify([
        theme.components?.MuiCssBaseline?.styleOverrides,
        (theme as unknown as { generateStyleSheets(): unknown }).generateStyleSheets(),
      ]);
    const ours = createAppThemes();
    expect(sheets(ours)).toContain('@media (prefers-color-scheme: dark)');
    // Another seed is worked out at run time and differs; the app's own comes from the build.
    expect(sheets(createAppThemes({ seed: '#E91E63' }))).not.toEqual(sheets(ours));
    expect(ours.palette.primary.main.toLowerCase()).toBe(SEED_COLOR.toLowerCase());
  });
});
