import type { ReactNode } from 'react';
import { Dialog } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enGB } from 'date-fns/locale/en-GB';

/*
 * The phone's date and time pickers, one dialog each for the whole app: upright inside the phone column,
 * as wide as the dialog lets them be, with the dialog scrolling to their buttons on a small phone, on a
 * phone on its side and with large text.
 */

const EARLIEST = new Date(2000, 0, 1);
const LATEST = new Date(3000, 0, 1);

// The library's static picker is at least 320 wide and hides what overflows: here it is as wide as the
// dialog lets it be, and the dialog scrolls.
const fitInDialog = { minWidth: 0, overflow: 'visible', flexShrink: 0 } as const;

/** What both static pickers are drawn with. */
const pickerLook = {
  displayStaticWrapperAs: 'mobile',
  orientation: 'portrait',
  sx: fitInDialog,
  slotProps: { actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] } },
} as const;

/** The frame both pickers share: the dialog, named by `label`, and the pickers' locale inside it. */
function PickerDialog({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': label } }}>
      {open && (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
          {children}
        </LocalizationProvider>
      )}
    </Dialog>
  );
}

export interface DatePickerDialogProps {
  open: boolean;
  /** The dialog's name and the picker's heading. */
  title?: string;
  /** A chosen day; cancelling or tapping outside chooses nothing. */
  onPicked: (day: Date) => void;
  onClose: () => void;
}

/** Opens on today, from 1 January 2000 to 1 January 3000; days are written day first. */
export function DatePickerDialog({ open, title = 'Select date', onPicked, onClose }: DatePickerDialogProps) {
  return (
    <PickerDialog open={open} label={title} onClose={onClose}>
      <StaticDatePicker
        {...pickerLook}
        defaultValue={new Date()}
        minDate={EARLIEST}
        maxDate={LATEST}
        localeText={{ toolbarTitle: title }}
        onAccept={(day) => {
          if (day && !Number.isNaN(day.getTime())) onPicked(day);
          onClose();
        }}
        onCancel={onClose}
      />
    </PickerDialog>
  );
}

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
  /** The hour (0 to 23) and the minute chosen. */
  onPicked: (time: { hour: number; minute: number }) => void;
  onClose: () => void;
}) {
  return (
    <PickerDialog open={open} label={label} onClose={onClose}>
      <StaticTimePicker
        {...pickerLook}
        defaultValue={new Date()}
        ampm={hour12}
        onAccept={(value) => {
          if (value) onPicked({ hour: value.getHours(), minute: value.getMinutes() });
          onClose();
        }}
        onCancel={onClose}
      />
    </PickerDialog>
  );
}
