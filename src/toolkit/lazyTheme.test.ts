/*
 * Checks that the proxy puts off the build callback until something is read, then stands in for
 * the object that callback returned when it is read, listed, spread or written to.
 */
import { createTheme } from '@mui/material/styles';
import { lazyTheme } from './lazyTheme';

describe('lazyTheme', () => {
  it('builds the theme on its first read only, once, and reads as the built theme', () => {
    const build = vi.fn(() => createTheme());
    const theme = lazyTheme(build);
    expect(build).not.toHaveBeenCalled();

    expect(theme.palette.primary.main).toBe(createTheme().palette.primary.main);
    expect(theme.spacing(2)).toBe('16px');
    expect('breakpoints' in theme).toBe(true);
    expect(Object.keys(theme)).toEqual(Object.keys(createTheme()));
    // Spreading asks for the keys and then each key's descriptor; were either answered from the
    // blank target, the copy would come out empty.
    expect({ ...theme }.typography.fontFamily).toBe(createTheme().typography.fontFamily);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('changes the built theme when written to', () => {
    const built = { mode: 'light' };
    const theme = lazyTheme(() => built);
    theme.mode = 'dark';
    expect(built.mode).toBe('dark');
  });
});
