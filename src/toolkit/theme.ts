import { createTheme, type PaletteMode, type Theme, type ThemeOptions } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import precomputedLooks from 'virtual:orvessa-looks';
import { panel } from './colors';
import { lookValues, schemePalette, SEED_COLOR, type Contrast, type LookValues } from './looks';
import { LARGE_TEXT_ROOT, watchTextScale } from './textScale';
import { BoundedDialogPaper, dialogPaperProps } from './dialogBoundary';

export { FORCED_CONTRAST_ATTRIBUTE, SEED_COLOR, type Contrast } from './looks';

export interface AppThemeOptions {
  contrast?: Contrast;
  seed?: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    appContrast: Contrast;
  }
  interface ThemeOptions {
    appContrast?: Contrast;
  }
  interface Palette {
    accent: { text: string; onText: string };
  }
  interface PaletteOptions {
    accent?: { text: string; onText: string };
  }
}

/** Every control is at least this many CSS pixels wide and high. */
export const MIN_TARGET = 48;

/**
 * A calendar day: 48 wide where seven fit beside the dialog's margins, narrower on a phone that has no
 * room for them, so that the week keeps all seven days.
 */
const DAY = `min(${MIN_TARGET}px, calc((100vw - 48px - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px)) / 7))`;

/**
 * The app's theme: every look in one, as CSS variables that follow the system's light or dark setting
 * and its request for more contrast, so the same markup and class names serve every look.
 * Primary from the seed, a secondary a third of the wheel away, tinted neutrals; with more contrast
 * the primary and secondary take deeper shades of the same hues, so that white text on them and they
 * as text on the page both reach AA, and the screens' own colour tones (see `colors.ts`) follow.
 */
export function createAppThemes(options: { seed?: string } = {}): Theme {
  const seed = options.seed ?? SEED_COLOR;
  // The app's own seed's colours were worked out by the build.
  const looks: LookValues = seed === SEED_COLOR ? precomputedLooks : lookValues(seed);
  // The large-text rules follow the system's text size.
  watchTextScale();
  const { components, ...shared } = sharedOptions(looks.sheets);
  const theme = createTheme({
    cssVariables: { colorSchemeSelector: 'media' },
    colorSchemes: { light: { palette: looks.palettes.light }, dark: { palette: looks.palettes.dark } },
    ...shared,
  });
  // The components' options (the other looks' sheets among them) are the theme's as they stand, so
  // they go in once it is made: given to `createTheme`, they were copied whole at each step of its
  // making, once per look, a third of its work.
  // Typed for the theme's options (drawn with the theme's variables), the same values the theme holds.
  theme.components = components as Theme['components'];
  return theme;
}

/**
 * One look on its own (its palette as plain values), for code and tests that need a look's colours.
 * The app draws with `createAppThemes`, which holds them all.
 */
export function createAppTheme(mode: PaletteMode, options: AppThemeOptions = {}): Theme {
  const seed = options.seed ?? SEED_COLOR;
  const contrast = options.contrast ?? 'normal';
  return createTheme({
    appContrast: contrast,
    palette: schemePalette(mode, contrast, seed),
    ...sharedOptions(),
  });
}

const accent = (theme: Theme) => (theme.vars ?? theme).palette.accent;

