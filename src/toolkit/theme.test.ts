import { createTheme } from '@mui/material/styles';
import precomputedLooks from 'virtual:orvessa-looks';
import { createAppThemes } from './theme';

/** The theme's own sheets, which its type does not list. */
type WithSheets = { generateStyleSheets(): unknown };

/** A theme as text, its functions by their arity, so that two themes can be compared whole. */
const asText = (value: unknown) =>
  JSON.stringify(value, (_key, v: unknown) => (typeof v === 'function' ? `function/${v.length}` : v));

describe('createAppThemes', () => {
  it('is the theme the library makes from the same options, components included', () => {
    const theme = createAppThemes();
    const made = createTheme({
      cssVariables: { colorSchemeSelector: 'media' },
      colorSchemes: {
        light: { palette: precomputedLooks.palettes.light },
        dark: { palette: precomputedLooks.palettes.dark },
      },
      typography: { fontFamily: theme.typography.fontFamily },
      shape: { borderRadius: theme.shape.borderRadius },
      components: theme.components,
    });

    expect(Object.keys(theme).sort()).toEqual(Object.keys(made).sort());
    for (const key of Object.keys(made))
      expect(asText(theme[key as keyof typeof theme])).toBe(asText(made[key as keyof typeof made]));
    expect(asText((theme as unknown as WithSheets).generateStyleSheets())).toBe(
      asText((made as unknown as WithSheets).generateStyleSheets()),
    );
    // The other looks' sheets reach the page through the baseline's overrides.
    expect(theme.components?.MuiCssBaseline?.styleOverrides).toBe(precomputedLooks.sheets);
  });
});
