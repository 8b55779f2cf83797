import { useCallback, useRef, useState } from 'react';

/*
 * One tap at a time. A tap lands before the redraw that would disable its button, so the guard is a
 * plain flag checked and set in the same turn; a run asked for while one is under way is dropped
 * (not queued), which is what keeps a double tap from filing a leave or a punch twice.
 */
export class SingleFlight {
  private active = false;

  /** @param onBusy told when a run starts (true) and when it ends (false), e.g. to show a spinner. */
  constructor(private readonly onBusy?: (busy: boolean) => void) {}

  get running(): boolean {
    return this.active;
  }

  /** Runs `work` unless a run is under way; resolves with its result, or undefined when dropped. */
  async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (this.active) return undefined;
    this.active = true;
    this.onBusy?.(true);
    try {
      return await work();
    } finally {
      this.active = false;
      this.onBusy?.(false);
    }
  }
}

export interface SingleFlightHandle {
  /** A run is under way (state: redraws when it changes). */
  busy: boolean;
  /** A run is under way right now, also before the redraw. */
  running: () => boolean;
  run: <T>(work: () => Promise<T> | T) => Promise<T | undefined>;
}

/** A component's one-at-a-time guard; `run` keeps its identity across draws. */
export function useSingleFlight(): SingleFlightHandle {
  const [busy, setBusy] = useState(false);
  const flight = useRef<SingleFlight | null>(null);
  flight.current ??= new SingleFlight(setBusy);
  const run = useCallback(<T>(work: () => Promise<T> | T) => flight.current!.run(work), []);
  const running = useCallback(() => flight.current!.running, []);
  return { busy, running, run };
}
