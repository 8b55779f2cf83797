import {
  createElement,
  isValidElement,
  lazy,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

/*
 * A screen's code loaded on first use, as React.lazy does, except that a failed load is not kept: a
 * dropped connection on a first visit shows the failure page once, and the next time the screen is
 * opened its code is asked for again. React.lazy alone keeps the rejected load for good.
 *
 * The failed load is forgotten once its failure is on the page (the error boundary that shows it says
 * so), not when it fails: React draws a failed part once more before giving it to the boundary, and that
 * second drawing must see the same failure rather than start another load.
 */

const forgetters = new WeakMap<object, () => void>();
const lazyForms = new WeakSet<object>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own props
export function retryingLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<React.ComponentProps<T>> {
  let current: LazyExoticComponent<T>;
  const attempt = () => {
    const loading: LazyExoticComponent<T> = lazy(() =>
      load().catch((error: unknown) => {
        const forget = () => {
          if (current === loading) attempt();
        };
        if (typeof error === 'object' && error !== null) forgetters.set(error, forget);
        else forget();
        throw error;
      }),
    );
    current = loading;
  };
  attempt();
  function Lazy(props: React.ComponentProps<T>) {
    return createElement(current, props);
  }
  lazyForms.add(Lazy);
  return Lazy;
}

/** Called by the boundary that shows a failure: when it was a failed load, the next use loads again. */
export function forgetFailedLoad(error: unknown): void {
  if (typeof error !== 'object' || error === null) return;
  const forget = forgetters.get(error);
  forgetters.delete(error);
  forget?.();
}

/** Whether drawing `node` may wait for code to arrive (it is drawn through a lazy form). */
export function mayWaitForCode(node: ReactNode): boolean {
  return isValidElement(node) && typeof node.type === 'function' && lazyForms.has(node.type);
}