/** @param sheets the variables of every look but the default one, when the theme holds every look */
function sharedOptions(sheets?: LookValues['sheets']): ThemeOptions {
  return {
    typography: { fontFamily: 'Poppins, Roboto, Helvetica, Arial, sans-serif' },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: { styleOverrides: sheets ?? {} },
      // Dialogs, drawers and menus stay inside the phone column on a wide screen.
      MuiModal: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      MuiPopover: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      MuiPopper: { defaultProps: { container: () => document.getElementById('phone') ?? document.body } },
      // Touch targets of at least 48 by 48, whatever the drawn size.
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET },
          sizeMedium: { padding: 12 },
          edgeStart: { marginLeft: -12 },
          edgeEnd: { marginRight: -12 },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState, theme }) => ({
            minHeight: MIN_TARGET,
            minWidth: MIN_TARGET,
            ...(ownerState.variant !== 'contained' && ownerState.color === 'primary'
              ? { color: accent(theme).text }
              : {}),
          }),
        },
      },
      MuiMenuItem: { styleOverrides: { root: { minHeight: MIN_TARGET, minWidth: MIN_TARGET } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
      MuiInputBase: {
        styleOverrides: {
          root: { minHeight: MIN_TARGET },
          // The hint inside an empty field is read as text: full strength of the secondary text colour
          // of the look in use (the variable; the plain value is the light look's).
          input: ({ theme }) => ({
            '&::placeholder': { color: (theme.vars ?? theme).palette.text.secondary, opacity: 1 },
          }),
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: ({ theme }) => ({ color: (theme.vars ?? theme).palette.text.secondary }) },
      },
      MuiDateCalendar: {
        styleOverrides: { root: { width: `calc(7 * ${DAY})`, height: 'auto', maxHeight: 'none' } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: DAY, margin: 0 },
          slideTransition: { minHeight: 6 * MIN_TARGET },
          monthContainer: { position: 'relative' },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: ({ theme }) => ({
            width: DAY,
            height: DAY,
            margin: 0,
            '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
              backgroundColor: accent(theme).text,
              color: accent(theme).onText,
            },
          }),
          today: ({ theme }) => ({ '&:not(.Mui-selected)': { borderColor: accent(theme).text } }),
        },
      },
      MuiYearCalendar: {
        styleOverrides: { root: { width: `calc(7 * ${DAY})` }, button: { minHeight: MIN_TARGET } },
      },
      MuiMonthCalendar: { styleOverrides: { button: { minHeight: MIN_TARGET } } },
      // The clock's view is 320 wide in the library: no wider than the dialog on a small phone. Its view
      // arrows go on a row of their own above the clock face, clear of the digits near 12 however narrow
      // the dialog or large the text; the view grows by that row.
      MuiTimeClock: {
        styleOverrides: {
          root: {
            maxHeight: 'none',
            '@media (max-width: 359px)': { width: 'auto', maxWidth: '100%', minWidth: 0 },
          },
          arrowSwitcher: {
            position: 'static',
            order: -1,
            alignSelf: 'flex-end',
            marginRight: 12,
            marginTop: 8,
          },
        },
      },
      // The chosen time over the clock, in digits that leave it as wide as the dialog with large text.
      MuiTimePickerToolbar: {
        styleOverrides: { hourMinuteLabel: { '& .MuiTypography-root': { fontSize: '2.5rem' } } },
      },
      MuiClock: {
        styleOverrides: {
          // The library's face is a shade of black over the page, lost on the dark one: the panel tone
          // (the same light grey in the light look) is mapped with the other colours.
          clock: { backgroundColor: panel },
          amButton: { width: MIN_TARGET, height: MIN_TARGET },
          pmButton: { width: MIN_TARGET, height: MIN_TARGET },
        },
      },
      MuiPickersToolbarButton: { styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } } },
      // With large text a long label does not fit the field's outline: it goes above the field, as
      // many lines as it needs, and the outline closes its gap (see textScale.ts).
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            [`${LARGE_TEXT_ROOT} &&&`]: {
              position: 'relative',
              transform: 'none',
              whiteSpace: 'normal',
              overflow: 'visible',
              textOverflow: 'clip',
              maxWidth: '100%',
              marginLeft: 0,
              marginBottom: 4,
              pointerEvents: 'auto',
            },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          notchedOutline: { [`${LARGE_TEXT_ROOT} & legend`]: { maxWidth: 0.01 } },
        },
      },
      MuiFormLabel: {
        styleOverrides: { root: ({ theme }) => ({ '&.Mui-focused': { color: accent(theme).text } }) },
      },
      // The dialog around a picker scrolls: the layout shows all of itself, its buttons wrap.
      MuiPickersLayout: {
        styleOverrides: {
          // The library sizes the toolbar's and the action bar's columns to their widest content (a date or
          // button row that does not wrap): here they share the calendar's width, and wrap.
          root: {
            minWidth: `calc(7 * ${DAY})`,
            overflow: 'visible',
            gridTemplateColumns: 'max-content minmax(0, 1fr) 0px',
          },
          actionBar: { flexWrap: 'wrap' },
        },
      },
      // What wraps (the time's AM and PM with large text) keeps clear of the tall digits above it.
      MuiPickersToolbar: { styleOverrides: { content: { flexWrap: 'wrap', rowGap: 16, minWidth: 0 } } },
      // The chosen date in the date picker's toolbar wraps with large text.
      MuiDatePickerToolbar: { styleOverrides: { title: { whiteSpace: 'normal', overflowWrap: 'anywhere' } } },
      // A month's name wraps rather than being cut where the header is narrow or the text large.
      MuiPickersCalendarHeader: {
        styleOverrides: {
          // Where the month's longest word and the arrows do not fit on one line, the arrows go below.
          root: { minHeight: 30, maxHeight: 'none', flexWrap: 'wrap' },
          labelContainer: { overflow: 'visible', maxHeight: 'none', minWidth: 'min-content' },
          label: { whiteSpace: 'normal' },
        },
      },
      // The top bars keep the screens' own colours in the dark look too (mapped like every other colour).
      MuiAppBar: { defaultProps: { enableColorOnDark: true } },
      // A chosen value or hint wraps rather than being cut where the field is narrow or the text large,
      // between words (inside one only where it is longer than the line).
      MuiSelect: { styleOverrides: { select: { whiteSpace: 'normal', overflowWrap: 'break-word' } } },
      // A menu is placed in the page's coordinates, but drawn in the phone column (its containing block):
      // where the column is narrower than the page and centred, the menu is moved back by the column's
      // offset, so that it opens at its field.
      // It keeps clear of the system bars (no larger than 48) as of the page's edges.
      MuiMenu: {
        defaultProps: { marginThreshold: 48 },
        styleOverrides: { paper: { marginLeft: 'calc(-1 * max(0px, (100vw - 480px) / 2))' } },
      },
      // With large text a dialog's title and buttons leave its content little room: the whole dialog
      // scrolls instead, its buttons at its end.
      MuiDialogContent: {
        styleOverrides: {
          // Its sides give the fields' longer words room too.
          root: {
            [`${LARGE_TEXT_ROOT} &`]: {
              overflowY: 'visible',
              flex: '0 0 auto',
              paddingLeft: 16,
              paddingRight: 16,
            },
          },
        },
      },
      // A dialog's buttons go on two lines rather than over each other.
      MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } } },
      // A drawer stays clear of the cut-out and the navigation bar.
      MuiDrawer: {
        styleOverrides: {
          paper: {
            boxSizing: 'border-box',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      },
      // Every dialog's content sits in a boundary: a dialog that fails shows a small page that closes it.
      MuiDialog: {
        defaultProps: { PaperComponent: BoundedDialogPaper, slotProps: { paper: dialogPaperProps } },
        styleOverrides: {
          // Inside the system bars and cut-outs; a dialog taller than the screen scrolls inside.
          container: {
            boxSizing: 'border-box',
            padding:
              'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
          },
          paper: {
            marginLeft: 16,
            marginRight: 16,
            // With large text the content takes what room there is, so that long words fit.
            [`${LARGE_TEXT_ROOT} &`]: {
              marginLeft: 8,
              marginRight: 8,
              '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 16px)' },
            },
            '@media (max-height: 480px)': { marginTop: 8, marginBottom: 8, maxHeight: 'calc(100% - 16px)' },
          },
        },
      },
    },
  };
}
