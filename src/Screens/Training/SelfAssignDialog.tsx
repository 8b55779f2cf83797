/*
 * Shows a dialog with two read-only date fields and submits the chosen period for one training
 * record. Both fields edit observables on the shared controller, so the dates outlive the dialog:
 * cancelling empties them, while dismissing it leaves them for the next one. While the controller
 * reports an assignment running, a spinner stands where the buttons were.
 */
import { useState } from 'react';
import {
  Box,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { format } from 'date-fns';
import { useObservable, type Observable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { MyTrainingController } from './MyTrainingController';
import { CancelConfirmButtons } from './CancelConfirmButtons';
import { DatePickerDialog } from '../../Common/PickerDialogs';

/**
 * The text box is read-only, so the value changes through the picker, which writes straight to the
 * observable; useObservable then redraws the box. The open flag is local, so each field opens its
 * own picker.
 */
function DateField({ label, field }: { label: string; field: Observable<string> }) {
  const value = useObservable(field);
  const [picking, setPicking] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{label}</Typography>
      <TextField
        size="small"
        fullWidth
        value={value}
        placeholder={label}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': label },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AccessTimeIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={`Pick ${label.toLowerCase()}`}
                  onClick={() => setPicking(true)}
                >
                  <CalendarMonthIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <DatePickerDialog
        open={picking}
        title={label}
        onPicked={(day) => {
          // Kept as text with the day first: 5 March 2024 becomes 05-03-2024, the form the request
          // carries too.
          field.value = format(day, 'dd-MM-yyyy');
        }}
        onClose={() => setPicking(false)}
      />
    </Box>
  );
}

export interface SelfAssignDialogProps {
  open: boolean;
  onClose: () => void;
  recordId: string;
}

/** "Schedule Training": the period for assigning a recent training to oneself. */
export function SelfAssignDialog({ open, onClose, recordId }: SelfAssignDialogProps) {
  const controller = useService(MyTrainingController, () => new MyTrainingController());
  // Swapping the buttons for the spinner keeps a second submit from starting in this dialog.
  const isSelfAssigning = useObservable(controller.isSelfAssigning);

  // Emptying the dates belongs to the button alone: the Dialog gets plain onClose, so Escape or a
  // tap outside keeps them.
  const cancel = () => {
    onClose();
    controller.startDate.value = '';
    controller.endDate.value = '';
  };

  // The dialog stays up until the controller is done, wait and request included. With a date
  // missing the controller sends nothing and this closes at once.
  const submit = async () => {
    await controller.submitSelfAssign(recordId);
    // Closing is this card's own flag: if the dialog was dismissed meanwhile, nothing else closes.
    onClose();
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="schedule-training-title">
      <DialogTitle id="schedule-training-title" sx={{ fontWeight: 600 }}>
        Schedule Training
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <DateField label="Start Date" field={controller.startDate} />
        <DateField label="End Date" field={controller.endDate} />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        {isSelfAssigning ? (
          <CircularProgress size={24} aria-label="Assigning" />
        ) : (
          <CancelConfirmButtons confirmLabel="Submit" onCancel={cancel} onConfirm={() => void submit()} />
        )}
      </DialogActions>
    </Dialog>
  );
}
