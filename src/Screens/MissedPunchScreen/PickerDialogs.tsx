/*
 * Shows a date picker and a time picker, each inside its own dialog. The parent owns the open
 * state: accepting reports the value through onPicked and then asks to close, while cancelling or
 * dismissing only asks to close.
 */
import { Dialog } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enGB } from 'date-fns/locale/en-GB';
import type { TimeOfDay } from './missedPunchData';

/**
 * These limits bind the calendar only. A date typed into the field is read by parseDateField,
 * which takes any four-digit year.
 */
const EARLIEST = new Date(2000, 0, 1);
const LATEST = new Date(3000, 0, 1);

const actionBar = { actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] } };

/**
 * The picker is mounted only while open, so each opening starts afresh at today and not at the
 * date picked before.
 */
export function DatePickerDialog({
  open,
  onPicked,
  onClose,
}: {
  open: boolean;
  onPicked: (date: Date) => void;
  onClose: () => void;
}) {
  return (
    <>
      <Dialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Select date' } }}>
        {open && (
          // Day first in the calendar's own texts, as in the date field.
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
            <StaticDatePicker
              displayStaticWrapperAs="mobile"
              defaultValue={new Date()}
              minDate={EARLIEST}
              maxDate={LATEST}
              onAccept={(value) => {
                // The picker's value can be null; then the dialog closes and the field keeps its
                // text.
                if (value) onPicked(value);
                onClose();
              }}
              onCancel={onClose}
              slotProps={actionBar}
            />
          </LocalizationProvider>
        )}
      </Dialog>
    </>
  );
}

/**
 * Also mounted afresh on each opening, starting at the current time.
 */
export function TimePickerDialog({
  open,
  hour12,
  label,
  onPicked,
  onClose,
}: {
  open: boolean;
  hour12: boolean;
  label: string;
  onPicked: (time: TimeOfDay) => void;
  onClose: () => void;
}) {
  return (
    <>
      <Dialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': label } }}>
        {open && (
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
            <StaticTimePicker
              displayStaticWrapperAs="mobile"
              defaultValue={new Date()}
              ampm={hour12}
              onAccept={(value) => {
                // Only the local hour and minute are kept; the date part the picker carries is
                // dropped.
                if (value) onPicked({ hour: value.getHours(), minute: value.getMinutes() });
                onClose();
              }}
              onCancel={onClose}
              slotProps={actionBar}
            />
          </LocalizationProvider>
        )}
      </Dialog>
    </>
  );
}
