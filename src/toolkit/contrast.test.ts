import * as material from '@mui/material/colors';
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { blue, contrastShade, contrastTones, grey, red } from './colors';
import { createAppTheme, SEED_COLOR } from './theme';

describe('the increased-contrast shades', () => {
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
    expect(Object.keys(tones).length).toBeGreaterThan(10);
    for (const [variable, value] of Object.entries(tones)) {
      const [, kind, family, shade] = /^--(tone|ink)-(\w+)-(\w+)$/.exec(variable) ?? [];
      const shades = (material as unknown as Record<string, Record<string, string>>)[family];
      if (variable === '--tone-on-tint') {
        expect(value).toBe(material.grey[900]);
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
