import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Box } from '@mui/material';

/**
 * The opaque layer the lock screen is drawn on: over the phone column, its dialogs and the banners,
 * inside the system bars.
 */
export function LockCover({ children, label }: { children?: ReactNode; label?: string }) {
  return createPortal(
    <Box
      data-app-lock=""
      role={label ? 'main' : undefined}
      aria-label={label}
      sx={{
        position: 'fixed',
        inset: 0,
        maxWidth: 480,
        mx: 'auto',
        zIndex: 10001,
        overflowY: 'auto',
        bgcolor: 'background.default',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
      }}
    >
      {children}
    </Box>,
    document.body,
  );
}
