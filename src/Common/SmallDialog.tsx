import type { ReactNode } from 'react';
import { Box, Dialog } from '@mui/material';
import { surface } from '../toolkit/colors';

/**
 * The paper of the app's small question dialogs (log out, change photo): a quarter of the screen
 * high, or what its content needs with large text (scrolling inside).
 */
const smallDialogPaper = {
  sx: {
    borderRadius: '15px',
    width: 'calc(100% / 1.4)',
    minHeight: '25%',
    maxHeight: 'calc(100% - 16px)',
    maxWidth: 'none',
    m: 0,
    bgcolor: surface,
  },
} as const;

/**
 * A small question dialog: its content in one centred column, `gap` apart, named by the element
 * `labelledBy` names.
 */
export function SmallDialog({
  open,
  onClose,
  labelledBy,
  gap,
  children,
}: {
  open: boolean;
  onClose: () => void;
  labelledBy: string;
  gap: string;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={labelledBy}
      slotProps={{ paper: smallDialogPaper }}
    >
      <Box
        sx={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap,
          p: '12px',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Dialog>
  );
}
