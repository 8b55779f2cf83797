import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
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

/**
 * The banners live in their own layer beside the phone column (`#overlay`), not inside it: an open
 * dialog hides everything else in the column from screen readers, and a banner must still be heard.
 */
export function AppToasts() {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setLayer(document.getElementById('overlay')), []);
  const container = (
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
  return layer ? createPortal(container, layer) : container;
}
