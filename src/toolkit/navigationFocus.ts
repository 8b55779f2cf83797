import { useEffect, useRef } from 'react';
import type { NavEntry } from './navigationStack';

/**
 * Keyboards and screen readers follow the stack: when another screen comes on top, focus moves into
 * it. A screen that comes back gets the control that had focus when it was covered; otherwise focus
 * goes to the screen's first heading, or to the screen itself while it has none.
 */
export function useFocusFollowsTop(top: NavEntry | undefined): void {
  const shown = useRef(top);
  const focusedBefore = useRef(new WeakMap<NavEntry, HTMLElement>());
  useEffect(() => {
    const previous = shown.current;
    shown.current = top;
    if (!top || top === previous) return;
    const active = document.activeElement;
    if (previous && active instanceof HTMLElement && active !== document.body)
      focusedBefore.current.set(previous, active);
    const view = document.querySelector<HTMLElement>(`.nav-entry[data-entry="${top.id}"]`);
    if (!view) return;
    const back = focusedBefore.current.get(top);
    if (back?.isConnected && view.contains(back)) {
      back.focus({ preventScroll: true });
      if (document.activeElement === back) return;
    }
    const focus = (target: HTMLElement) => {
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    };
    const heading = () => view.querySelector<HTMLElement>('h1');
    // The user moved on meanwhile: a control of the new screen has focus.
    const movedOn = () => {
      const active = document.activeElement;
      return !!active && active !== view && active !== document.body && view.contains(active);
    };
    let observer: MutationObserver | undefined;
    const settle = () => {
      if (!view.isConnected || movedOn()) return;
      const now = heading();
      if (now) {
        focus(now);
        return;
      }
      // A screen still loading has no heading yet: it takes focus itself until its heading is drawn,
      // unless the user has moved on meanwhile.
      focus(view);
      observer = new MutationObserver(() => {
        const active = document.activeElement;
        if (active && active !== view && active !== document.body) {
          observer?.disconnect();
          return;
        }
        const drawn = heading();
        if (drawn) {
          observer?.disconnect();
          focus(drawn);
        }
      });
      observer.observe(view, { childList: true, subtree: true });
    };
    // A new screen is focused once its first frame is painted: focusing it in the task that drew it
    // would have the browser work out the styles and layout of the whole screen there and then, on top
    // of drawing it, in one long task.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(settle, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      observer?.disconnect();
    };
  }, [top]);
}

/**
 * A dialog hands focus back to the control that opened it. When that control has gone meanwhile (the
 * dialog's action removed it), focus would fall to the page; it goes to the top screen's heading.
 */
export function useFocusNeverLost(top: NavEntry | undefined): void {
  useEffect(() => {
    if (!top) return;
    const layer = document.getElementById('phone') ?? document.body;
    let lastFocused: Element | null = document.activeElement;
    const onFocusIn = (event: FocusEvent) => {
      lastFocused = event.target as Element;
    };
    const observer = new MutationObserver(() => {
      if (document.activeElement && document.activeElement !== document.body) return;
      if (!lastFocused || lastFocused.isConnected) return;
      const view = document.querySelector<HTMLElement>(`.nav-entry[data-entry="${top.id}"]`);
      const target = view?.querySelector<HTMLElement>('h1') ?? view;
      if (!target) return;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
    // Dialogs and menus are drawn as children of the phone column.
    observer.observe(layer, { childList: true });
    document.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [top]);
}
