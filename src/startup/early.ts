/*
 * The page's own script, inlined into index.html at build time and run before the app's code has
 * arrived. After the loading view's first frame it draws the prerendered screen that the stored values
 * choose, in the system's look, and holds the taps made on it until the app is live.
 */
import { AUTHORIZATION_KEY, chooseFirstScreen, FIRST_TIME_KEY, type StoredSession } from './firstScreen';
import { FIRST_SCREEN_MODULES_ID, leaveEarlyStart, prerenderedId, type ColorScheme, type EarlyStart } from './earlyStart';
import type { FirstScreen } from './firstScreen';

// In a browser, Capacitor's preference store keeps each value in localStorage under this prefix.
const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

function readStored(): StoredSession | undefined {
  try {
    return {
      token: localStorage.getItem(WEB_PREFERENCE_PREFIX + AUTHORIZATION_KEY) ?? '',
      firstTime: localStorage.getItem(WEB_PREFERENCE_PREFIX + FIRST_TIME_KEY) ?? '',
    };
  } catch {
    return undefined;
  }
}

/** In the Android (or iOS) shell the token lives in the device's secure store, out of this script's reach. */
function inNativeShell(): boolean {
  const w = window as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    Capacitor?: { isNativePlatform?: () => boolean };
  };
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge || w.Capacitor?.isNativePlatform?.());
}

/** Starts fetching the code the screen needs now, rather than once the app's own code has run. */
function preloadCodeOf(screen: FirstScreen): void {
  let modules: Record<string, string[]> = {};
  try {
    modules = JSON.parse(document.getElementById(FIRST_SCREEN_MODULES_ID)?.textContent ?? '{}') as Record<string, string[]>;
  } catch {
    // No list: the app fetches the code itself.
  }
  for (const href of modules[screen] ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}

const taps: EventTarget[] = [];

function hold(event: Event): void {
  taps.push(event.target as EventTarget);
  event.preventDefault();
  event.stopImmediatePropagation();
}

function show(template: HTMLTemplateElement): void {
  const phone = document.getElementById('phone');
  if (!phone) return;
  const content = template.content.cloneNode(true) as DocumentFragment;
  for (const style of Array.from(content.querySelectorAll('style'))) document.head.append(style);
  phone.replaceChildren(content);
  document.addEventListener('click', hold, true);
}

function start(): EarlyStart {
  let dropped = false;
  const early: EarlyStart = {
    dropPrerendered() {
      dropped = true;
    },
    takeTaps() {
      document.removeEventListener('click', hold, true);
      return taps.splice(0);
    },
  };
  if (inNativeShell()) return early;
  const screen = chooseFirstScreen(readStored());
  preloadCodeOf(screen);
  const scheme: ColorScheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  // The increased-contrast look is not prerendered: the app draws it itself.
  if (matchMedia('(prefers-contrast: more)').matches) return early;
  const template = document.getElementById(prerenderedId(screen, scheme));
  if (!(template instanceof HTMLTemplateElement)) return early;
  const shown = new Promise<void>((resolve) => {
    // The first callback runs before the loading view's frame, the second once it has been drawn.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!dropped) show(template);
        resolve();
      }),
    );
  });
  early.prerendered = { screen, scheme, shown };
  return early;
}

leaveEarlyStart(start());
