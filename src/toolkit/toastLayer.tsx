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

/** What counts as a top bar: the screens' app bars and the drawer's header. */
const TOP_BARS = '.MuiAppBar-root, [data-app-bar]';

let watcher: ResizeObserver | undefined;

/**
 * Keeps the banners below the top bars on the screen (`--top-bars-bottom` on the layer, read by the
 * banners' style): a bar grows with large text, and the open drawer's header is one too. Measured when a
 * banner is asked for, and again when those bars or the window change size (large text, a phone turned).
 */
function placeBelowTopBars(): void {
  const layer = document.getElementById('overlay');
  if (!layer) return;
  let bottom = 0;
  for (const bar of document.querySelectorAll(TOP_BARS)) {
    if (bar.closest('[inert]')) continue;
    const box = bar.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.top < window.innerHeight / 2)
      bottom = Math.max(bottom, box.bottom);
  }
  // A bar taller than most of the screen (a drawer's header with large text on a phone on its side)
  // leaves the banner on the screen, over the bar's lower part.
  bottom = Math.min(bottom, window.innerHeight * 0.6);
  layer.style.setProperty('--top-bars-bottom', `${Math.round(bottom)}px`);
}

function watchTopBars(): void {
  placeBelowTopBars();
  if (typeof ResizeObserver === 'undefined') return;
  if (!watcher) {
    watcher = new ResizeObserver(placeBelowTopBars);
    window.addEventListener('resize', placeBelowTopBars);
  }
  watcher.disconnect();
  for (const bar of document.querySelectorAll(TOP_BARS)) watcher.observe(bar);
}

/** Shows one banner (the layer must be drawn: see `Container`). */
export function show(kind: ToastKind, title: string, description: string): void {
  watchTopBars();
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
