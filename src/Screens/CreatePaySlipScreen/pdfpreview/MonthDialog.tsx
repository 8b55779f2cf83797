/*
 * Lets the user pick a month and reports it only when Select is pressed. The picked month and the
 * year on show are separate states: the arrows and the year list move the year alone, and a click
 * in the month grid combines the two into a new pick. The dialog is open whenever it is mounted,
 * so the caller closes it by no longer rendering it, and each mount starts again from
 * selectedMonth and the current year.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, IconButton, Typography } from '@mui/material';
import { blue, grey, ink, onSurface, surface } from '../../../toolkit/colors';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { MonthCalendar } from '@mui/x-date-pickers/MonthCalendar';
import { YearCalendar } from '@mui/x-date-pickers/YearCalendar';
import { enUS } from 'date-fns/locale';
import { visuallyHidden } from '../../../Common/visuallyHidden';

/**
 * Both years are included in the range. The arrows, the two calendars and clampYear all depend on
 * these limits.
 */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2050;
const FIRST_DAY = new Date(FIRST_YEAR, 0, 1);
/**
 * Month 11 is December, so the last year can be used to its end.
 */
const LAST_DAY = new Date(LAST_YEAR, 11, 31);

interface MonthDialogProps {
  /** The month chosen so far, shown as chosen. */
  selectedMonth: Date | undefined;
  /**
   * Also called when the dialog is dismissed with Escape or a click on the backdrop; the pick is
   * not passed on.
   */
  onCancel: () => void;
  /** "Select": the month picked in the dialog, or the one chosen before when none was picked. */
  onSelect: (month: Date | undefined) => void;
}

/** The month dialog: a month grid of one year (2000 to 2050), opening at the current year. */
export function MonthDialog({ selectedMonth, onCancel, onSelect }: MonthDialogProps) {
  // The prop is read on mount only; a later change of selectedMonth does not reach an open dialog.
  const [picked, setPicked] = useState(selectedMonth);
  // Clamped because the device clock may lie outside the range: in 2051 the dialog opens at 2050.
  const [year, setYear] = useState(() => clampYear(new Date().getFullYear()));
  const [choosingYear, setChoosingYear] = useState(false);

  const shownYearStart = new Date(year, 0, 1);
  // The grid would mark the month of whatever date it gets, so a pick from another year is held
  // back. With March 2024 picked and 2025 on show this is null and nothing is marked, yet Select
  // still hands over March 2024.
  const pickedInShownYear = picked && picked.getFullYear() === year ? picked : null;

  return (
    <Dialog
      open
      onClose={onCancel}
      fullWidth
      aria-labelledby="month-dialog-title"
      slotProps={{
        paper: {
          sx: { bgcolor: surface, color: onSurface, m: 1, width: 'calc(100% - 16px)', maxWidth: 480 },
        },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DialogContent sx={{ px: 1, pb: 0 }}>
          <Typography id="month-dialog-title" component="h2" sx={visuallyHidden}>
            Pick a month
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
            <IconButton
              aria-label="Previous year"
              disabled={choosingYear || year <= FIRST_YEAR}
              onClick={() => setYear((y) => clampYear(y - 1))}
            >
              <ChevronLeftIcon />
            </IconButton>
            <Button
              onClick={() => setChoosingYear((c) => !c)}
              aria-label={
                choosingYear ? `Year ${year}, back to the months` : `Year ${year}, choose another year`
              }
              sx={{ color: onSurface, fontSize: 18, fontWeight: 500 }}
            >
              {year}
            </Button>
            <IconButton
              aria-label="Next year"
              disabled={choosingYear || year >= LAST_YEAR}
              onClick={() => setYear((y) => clampYear(y + 1))}
            >
              <ChevronRightIcon />
            </IconButton>
          </Box>
          {choosingYear ? (
            <YearCalendar
              value={shownYearStart}
              minDate={FIRST_DAY}
              maxDate={LAST_DAY}
              onChange={(value) => {
                // Changes the year on show but not the pick, which keeps its own year until a
                // month is clicked.
                if (value) setYear(clampYear(value.getFullYear()));
                setChoosingYear(false);
              }}
              sx={{ width: '100%', maxHeight: 280 }}
            />
          ) : (
            <MonthCalendar
              value={pickedInShownYear}
              referenceDate={shownYearStart}
              minDate={FIRST_DAY}
              maxDate={LAST_DAY}
              onChange={(value) => {
                // Takes only the month from the calendar's value. The year on show and day 1
                // complete it, so April with 2024 on show is stored as 1 April 2024.
                if (value) setPicked(new Date(year, value.getMonth(), 1));
              }}
              sx={{ width: '100%' }}
            />
          )}
        </DialogContent>
      </LocalizationProvider>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          variant="outlined"
          onClick={onCancel}
          sx={{ bgcolor: surface, color: ink.grey[900], borderColor: grey[400], textTransform: 'none' }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => onSelect(picked)}
          sx={{ bgcolor: blue[500], color: 'white', textTransform: 'none' }}
        >
          Select
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Limits a year to the range at both ends: 1999 gives 2000, 2051 gives 2050, and 2024 stays as it
 * is.
 */
function clampYear(year: number): number {
  return Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year));
}
