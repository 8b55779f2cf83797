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
        bgcolor: 'background.default',
      }}
    >
      {/* What scrolls is inside the system bars and the cut-outs, as the screens are. */}
      <Box
        sx={{
          position: 'absolute',
          inset:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>,
    document.body,
  );
}
