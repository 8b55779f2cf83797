import { useRef } from 'react';
import { useOptionalScreen } from './navigation';
import { registry, type RegisteredService, type ServiceClass } from './registry';

/**
 * Registers a shared object while the calling screen draws itself. The first registration wins and is
 * started at once; it is closed and removed when the screen that was on top at that moment leaves.
 * `create` only runs when nothing of that class is registered (a second object would be discarded
 * unstarted anyway). A screen that has already left the stack (drawn while it slides out) registers
 * nothing: it keeps the object it had, which would otherwise be tied to the screen below.
 */
export function useService<T extends RegisteredService>(type: ServiceClass<T>, create: () => T): T {
  const screen = useOptionalScreen();
  const held = useRef<T | null>(null);
  if (screen?.signal.aborted) {
    held.current ??= create();
    return held.current;
  }
  held.current = registry.find(type) ?? registry.put(create());
  return held.current;
}
