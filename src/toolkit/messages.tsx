import { Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { Observable, useObservable } from './observable';

export interface BottomMessage {
  key: number;
  content: ReactNode;
  durationMs: number;
  /** A transparent bar without shadow, so that the content draws its own box. */
  bare: boolean;
}

const current = new Observable<BottomMessage | null>(null);
let counter = 0;

/** Shows a short message in the app's message area at the bottom of the screen. */
export function showBottomMessage(
  content: ReactNode,
  options: { durationMs?: number; bare?: boolean } = {},
): void {
  // A fresh key remounts the Snackbar, so showing the same text twice starts its timer again
  // instead of carrying on with the first one's.
  counter += 1;
  current.value = {
    key: counter,
    content,
    durationMs: options.durationMs ?? 4000,
    bare: options.bare ?? false,
  };
}

/** Takes down the message shown, if any. */
export function hideBottomMessage(): void {
  current.value = null;
}

export function BottomMessages() {
  const message = useObservable(current);
  const close = (_event?: unknown, reason?: string) => {
    // A click elsewhere does not dismiss the message; the timeout and Escape do.
    if (reason === 'clickaway') return;
    current.value = null;
  };
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={message?.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={message?.content}
      sx={{ left: 0, right: 0 }}
      slotProps={{
        content: message?.bare
          ? {
              sx: {
                bgcolor: 'transparent',
                boxShadow: 'none',
                p: 0,
                justifyContent: 'center',
                width: '100%',
                '& .MuiSnackbarContent-message': { width: '100%', p: 0 },
              },
            }
          : undefined,
      }}
    />
  );
}
