import { registry, type RegisteredService, type ServiceClass } from './registry';

/**
 * Registers a shared object while the calling screen draws itself. The first registration wins and is
 * started at once; it is closed and removed when the screen that was on top at that moment leaves.
 * `create` only runs when nothing of that class is registered (a second object would be discarded
 * unstarted anyway).
 */
export function useService<T extends RegisteredService>(type: ServiceClass<T>, create: () => T): T {
  return registry.find(type) ?? registry.put(create());
}
