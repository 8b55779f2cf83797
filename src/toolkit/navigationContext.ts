import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { NavEntry, NavigationStack } from './navigationStack';

export interface ScreenContextValue {
  navigator: NavigationStack;
  entry: NavEntry | null;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

export function useNavigator(): NavigationStack {
  const context = useContext(ScreenContext);
  if (!context) throw new Error('useNavigator needs a Navigator above it');
  return context.navigator;
}

/** The current screen's scope: `signal` is aborted when the screen leaves the stack. */
export function useScreen(): { id: string; signal: AbortSignal } {
  const context = useContext(ScreenContext);
  const entry = context?.entry;
  if (!entry) throw new Error('useScreen needs a screen on the Navigator');
  return { id: entry.id, signal: entry.scope.signal };
}

/** The calling screen's scope, or null outside any screen. */
export function useOptionalScreen(): { id: string; signal: AbortSignal } | null {
  const entry = useContext(ScreenContext)?.entry;
  return entry ? { id: entry.id, signal: entry.scope.signal } : null;
}

/** The name of the screen the caller is drawn in, or null outside any screen. */
export function useScreenName(): string | null {
  return useContext(ScreenContext)?.entry?.name ?? null;
}

/** Lets the screen take the system back itself; the handler returns true when back must not pop. */
export function useBackHandler(handler: () => boolean): void {
  const context = useContext(ScreenContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const entry = context?.entry;
    if (!entry) return;
    const own = () => latest.current();
    entry.backHandler = own;
    return () => {
      if (entry.backHandler === own) entry.backHandler = undefined;
    };
  }, [context]);
}
