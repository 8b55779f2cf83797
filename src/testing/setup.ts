import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { toast } from 'react-toastify';
import { forgetSent, server } from './backend';
import { installFakePlatform } from '../platform/fakes';
import { registry } from '../toolkit/registry';
import { NavigationStack } from '../toolkit/navigationStack';
import { loadToastLayer } from '../toolkit/toast';
import { hideBottomMessage } from '../toolkit/messages';
import { appLock } from '../AppLock/lockState';

// The banner layer loads after the first screen in the app; here it is there from the start.
await loadToastLayer();

// Whole screens render in these tests, and a screen's code is loaded the first time it is opened; a busy
// machine must not turn a slow draw or load into a failure.
configure({ asyncUtilTimeout: 10_000 });

// jsdom lacks these; MUI and the charts ask for them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('ResizeObserver' in window)) {
  class ResizeObserverStub {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
}
if (!window.scrollTo) window.scrollTo = () => {};
Element.prototype.scrollIntoView ??= () => {};

// The screens a test leaves open end with it, as leaving them in the app ends their work: a read they
// would still send must not reach the next test's backend.
const screenScopes: AbortController[] = [];
const stack = NavigationStack.prototype as unknown as {
  makeEntry(...args: unknown[]): { scope: AbortController };
};
const makeEntry = stack.makeEntry;
stack.makeEntry = function (this: NavigationStack, ...args: unknown[]) {
  const entry = makeEntry.apply(this, args);
  screenScopes.push(entry.scope);
  return entry;
};

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  for (const scope of screenScopes.splice(0)) scope.abort();
  toast.dismiss();
  hideBottomMessage();
  registry.reset();
  appLock.value = null;
  server.resetHandlers();
  forgetSent();
});
afterAll(() => server.close());
