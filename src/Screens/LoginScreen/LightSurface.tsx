import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useLightTheme } from '../../toolkit/theme';

/**
 * The sign-in and reset screens are white pages with fixed dark texts; their fields take the light
 * scheme too, or a phone in dark mode would draw light text on the white fill.
 */
export function LightSurface({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={useLightTheme()}>{children}</ThemeProvider>;
}
