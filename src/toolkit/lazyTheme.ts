/**
 * A theme that is built the first time anything reads it. The UI library builds a default theme of its
 * own when its styling modules load, for components drawn without a theme provider; the app draws every
 * component inside its own, so the build hands the library this instead (`scripts/lazy-default-theme.ts`)
 * and the start does not pay for a theme it never reads.
 */
export function lazyTheme<T extends object>(build: () => T): T {
  let built: T | undefined;
  const theme = () => (built ??= build());
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(theme(), key),
    has: (_, key) => Reflect.has(theme(), key),
    ownKeys: () => Reflect.ownKeys(theme()),
    getOwnPropertyDescriptor(_, key) {
      const descriptor = Reflect.getOwnPropertyDescriptor(theme(), key);
      // Reported as configurable: the stand-in object lacks the property, which a proxy may only
      // describe so.
      return descriptor && { ...descriptor, configurable: true };
    },
    set: (_, key, value) => Reflect.set(theme(), key, value),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(theme(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(theme(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(theme()),
  });
}
