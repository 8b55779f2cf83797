import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { Slide, toast, ToastContainer, type CloseButtonProps, type TypeOptions } from 'react-toastify';
import { Box, IconButton, Typography } from '@mui/material';
import { blue, green, red } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import { TOAST_DURATION_MS, type ToastKind } from './toastKinds';

function ToastBody({ title, description }: { title: string; description: string }) {
  return (
    <Box sx={{ fontFamily: 'Poppins, sans-serif' }}>
      {/* The title is the banner's first words, not a heading of the page. */}
      <Typography
        component="strong"
        sx={{ display: 'block', fontWeight: 600, fontSize: 15, lineHeight: 1.3 }}
      >
        {title}
      </Typography>
      <Typography component="p" sx={{ fontSize: 13, whiteSpace: 'pre-line', lineHeight: 1.35 }}>
        {description}
      </Typography>
    </Box>
  );
}

/** Shows one banner (the layer must be drawn: see `Container`). */
export function show(kind: ToastKind, title: string, description: string): void {
  toast(<ToastBody title={title} description={description} />, { type: kind as TypeOptions });
}

/** White text on each style's colour reaches 4.5:1. */
const COLOURS = {
  '--toastify-color-success': green[800],
  '--toastify-color-error': red[800],
  '--toastify-color-info': blue[800],
} as CSSProperties;

function CloseButton({ closeToast }: CloseButtonProps) {
  return (
    <IconButton
      aria-label="close"
      onClick={closeToast}
      sx={{ color: 'inherit', alignSelf: 'flex-start', m: '-8px -8px 0 0' }}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  );
}

/**
 * The banners live in their own layer beside the phone column (`#overlay`), not inside it: an open
 * dialog hides everything else in the column from screen readers, and a banner must still be heard.
 */
export function Container() {
  // Found as it is first drawn: a container moved into the layer afterwards would be a new one, and the
  // banners asked for before the first (queued by the library for it) would go with the old one.
  const [layer] = useState(() => document.getElementById('overlay'));
  // Each banner is its own alert. The library also makes the list around them a polite live region,
  // which would have screen readers read every banner twice: the outer one goes.
  useLayoutEffect(() => {
    for (const list of document.querySelectorAll('section.Toastify[aria-live]')) {
      list.removeAttribute('aria-live');
      list.removeAttribute('aria-atomic');
      list.removeAttribute('aria-relevant');
    }
  }, [layer]);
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
      closeButton={CloseButton}
      style={COLOURS}
    />
  );
  return layer ? createPortal(container, layer) : container;
}
