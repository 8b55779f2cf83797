import { useEffect } from 'react';
import type { NavigationStack } from './navigationStack';

/**
 * The browser's back button closes the top overlay or pops the top screen. One guard history entry is
 * kept while there is something to go back to (a screen under the top one, or an overlay); going back
 * consumes it and it is put back if there is still something. Dropping a guard that is no longer needed
 * is a history step of its own, which settles before the guard may be put back.
 */
export function useBrowserBack(stack: NavigationStack): void {
  useEffect(() => {
    let guard = false;
    let droppingGuard = false;

    const sync = () => {
      if (droppingGuard) return;
      const wantGuard = stack.depth > 1 || stack.overlays.open().length > 0;
      if (wantGuard && !guard) {
        window.history.pushState({ orvessaGuard: true }, '');
        guard = true;
      } else if (!wantGuard && guard) {
        guard = false;
        droppingGuard = true;
        window.history.back();
      }
    };

    const onPopState = () => {
      if (droppingGuard) {
        droppingGuard = false;
        sync();
        return;
      }
      guard = false;
      stack.handleSystemBack();
      sync();
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = stack.subscribe(sync);
    const unsubscribeOverlays = stack.overlays.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      unsubscribeOverlays();
    };
  }, [stack]);
}
