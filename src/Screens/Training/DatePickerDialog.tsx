/*
 * Wraps the static date picker in a dialog and reports a chosen day through onPicked. Both
 * accepting and cancelling end in onDismiss, so the owner of the open flag needs to reset it only
 * there.
 */
import { Dialog } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enGB } from 'date-fns/locale/en-GB';

/**
 * Months count from zero, so 0 is January; both limits are midnight in the phone's own time zone.
 */
const EARLIEST = new Date(2000, 0, 1);
const LATEST = new Date(3000, 0, 1);

export interface DatePickerDialogProps {
  open: boolean;
  title: string;
  /** A chosen day; cancelling chooses nothing. */
  onPicked: (day: Date) => void;
  /**
   * Also called after a successful pick, right after onPicked.
   */
  onDismiss: () => void;
}

/** The phone's date picker: opens on today, from 1 January 2000 to 1 January 3000. */
export function DatePickerDialog({ open, title, onPicked, onDismiss }: DatePickerDialogProps) {
  // The picker is mounted only while open, so each opening starts again from the current day
  // instead of the last selection.
  return (
    <Dialog open={open} onClose={onDismiss} slotProps={{ paper: { 'aria-label': title } }}>
      {open && (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
          <StaticDatePicker
            defaultValue={new Date()}
            minDate={EARLIEST}
            maxDate={LATEST}
            displayStaticWrapperAs="mobile"
            localeText={{ toolbarTitle: title }}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            onAccept={(day) => {
              // The picker can hand over null or an invalid date, which format would throw on;
              // such a value closes the dialog without a pick.
              if (day && !Number.isNaN(day.getTime())) onPicked(day);
              onDismiss();
            }}
            onCancel={onDismiss}
          />
        </LocalizationProvider>
      )}
    </Dialog>
  );
}
