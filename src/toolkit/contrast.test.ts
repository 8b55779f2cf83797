/*
 * Holds the colour mappings of `colors.ts` and the theme built on them to measured contrast ratios
 * and to exact Material shades. The light increased-contrast look, the theme palettes, the dark
 * look and the chart colours are taken in turn. Variable maps are built from the seed or the
 * Material families, the names in them are matched back to family and shade, and the values are
 * measured against the surface they are drawn on. The tests share only constants and small pure
 * helpers, so they can run in any order.
 */
import * as material from '@mui/material/colors';
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  blue,
  chartInk,
  computedColour,
  contrastShade,
  contrastTones,
  darkSurfaces,
  darkTones,
  grey,
  red,
  resolveColours,
  textOn,
} from './colors';
import { createAppTheme, SEED_COLOR } from './theme';

describe('the increased-contrast shades', () => {
  // `A200` is not among the shades searched for a replacement, so its index of -1 is raised to 0
  // and the search starts at 500; light blue first reaches 4.5 on white at 800. Blue 500 starts at
  // itself and stops at 700. Grey 600 already passes and blue 200 is a tint, so both come back
  // unchanged.
  it.each([
    ['blue 500, too light for white text', material.blue, '500', material.blue[700]],
    ['red 500', material.red, '500', material.red[700]],
    ['green 500', material.green, '500', material.green[800]],
    ['grey 600, already readable', material.grey, '600', material.grey[600]],
    ['blue 200, a tint behind dark text', material.blue, '200', material.blue[200]],
    ['light blue A200', material.lightBlue, 'A200', material.lightBlue[800]],
  ])('%s', (_name, family, shade, expected) => {
    expect(contrastShade(family as Record<string, string>, shade)).toBe(expected);
  });

  it('only shades too light for white text are replaced, by one that carries it (or the darkest there is)', () => {
    const tones = contrastTones();
    // Keeps the loop below from passing on a nearly empty map: the two fixed entries, for tint
    // text and the chart axis, would not be enough.
    expect(Object.keys(tones).length).toBeGreaterThan(10);
    for (const [variable, value] of Object.entries(tones)) {
      const [, kind, family, shade] = /^--(tone|ink)-(\w+)-(\w+)$/.exec(variable) ?? [];
      const shades = (material as unknown as Record<string, Record<string, string>>)[family];
      // The pattern matches this name too, as family `on` and shade `tint`. No Material family has
      // that name, so without the early `continue` the lookup in `shades` further down would
      // throw.
      if (variable === '--tone-on-tint') {
        expect(value).toBe(material.grey[900]);
        continue;
      }
      // The axis colour belongs to no Material family and has only an `--ink-` variable, so the
      // twin check below cannot apply to it.
      if (variable === '--ink-chart-axis') {
        expect(getContrastRatio(value, '#fff'), variable).toBeGreaterThanOrEqual(4.5);
        continue;
      }
      // Text in a tone takes the same deeper shade as a fill in it.
      expect(tones[`--${kind === 'tone' ? 'ink' : 'tone'}-${family}-${shade}`], variable).toBe(value);
      expect(getContrastRatio(shades[shade], '#fff'), variable).toBeLessThan(4.5);
      // Amber and orange have no shade dark enough: their darkest is the best the hue gives.
      if (getContrastRatio(shades[900], '#fff') >= 4.5)
        expect(getContrastRatio(value, '#fff'), variable).toBeGreaterThanOrEqual(4.5);
      else expect(value, variable).toBe(shades[900]);
    }
  });

  it('the screens draw with variables that fall back to the Material colour', () => {
    expect(blue[500]).toBe(`var(--tone-blue-500, ${material.blue[500]})`);
    expect(red.A200).toBe(`var(--tone-red-A200, ${material.red.A200})`);
    expect(grey[600]).toBe(`var(--tone-grey-600, ${material.grey[600]})`);
  });
});

