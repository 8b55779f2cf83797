import { forwardRef } from 'react';
import { Paper, type PaperProps } from '@mui/material';
import { ErrorBoundary, FailurePage } from './ErrorBoundary';
import { useScreenName } from './navigation';

type DialogPaperProps = PaperProps & {
  onDismiss?: (event: object, reason: 'backdropClick' | 'escapeKeyDown') => void;
};

/**
 * The paper of every dialog (the dialogs' default in the theme): its content sits in a boundary, and
 * a failed dialog offers to close, which its own close handler does.
 */
export const BoundedDialogPaper = forwardRef<HTMLDivElement, DialogPaperProps>(function BoundedDialogPaper(
  { onDismiss, children, ...paper },
  ref,
) {
  const screen = useScreenName();
  const fallback = (
    <FailurePage
      dense
      action={onDismiss ? { label: 'Close', run: () => onDismiss({}, 'escapeKeyDown') } : undefined}
    />
  );
  return (
    <Paper ref={ref} {...paper}>
      <ErrorBoundary name={`${screen ?? 'app'} dialog`} fallback={fallback}>
        {children}
      </ErrorBoundary>
    </Paper>
  );
});

/** What a dialog hands its paper: its own close handler, so a failed dialog can still be closed. */
export function dialogPaperProps(ownerState: { onClose?: unknown }): Partial<DialogPaperProps> {
  return typeof ownerState.onClose === 'function'
    ? { onDismiss: ownerState.onClose as DialogPaperProps['onDismiss'] }
    : {};
}
