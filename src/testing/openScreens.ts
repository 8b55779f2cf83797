import type { NavigationStack } from '../toolkit/navigationStack';

/** The navigation stacks the harness has drawn and not yet ended. */
const open = new Set<NavigationStack>();

export function keepTrackOf(stack: NavigationStack): void {
  open.add(stack);
}

/** Ends the screens of every stack still open (see `NavigationStack.closeAll`). */
export function closeOpenScreens(): void {
  for (const stack of open) stack.closeAll();
  open.clear();
}
