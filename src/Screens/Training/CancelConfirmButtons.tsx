/*
 * Returns the two buttons in a fragment, so they become direct children of the dialog's action row
 * and take its spacing. It keeps no state: each click goes straight to a callback, and hiding the
 * pair during work is left to the dialogs.
 */
import { Button } from '@mui/material';
import { blue } from '../../toolkit/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';

/** The training dialogs' pair of buttons: an outlined "Cancel" and a filled blue confirmation. */
export function CancelConfirmButtons({
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      <Button variant="outlined" startIcon={<CloseIcon />} onClick={onCancel}>
        Cancel
      </Button>
      <Button
        variant="contained"
        disableElevation
        startIcon={<CheckCircleIcon />}
        onClick={onConfirm}
        sx={{ bgcolor: blue[500], color: '#fff' }}
      >
        {confirmLabel}
      </Button>
    </>
  );
}
