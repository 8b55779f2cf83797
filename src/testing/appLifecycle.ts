/** The app goes to the background (home button, another app, the screen turned off), then comes back. */
export async function goToBackground(): Promise<void> {
  const state = { hidden: true };
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (state.hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
  await new Promise((r) => setTimeout(r, 20));
  state.hidden = false;
  document.dispatchEvent(new Event('visibilitychange'));
  Reflect.deleteProperty(document, 'visibilityState');
}

/** How often a hidden WebView's timers may wake the page: Chromium's intensive throttling. */
export const HIDDEN_WAKE_UP_MS = 60_000;

/**
 * The timers of the WebView's page as Chromium runs them: at their time while the page is shown; while
 * it is hidden, due timers wait for the next wake-up, at most one a minute on whole minutes, and an
 * interval due several times meanwhile runs once. Install it after the test's fake timers (it wraps
 * the timers in place then); timeouts of a second or less are left alone, so that the test library's
 * own short waits keep working. `restore()` puts the timers back.
 */
export function webViewTimers() {
  const real = {
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
  };
  let hidden = false;
  /** Callbacks of due timers held until the next wake-up, by timer. */
  const held = new Map<unknown, () => void>();
  let wakeUp: ReturnType<typeof setTimeout> | null = null;
  const runHeld = () => {
    wakeUp = null;
    const due = [...held.values()];
    held.clear();
    for (const run of due) run();
  };
  const hold = (timer: unknown, run: () => void) => {
    held.set(timer, run);
    if (wakeUp !== null) return;
    const now = Date.now();
    const next = Math.ceil((now + 1) / HIDDEN_WAKE_UP_MS) * HIDDEN_WAKE_UP_MS;
    wakeUp = real.setTimeout(runHeld, next - now);
  };
  const wrap = (timer: { id: unknown }, callback: () => void) => () => {
    if (hidden) hold(timer.id, callback);
    else callback();
  };
  const throttled = {
    setInterval: ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer = { id: undefined as unknown };
      timer.id = real.setInterval(
        wrap(timer, () => callback(...args)),
        ms,
      );
      return timer.id;
    }) as typeof setInterval,
    clearInterval: ((id: Parameters<typeof clearInterval>[0]) => {
      held.delete(id);
      real.clearInterval(id);
    }) as typeof clearInterval,
    setTimeout: ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      if ((ms ?? 0) <= 1000) return real.setTimeout(callback, ms, ...args);
      const timer = { id: undefined as unknown };
      timer.id = real.setTimeout(
        wrap(timer, () => callback(...args)),
        ms,
      );
      return timer.id;
    }) as typeof setTimeout,
    clearTimeout: ((id: Parameters<typeof clearTimeout>[0]) => {
      held.delete(id);
      real.clearTimeout(id);
    }) as typeof clearTimeout,
  };
  Object.assign(globalThis, throttled);
  return {
    get hidden() {
      return hidden;
    },
    hide() {
      hidden = true;
    },
    /** Shown again: the timers held meanwhile run now. */
    show() {
      hidden = false;
      if (wakeUp !== null) real.clearTimeout(wakeUp);
      runHeld();
    },
    restore() {
      if (wakeUp !== null) real.clearTimeout(wakeUp);
      held.clear();
      Object.assign(globalThis, real);
    },
  };
}

/**
 * The phone sends the app to the background or brings it back: the page is hidden or shown (its
 * timers throttled, see `webViewTimers`), the activity pauses or resumes for the plugins
 * (`bridge.app.foreground`), and the page hears `visibilitychange` and the App plugin's
 * `appStateChange`.
 */
export function phoneLifecycle(
  timers: ReturnType<typeof webViewTimers>,
  bridge: {
    app: { foreground: boolean };
    emit(plugin: string, event: string, data?: unknown): number;
  },
) {
  const visibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    toBackground() {
      timers.hide();
      bridge.app.foreground = false;
      visibility('hidden');
      bridge.emit('App', 'appStateChange', { isActive: false });
      bridge.emit('App', 'pause');
    },
    toForeground() {
      bridge.app.foreground = true;
      visibility('visible');
      timers.show();
      bridge.emit('App', 'appStateChange', { isActive: true });
      bridge.emit('App', 'resume');
    },
    end() {
      Reflect.deleteProperty(document, 'visibilityState');
      Reflect.deleteProperty(document, 'hidden');
      timers.restore();
    },
  };
}
