/*
 * Holds a value and calls its subscribers synchronously when it is replaced; React's external
 * store hook uses that subscription to redraw readers.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that redraws every component reading it through `useObservable` when it changes. */
export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Setting the same object again after mutating it in place notifies nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A bound field with a fixed identity, so React does not resubscribe on every draw.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.value,
    () => observable.value,
  );
}
