import { useLayoutEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Box } from '@mui/material';

/** The app beneath the lock: everything on the page but the lock (the phone column, its dialogs, banners). */
const beneath = () =>
  [...document.body.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      !element.hasAttribute('data-app-lock') &&
      element.tagName !== 'SCRIPT',
  );

/**
 * While the cover is up nothing beneath it can be focused, read out or tapped; when it goes, focus is
 * back where it was, or on the top screen's title when that has gone (a logout).
 */
function useNothingBeneath(): void {
  useLayoutEffect(() => {
    const focused = document.activeElement;
    // Each keeps what it had before (the page's own hidden helpers are hidden already).
    const layers = beneath().map((layer) => ({
      layer,
      inert: layer.getAttribute('inert'),
      hidden: layer.getAttribute('aria-hidden'),
    }));
    for (const { layer } of layers) {
      layer.setAttribute('inert', '');
      layer.setAttribute('aria-hidden', 'true');
    }
    return () => {
      for (const { layer, inert, hidden } of layers) {
        if (inert === null) layer.removeAttribute('inert');
        else layer.setAttribute('inert', inert);
        if (hidden === null) layer.removeAttribute('aria-hidden');
        else layer.setAttribute('aria-hidden', hidden);
      }
      const target =
        focused instanceof HTMLElement && focused.isConnected && focused !== document.body
          ? focused
          : [...document.querySelectorAll<HTMLElement>('.nav-entry:not([inert])')]
              .at(-1)
              ?.querySelector('h1');
      if (target) {
        if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
        target.focus({ preventScroll: true });
      }
    };
  }, []);
}

/**
 * The opaque layer the lock screen is drawn on: over the phone column, its dialogs and the banners,
 * inside the system bars.
 */
export function LockCover({ children, label }: { children?: ReactNode; label?: string }) {
  useNothingBeneath();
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