describe('the two looks of the theme', () => {
  const on = (theme: ReturnType<typeof createAppTheme>, bg: string) =>
    getContrastRatio(theme.palette.primary.main, bg);

  it('the default look keeps the seed; more contrast deepens it until white text on it passes AA', () => {
    expect(createAppTheme('light').palette.primary.main.toLowerCase()).toBe(SEED_COLOR.toLowerCase());
    const more = createAppTheme('light', { contrast: 'more' });
    expect(on(more, '#fff')).toBeGreaterThanOrEqual(4.5);
    expect(more.appContrast).toBe('more');
    expect(createAppTheme('dark').appContrast).toBe('normal');
  });

  it.each(['normal', 'more'] as const)('%s: library text colours pass AA on the page', (contrast) => {
    const theme = createAppTheme('light', { contrast });
    expect(getContrastRatio(theme.palette.text.secondary, '#fff')).toBeGreaterThanOrEqual(4.5);
    expect(
      getContrastRatio(theme.palette.primary.contrastText, theme.palette.primary.main),
    ).toBeGreaterThanOrEqual(4.5);
    expect(
      getContrastRatio(theme.palette.secondary.contrastText, theme.palette.secondary.main),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the dark look, mapped once from the light colours', () => {
  // These names go unchanged into the variable names, so their camel case matters. A family added
  // to the colours is covered here only once it is listed.
  const families = ['amber', 'blue', 'blueGrey', 'green', 'grey', 'lightBlue', 'orange', 'red'] as const;
  const surfaces = darkSurfaces(SEED_COLOR);

  it.each(['normal', 'more'] as const)(
    '%s contrast: every text tone reads on the dark page, paper and raised surfaces',
    (contrast) => {
      const tones = darkTones(SEED_COLOR, contrast);
      const needed = contrast === 'more' ? 7 : 4.5;
      for (const family of families) {
        for (const shade of Object.keys(material[family])) {
          const ink = tones[`--ink-${family}-${shade}`];
          // Ink is lightened against the raised surface alone. That is the lightest of the three,
          // so light text that passes there has even more contrast on the paper and the page.
          for (const surface of [surfaces.page, surfaces.paper, surfaces.raised])
            expect(getContrastRatio(ink, surface), `${family} ${shade} on ${surface}`).toBeGreaterThanOrEqual(
              needed,
            );
        }
      }
      expect(getContrastRatio(tones['--tone-on-surface'], tones['--tone-surface'])).toBeGreaterThanOrEqual(
        needed,
      );
      expect(getContrastRatio(tones['--tone-strong'], tones['--tone-on-strong'])).toBeGreaterThanOrEqual(
        needed,
      );
      expect(getContrastRatio(tones['--tone-on-tint'], tones['--tone-blue-200'])).toBeGreaterThanOrEqual(
        needed,
      );
    },
  );

  it('a fill that carries white text keeps its hue and carries it at AA; a tint becomes a dark tint', () => {
    const tones = darkTones(SEED_COLOR, 'normal');
    for (const family of families) {
      for (const shade of ['500', '600', '700', '800', '900']) {
        const fill = tones[`--tone-${family}-${shade}`];
        expect(getContrastRatio(fill, '#fff'), `${family} ${shade}`).toBeGreaterThanOrEqual(4.5);
        // The hue as an angle in radians: pure red gives 0, pure green about 2.09. The 0.2 allowed
        // below is roughly 11 degrees, which leaves room for the rounding to whole degrees,
        // percentages and hex channels.
        const hue = (colour: string) => {
          const [r, g, b] = decomposeColor(colour).values;
          return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
        };
        // Equal channels have no hue: both arguments of `atan2` are 0, so comparing greys would
        // prove nothing.
        if (family !== 'grey')
          expect(
            Math.abs(hue(fill) - hue((material[family] as Record<string, string>)[shade])),
            `${family} ${shade}`,
          ).toBeLessThan(0.2);
      }
      // Light text (the dark look's ink) reads on every dark tint, and a panel in a tint (the completed
      // trainings' header in grey 200) stands out from the paper and the page.
      for (const shade of ['50', '100', '200']) {
        const tint = tones[`--tone-${family}-${shade}`];
        expect(getContrastRatio(tint, tones['--tone-on-surface'])).toBeGreaterThanOrEqual(4.5);
        expect(
          getContrastRatio(tint, surfaces.paper),
          `${family} ${shade} on the paper`,
        ).toBeGreaterThanOrEqual(1.25);
      }
    }
    // `#eeeeee` has lightness 0.933, so it takes the tint branch: it starts at 0.12 + 0.067 × 0.45
    // = 0.15 and is lightened in steps of 0.01 until it stands 1.25 from the paper.
    expect(getContrastRatio(tones['--tone-panel'], surfaces.paper)).toBeGreaterThanOrEqual(1.25);
    // The white page becomes the dark paper, black text near-white.
    expect(tones['--tone-surface']).toBe(surfaces.paper);
  });

  // `#bdbdbd` has a ratio of about 11 against black and 1.9 against white, so black wins; a tie
  // would also go to black.
  it('text on a colour from the data is black on light colours and white on dark ones, in every look', () => {
    expect(textOn('#fce4ec')).toBe('#000');
    expect(textOn('#bdbdbd')).toBe('#000');
    expect(textOn('#1a237e')).toBe('#fff');
  });
});

describe('the charts, which draw on a canvas with plain colours', () => {
  const surfaces = darkSurfaces(SEED_COLOR);
  const variableOf = (css: string) => /^var\((--[\w-]+)/.exec(css)?.[1] ?? '';

  it('keep the light colours in the default look and read on every surface of the others', () => {
    expect(resolveColours(chartInk, (css) => /, (#\w+)\)$/.exec(css)?.[1] ?? css)).toEqual({
      axis: '#7589A2',
      label: material.grey[700],
      line: material.grey[300],
    });
    const looks = [
      { tones: contrastTones(), surfaces: ['#ffffff'], needed: 4.5 },
      { tones: darkTones(SEED_COLOR, 'normal'), surfaces: [surfaces.paper, surfaces.raised], needed: 4.5 },
      { tones: darkTones(SEED_COLOR, 'more'), surfaces: [surfaces.paper, surfaces.raised], needed: 7 },
    ];
    for (const [index, look] of looks.entries()) {
      for (const text of [chartInk.axis, chartInk.label]) {
        // `contrastTones` lists only replaced shades. Grey 700 already reads on white and is
        // absent there, so its fallback hex is measured, as a browser would draw it.
        const colour = look.tones[variableOf(text)] ?? /, (#\w+)\)$/.exec(text)?.[1];
        for (const surface of look.surfaces)
          expect(getContrastRatio(colour!, surface), `${text} in look ${index}`).toBeGreaterThanOrEqual(
            look.needed,
          );
      }
    }
  });

  it('are handed plain colours: every variable at any depth, formatters and numbers kept', () => {
    const formatter = (value: number) => `${value}`;
    const option = {
      a: { color: chartInk.axis, formatter },
      list: [{ color: chartInk.line }, 3],
      media: [{ query: { maxWidth: 4 } }],
    };
    const resolved = resolveColours(option, (css) => `resolved ${variableOf(css)}`);
    expect(resolved).toEqual({
      a: { color: 'resolved --ink-chart-axis', formatter },
      list: [{ color: 'resolved --tone-grey-300' }, 3],
      media: [{ query: { maxWidth: 4 } }],
    });
    expect(resolved.a.formatter).toBe(formatter);
    // The charts' option must stay reusable for another look, so resolving builds new objects and
    // leaves the variables in the original.
    expect(option.a.color).toBe(chartInk.axis);
  });

  it('take the fallback of a variable the page does not set', () => {
    // Either form is accepted: the computed style may give the colour as `rgb()`, or the fallback
    // text is returned as written when no usable computed colour comes back. Both are the same
    // colour, since hex 75, 89 and A2 are 117, 137 and 162.
    expect(['#7589A2', 'rgb(117, 137, 162)']).toContain(computedColour(chartInk.axis, document.body));
  });
});
