import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonBodyType } from 'msw';
import { isAddress, replyLater, replyNetworkError, sent, type Method } from './backend';
import { type ScreenHarness } from './render';
import { noSpinnerLeft, spinners, toastTexts } from './onScreen';
import type { FakeNetwork } from '../platform/fakes';

export interface Endpoint {
  method: Method;
  /** Relative to the backend base address, as `sentTo` takes it; or a storage address (https://...). */
  path: string;
}

/**
 * The device's connection as the user sees it: offline, the network facility says "none" and every
 * request fails before it leaves the phone (fetch rejects, as a browser's does); online again, requests
 * go through to the mock backend as before. Restored when the test ends.
 */
export function connection(network: FakeNetwork) {
  const passOn = globalThis.fetch;
  let offline = false;
  const blocked: string[] = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    if (!offline) return passOn(input, init);
    blocked.push(input instanceof Request ? input.url : String(input));
    return Promise.reject(new TypeError('Failed to fetch'));
  });
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  return {
    /** Addresses of the requests that never left the device. */
    blocked,
    goOffline() {
      offline = true;
      act(() => network.emit('none'));
    },
    goOnline() {
      offline = false;
      act(() => network.emit('wifi'));
    },
  };
}

/** How many requests the backend received for one endpoint (full addresses are matched as they are). */
export function received(endpoint: Endpoint): number {
  const method = endpoint.method.toUpperCase();
  return sent.filter(
    (r) =>
      r.method === method &&
      (isAddress(endpoint.path)
        ? `${r.url.origin}${r.url.pathname}` === endpoint.path.split('?')[0]
        : r.path === endpoint.path),
  ).length;
}

/** A write flow of one screen, described so that the same faults can be put to every flow. */
export interface WriteFlow {
  /** Answers every request of the flow with success (and the screen's loads). */
  backend(): void;
  /** Renders the screen, waits for it to be ready and fills in what the user types or picks. */
  open(): Promise<ScreenHarness>;
  /** The control that sends, as found on screen now; null where the screen hides it while busy. */
  sendControl(): HTMLElement | null;
  /** Taps it (and confirms, when the flow asks first). */
  send(h: ScreenHarness): Promise<void>;
  /** What lets a tap's request leave (a wait the flow makes before sending), after a bare tap. */
  afterTap?(h: ScreenHarness): Promise<void>;
  /** The requests of the flow in the order they are made; the last one is the write itself. */
  steps: Endpoint[];
  /** Waits for what the user sees after a success. */
  succeeded(h: ScreenHarness): Promise<void>;
  /** The toast texts that only a success shows. */
  successToasts: string[];
  /** What the user sees when a step (by its index) gets no answer: toasts, or none. */
  failureToasts: string[] | ((step: number) => string[]);
  /** Asserts that what the user typed or picked is still there. */
  inputKept(h: ScreenHarness): void | Promise<void>;
  /** False where the screen shows no wait while the write is under way. */
  showsWait?: boolean;
  /** How the user gives up waiting and leaves the screen; absent where the screen cannot be left. */
  leave?(h: ScreenHarness): Promise<void>;
  /** Asserts that the screen the user left for is shown as it was. */
  leftTo?(h: ScreenHarness): void;
}

const failureToasts = (flow: WriteFlow, step: number) =>
  typeof flow.failureToasts === 'function' ? flow.failureToasts(step) : flow.failureToasts;

function noSuccessShown(flow: WriteFlow) {
  for (const text of flow.successToasts) expect(toastTexts()).not.toContain(text);
}

/**
 * The faults every write flow must survive: no answer at each step, an answer that does not come
 * (double taps meanwhile, then leaving, or a late failure), and the device going offline and back.
 */
export function describeWriteFaults(name: string, flow: WriteFlow) {
  describe(`${name}: faults on the way`, () => {
    it.each(flow.steps.map((step, index) => [`${step.method.toUpperCase()} ${step.path}`, index] as const))(
      'no answer to %s: the failure is shown, nothing turns, the input stays, nothing more is sent',
      async (_label, index) => {
        flow.backend();
        const dropped = flow.steps[index];
        replyNetworkError(dropped.method, dropped.path);
        const h = await flow.open();

        await flow.send(h);

        await waitFor(() => expect(received(dropped)).toBe(1));
        await noSpinnerLeft();
        await waitFor(() => {
          for (const text of failureToasts(flow, index)) expect(toastTexts()).toContain(text);
        });
        noSuccessShown(flow);
        await flow.inputKept(h);
        // The steps after the one that failed are not made.
        for (const later of flow.steps.slice(index + 1)) {
          if (later.path !== dropped.path || later.method !== dropped.method) expect(received(later)).toBe(0);
        }
        expect(received(flow.steps[flow.steps.length - 1])).toBe(index === flow.steps.length - 1 ? 1 : 0);
      },
    );

    it('an answer that does not come: more taps send nothing more; a late failure leaves the form as typed', async () => {
      flow.backend();
      const write = flow.steps[flow.steps.length - 1];
      const late = replyLater(write.method, write.path);
      const h = await flow.open();

      // A fast double tap: the second tap lands before any redraw could disable or hide the control.
      const first = flow.sendControl();
      expect(first).not.toBeNull();
      act(() => {
        fireEvent.click(first!);
        fireEvent.click(first!);
      });
      await flow.afterTap?.(h);
      await waitFor(() => expect(received(write)).toBe(1));
      // The wait is shown while it lasts.
      if (flow.showsWait !== false) expect(spinners().length).toBeGreaterThan(0);
      // Taps meanwhile, where the control is still shown.
      const control = flow.sendControl();
      if (control) {
        act(() => {
          fireEvent.click(control);
          fireEvent.click(control);
        });
      }
      await flow.afterTap?.(h);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(received(write)).toBe(1);
      noSuccessShown(flow);

      late.json({ message: 'Gateway Timeout' } as JsonBodyType, 504);
      await noSpinnerLeft();
      noSuccessShown(flow);
      await flow.inputKept(h);
      expect(received(write)).toBe(1);
    });

    if (flow.leave) {
      it('an answer that does not come: the user can leave, and the late answer changes nothing', async () => {
        flow.backend();
        const write = flow.steps[flow.steps.length - 1];
        const late = replyLater(write.method, write.path);
        const h = await flow.open();
        await flow.send(h);
        await waitFor(() => expect(received(write)).toBe(1));
        const depth = h.navigator.depth;

        await flow.leave!(h);
        expect(h.navigator.depth).toBe(depth - 1);
        late.json({ message: 'done late' } as JsonBodyType, 201);
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

        expect(h.navigator.depth).toBe(depth - 1);
        noSuccessShown(flow);
        for (const text of failureToasts(flow, flow.steps.length - 1))
          expect(toastTexts()).not.toContain(text);
        flow.leftTo?.(h);
        await noSpinnerLeft();
      });
    }

    it('offline and back: nothing leaves the phone while offline, the retry once online is sent once', async () => {
      flow.backend();
      const h = await flow.open();
      const device = connection(h.device.network);

      device.goOffline();
      await flow.send(h);
      await waitFor(() => expect(device.blocked.length).toBeGreaterThan(0));
      await noSpinnerLeft();
      noSuccessShown(flow);
      await flow.inputKept(h);
      for (const step of flow.steps) expect(received(step)).toBe(0);

      device.goOnline();
      await waitFor(() => expect(flow.sendControl()).toBeEnabled());
      await flow.send(h);
      await flow.succeeded(h);
      const write = flow.steps[flow.steps.length - 1];
      expect(received(write)).toBe(1);
    });
  });
}
