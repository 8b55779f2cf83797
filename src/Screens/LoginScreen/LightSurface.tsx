import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createAppTheme } from '../../toolkit/theme';

let light: Theme | undefined;

/**
 * The sign-in and reset screens are white pages with fixed dark texts; their fields take the light
 * scheme too, or a phone in dark mode would draw light text on the white fill.
 */
export function LightSurface({ children }: { children: ReactNode }) {
  light ??= createAppTheme('light');
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}
