import { PlatformError, type LoadedOnUse } from './types';

/** The methods of `T` that answer later (return a promise): these can wait for the facility's code. */
export type LaterMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

export type LoadedFacility<T, K extends LaterMethods<T>> = Pick<T, K> &
  LoadedOnUse & {
    /** The facility itself, once its code has loaded. */
    loaded(): Promise<T>;
  };

/**
 * Stands in for a facility until its code has loaded: each of `methods` loads it (once), then calls the
 * loaded one. A load that fails is tried again at the next use (the chunk may not have arrived while
 * offline), and the call rejects with a `PlatformError`, as a facility that cannot serve does.
 */
export function loadedOnUse<T, K extends LaterMethods<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): LoadedFacility<T, K> {
  let loading: Promise<T> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new PlatformError('the facility’s code could not be loaded', { cause: error });
    }));
  const forwarded: Partial<Record<K, unknown>> = {};
  for (const method of methods)
    forwarded[method] = (...args: unknown[]) =>
      loaded().then((facility) =>
        (facility[method] as (...args: unknown[]) => Promise<unknown>).apply(facility, args),
      );
  return {
    ...(forwarded as Pick<T, K>),
    loaded,
    preload: () => void loaded().catch(() => undefined),
  };
}
