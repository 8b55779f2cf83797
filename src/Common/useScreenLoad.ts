import { useEffect, useRef } from 'react';
import { useScreen } from '../toolkit/navigation';

/**
 * Runs a screen's load once, as the screen is first drawn, with the screen's scope: calls made with
 * `signal` never settle once the screen has left the stack, so a late reply changes nothing. A later
 * draw (or React running effects twice in development) never starts it again.
 */
export function useScreenLoad(load: (signal: AbortSignal) => unknown): void {
  const { signal } = useScreen();
  const started = useRef(false);
  const first = useRef(load);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void first.current(signal);
  }, [signal]);
}
