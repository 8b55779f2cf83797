import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { toast } from 'react-toastify';
import { forgetSent, server } from './backend';
import { installFakePlatform } from '../platform/fakes';
import { registry } from '../toolkit/registry';
import { closeOpenScreens } from './openScreens';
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

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  // The screens a test leaves open end with it, as leaving them in the app ends their work: a read they
  // would still send must not reach the next test's backend.
  closeOpenScreens();
  toast.dismiss();
  hideBottomMessage();
  registry.reset();
  appLock.value = null;
  server.resetHandlers();
  forgetSent();
});
afterAll(() => server.close());
