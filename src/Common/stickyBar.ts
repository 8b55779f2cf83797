import { useLayoutEffect, type RefObject } from 'react';

/** What a screen under a sticky top bar can show at once: its scrolling box's height less the bar's. */
export const BELOW_TOP_BAR = '--below-top-bar';

/**
 * Keeps what focus or `scrollIntoView` brings into view below a sticky top bar rather than under it:
 * the screen's scrolling box (its navigation entry) gets a `scroll-padding-top` as high as the bar. The
 * bar is measured, not assumed: it is 48, 56 or 64 high by the phone's size and grows with large text.
 * The box also carries the height left below the bar (`--below-top-bar`), for content that should fit
 * the screen whole, and both follow the bar and the box as they change size (large text, a phone turned).
 */
export function useStickyTopBar(bar: RefObject<HTMLElement | null>, sticky = true): void {
  useLayoutEffect(() => {
    const element = bar.current;
    const scroller = element?.closest<HTMLElement>('.nav-entry');
    if (!sticky || !element || !scroller) return;
    // Both sizes are read before either style is written, so that reading the second lays nothing out again.
    const place = () => {
      const height = Math.ceil(element.getBoundingClientRect().height);
      const below = Math.max(0, scroller.clientHeight - height);
      scroller.style.scrollPaddingTop = `${height}px`;
      scroller.style.setProperty(BELOW_TOP_BAR, `${below}px`);
    };
    // Measured only where the layout is already done: an observer's first call comes after the frame's
    // layout and before its paint, whereas measuring here would lay the new screen out in its commit.
    const watcher = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(place);
    if (watcher) {
      watcher.observe(element);
      watcher.observe(scroller);
    } else place();
    return () => {
      watcher?.disconnect();
      scroller.style.removeProperty('scroll-padding-top');
      scroller.style.removeProperty(BELOW_TOP_BAR);
    };
  }, [bar, sticky]);
}
