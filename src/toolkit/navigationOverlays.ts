/**
 * What lies over the screens and goes first on back: the drawer, dialogs, drop-down menus, pickers.
 * They register by where they are drawn: every modal, popover and popper of the UI library is drawn
 * into the one overlay layer (the phone column, set in the theme), the newest last. Back closes the top
 * one the way the Escape key does, through the overlay's own close handler. An overlay that stays open
 * (one busy sending) takes that press; the next press goes to the screen, so that a request that never
 * ends cannot hold the user. An overlay that does not close on Escape (so that a stray key cannot drop
 * what was typed) says with `useOverlayBack` what back does.
 */
import { useEffect, useRef, type RefObject } from 'react';

interface BackAction {
  within: RefObject<HTMLElement | null>;
  run: () => boolean;
}

const backActions = new Set<BackAction>();
/** Overlays asked to close by back; one still open at the next press has refused. */
const asked = new WeakSet<HTMLElement>();

/**
 * What back does while the overlay holding `within` is the top one, in place of its Escape handling.
 * `run` returns false when the overlay stays (busy): back then goes on to the screen.
 */
export function useOverlayBack(within: RefObject<HTMLElement | null>, run: () => boolean): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const action: BackAction = { within, run: () => latest.current() };
    backActions.add(action);
    return () => {
      backActions.delete(action);
    };
  }, [within]);
}

/** The element the theme draws modals, popovers and poppers into. */
export function overlayLayer(): HTMLElement {
  return document.getElementById('phone') ?? document.body;
}

const OVERLAY = ':scope > .MuiModal-root:not(.MuiModal-hidden), :scope > .MuiPopper-root';

/**
 * A modal stays drawn while it fades or slides out; it has closed already. Its backdrop (every modal
 * has one, invisible for menus) is faded to nothing as the way out starts.
 */
function isClosing(overlay: HTMLElement): boolean {
  const backdrop = overlay.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
  return backdrop?.style.opacity === '0';
}

export interface OverlayRegistry {
  /** The open overlays, the top one last. */
  open(): HTMLElement[];
  /** Asks the top overlay to close; false when there is none, or it would not close. */
  closeTop(): boolean;
  /** Calls `listener` whenever an overlay may have opened or closed. */
  subscribe(listener: () => void): () => void;
}

/** The overlays drawn into the overlay layer. */
export const drawnOverlays: OverlayRegistry = {
  open() {
    return [...overlayLayer().querySelectorAll<HTMLElement>(OVERLAY)].filter(
      (overlay) => !isClosing(overlay),
    );
  },
  closeTop() {
    const top = this.open().at(-1);
    if (!top) return false;
    const own = [...backActions].find((action) => {
      const element = action.within.current;
      return element !== null && top.contains(element);
    });
    if (own) return own.run();
    if (asked.has(top)) return false;
    asked.add(top);
    // From inside the overlay when it holds focus, as a key press would come.
    const target =
      document.activeElement instanceof HTMLElement && top.contains(document.activeElement)
        ? document.activeElement
        : top;
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
    return true;
  },
  subscribe(listener) {
    if (typeof MutationObserver === 'undefined') return () => {};
    const observer = new MutationObserver(listener);
    const layer = overlayLayer();
    observer.observe(layer, { childList: true });
    // Under the test runner or before the phone column exists, modals go to the body; watch both.
    if (layer !== document.body) observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  },
};
