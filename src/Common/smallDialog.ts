import { surface } from '../toolkit/colors';

/**
 * The paper of the app's small question dialogs (log out, change photo): a quarter of the screen
 * high, or what its content needs with large text (scrolling inside).
 */
export const smallDialogPaper = {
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
