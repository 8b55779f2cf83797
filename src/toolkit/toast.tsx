import { Slide, toast, ToastContainer, type TypeOptions } from 'react-toastify';
import { Box, Typography } from '@mui/material';

export type ToastKind = 'success' | 'error' | 'info';

export const TOAST_DURATION_MS = 3000;

function ToastBody({ title, description }: { title: string; description: string }) {
  return (
    <Box sx={{ fontFamily: 'Poppins, sans-serif' }}>
      <Typography component="p" sx={{ fontWeight: 600, fontSize: 15, lineHeight: 1.3 }}>
        {title}
      </Typography>
      <Typography component="p" sx={{ fontSize: 13, whiteSpace: 'pre-line', lineHeight: 1.35 }}>
        {description}
      </Typography>
    </Box>
  );
}

/** A banner with a title and a description, 3 s at the top right, sliding in from the right. */
export function showToast(kind: ToastKind, title: string, description: string): void {
  toast(<ToastBody title={title} description={description} />, {
    type: kind as TypeOptions,
    ariaLabel: `${title}: ${description}`,
  });
}

export function AppToasts() {
  return (
    <ToastContainer
      position="top-right"
      autoClose={TOAST_DURATION_MS}
      transition={Slide}
      hideProgressBar={false}
      closeOnClick
      newestOnTop
      pauseOnFocusLoss={false}
      limit={4}
      theme="colored"
      role="alert"
    />
  );
}
