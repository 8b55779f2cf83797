import { BoundedDialogPaper, dialogPaperProps } from './dialogBoundary';
import { createTheme, decomposeColor, hslToRgb, type PaletteMode, type Theme } from '@mui/material/styles';

/** The one colour the whole scheme is derived from. */
export const SEED_COLOR = '#2196F3';

function hueOf(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = decomposeColor(hex).values.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function hsl(h: number, s: number, l: number): string {
  return hslToRgb(`hsl(${Math.round(((h % 360) + 360) % 360)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`);
}

/** A light or dark scheme: primary from the seed, a secondary a third of the wheel away, tinted neutrals. */
export function createAppTheme(mode: PaletteMode, seed: string = SEED_COLOR): Theme {
  const { h, s } = hueOf(seed);
  const dark = mode === 'dark';
  return createTheme({
    palette: {
      mode,
      primary: { main: dark ? hsl(h, s * 0.9, 0.7) : seed },
      secondary: { main: hsl(h + 120, Math.min(s, 0.6), dark ? 0.7 : 0.45) },
      background: {
        default: dark ? hsl(h, 0.12, 0.08) : hsl(h, 0.3, 0.985),
        paper: dark ? hsl(h, 0.12, 0.12) : '#ffffff',
      },
    },
    typography: { fontFamily: 'Poppins, Roboto, Helvetica, Arial, sans-serif' },
    shape: { borderRadius: 8 },
    components: {
      // Dialogs, drawers and menus stay inside the phone column on a wide screen.
      MuiModal: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      MuiPopover: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      MuiPopper: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      // Every dialog's content sits in a boundary: a dialog that fails shows a small page that closes it.
      MuiDialog: { defaultProps: { PaperComponent: BoundedDialogPaper, slotProps: { paper: dialogPaperProps } } },
    },
  });
}
