/**
 * What lies over the screens and goes first on back: the drawer, dialogs, drop-down menus, pickers.
 * They register by where they are drawn: every modal, popover and popper of the UI library is drawn
 * into the one overlay layer (the phone column, set in the theme), the newest last. Back closes the top
 * one the way the Escape key does, through the overlay's own close handler, so an overlay that must
 * stay open (one busy sending) stays, and back then does nothing else.
 */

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
  /** Asks the top overlay to close; false when there is none. */
  closeTop(): boolean;
  /** Calls `listener` whenever an overlay may have opened or closed. */
  subscribe(listener: () => void): () => void;
}

/** The overlays drawn into the overlay layer. */
export const drawnOverlays: OverlayRegistry = {
  open() {
    return [...overlayLayer().querySelectorAll<HTMLElement>(OVERLAY)].filter((overlay) => !isClosing(overlay));
  },
  closeTop() {
    const top = this.open().at(-1);
    if (!top) return false;
    // From inside the overlay when it holds focus, as a key press would come.
    const target = document.activeElement instanceof HTMLElement && top.contains(document.activeElement) ? document.activeElement : top;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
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
