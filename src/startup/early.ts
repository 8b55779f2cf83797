/*
 * The page's own script, inlined into index.html at build time and run before the app's code. After the
 * loading view's first frame it draws the prerendered screen that the stored values choose, in the
 * system's look, then starts the app, and holds the taps made on that screen until the app is live.
 */
import { AUTHORIZATION_KEY, FIRST_TIME_KEY, type StoredSession } from '../session/token';
import { chooseFirstScreen, type FirstScreen } from './firstScreen';
import {
  FIRST_SCREEN_MODULES_ID,
  leaveEarlyStart,
  prerenderedId,
  PRERENDERED_STYLES_ID,
  type EarlyStart,
  type PageModules,
} from './earlyStart';
import { webPreferenceKey } from './webPreferences';
import { earlyAnswers, type EarlyAnswers } from './earlyAnswer';
import { markTextScale } from '../toolkit/textScale';

function readStored(): StoredSession | null {
  try {
    return {
      token: localStorage.getItem(webPreferenceKey(AUTHORIZATION_KEY)) ?? '',
      firstTime: localStorage.getItem(webPreferenceKey(FIRST_TIME_KEY)) ?? '',
    };
  } catch {
    return null;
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

function pageModules(): PageModules {
  try {
    return JSON.parse(document.getElementById(FIRST_SCREEN_MODULES_ID)?.textContent ?? '{}') as PageModules;
  } catch {
    return {};
  }
}

function addToHead(tag: 'link' | 'script', attributes: Record<string, string>): void {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  document.head.append(element);
}

/** Starts fetching the code and fonts the screen needs now, rather than once the app's own code has run. */
function preloadCodeOf(screen: FirstScreen, modules: PageModules): void {
  for (const href of modules.screens?.[screen] ?? [])
    addToHead('link', { rel: 'modulepreload', href, crossorigin: '' });
  for (const href of modules.fonts ?? [])
    addToHead('link', { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' });
}

/** Fetches and runs the app's code, and fetches the theme's sheets beside it. */
function startApp(modules: PageModules, early?: EarlyStart): void {
  for (const href of modules.appChunks ?? [])
    addToHead('link', { rel: 'modulepreload', href, crossorigin: '' });
  if (modules.app) addToHead('script', { type: 'module', crossorigin: '', src: modules.app });
  if (early) early.themeSheets = fetchThemeSheets(modules);
}

const taps: EventTarget[] = [];
let answers: EarlyAnswers | undefined;

function hold(event: Event): void {
  // The screen's simple controls the page answers itself; every other tap waits for the app, and so
  // does every tap after one that waits, so that the app acts on them in the order they were made.
  if (taps.length > 0 || !answers?.answer(event.target)) taps.push(event.target as EventTarget);
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Draws a prerendered screen, kept as text in the page so that only the one shown is ever parsed. */
function show(source: HTMLElement): void {
  const phone = document.getElementById('phone');
  if (!phone) return;
  // Large text marked before the screen is drawn, so that it never changes its layout as the app takes it over.
  markTextScale();
  const holder = document.createElement('template');
  // The styles all screens share first, then the screen's own, as the app would insert them.
  holder.innerHTML =
    (document.getElementById(PRERENDERED_STYLES_ID)?.textContent ?? '') + (source.textContent ?? '');
  const content = holder.content;
  for (const style of Array.from(content.querySelectorAll('style'))) document.head.append(style);
  phone.replaceChildren(content);
  document.addEventListener('click', hold, true);
}

/**
 * How long the app, once its code has run, still waits for the theme's sheets. They are a few kilobytes
 * asked for beside the app's code and are in place well before it in every usual case: one still on
 * its way by then has stalled, and waiting longer would only hold the taps made meanwhile.
 */
const THEME_SHEETS_WAIT_MS = 250;

/**
 * Fetches the theme's whole sheets and puts them in place, ahead of the screens' own styles as the app
 * would insert them, in a task of their own. They are not in the page, which then paints sooner; the cut
 * sheets drawn with the screen hold until they are in place. What it returns is the app's wait for them:
 * it settles once they are in place, once they failed to arrive, or `THEME_SHEETS_WAIT_MS` after the
 * app asked; from then on they are never put in place, since the app inserts its own.
 */
function fetchThemeSheets(modules: PageModules): () => Promise<void> {
  const href = modules.themeSheets;
  if (!href) return () => Promise.resolve();
  let settled = false;
  let end = () => {};
  const over = new Promise<void>((resolve) => (end = resolve));
  const settle = () => {
    settled = true;
    end();
  };
  fetch(href)
    .then((reply) => (reply.ok ? reply.text() : ''))
    .then((text) => {
      if (settled || !text) return;
      const holder = document.createElement('template');
      holder.innerHTML = text;
      document.head.insertBefore(holder.content, document.head.querySelector('style[data-emotion]'));
    })
    .then(settle, settle);
  return () => {
    if (!settled) setTimeout(settle, THEME_SHEETS_WAIT_MS);
    return over;
  };
}

function start(modules: PageModules): EarlyStart {
  let dropped = false;
  const early: EarlyStart = {
    dropPrerendered() {
      dropped = true;
    },
    takeState: () => answers?.take(),
    takeTaps() {
      document.removeEventListener('click', hold, true);
      return taps.splice(0);
    },
  };
  if (inNativeShell()) return early;
  early.stored = readStored();
  const screen = chooseFirstScreen(early.stored ?? undefined);
  const source = document.getElementById(prerenderedId(screen));
  if (!source) {
    preloadCodeOf(screen, modules);
    return early;
  }
  const phone = document.getElementById('phone');
  if (phone) answers = earlyAnswers(screen, phone);
  // The loading view stands for one frame before the screen: its ring is drawn still. A turning ring
  // keeps the page's frames coming for nothing and made the screen's own frame reach the display later.
  for (const part of Array.from(
    document.querySelectorAll<HTMLElement>('.loading-ring, .loading-ring circle'),
  ))
    part.style.animation = 'none';
  early.prerendered = {
    screen,
    shown: new Promise<void>((resolve) => {
      // The first callback runs before the loading view's frame, the second once it has been drawn.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!dropped) show(source);
          // The screen's fonts and code are fetched once its frame has been drawn, so that nothing
          // competes with the page for the network before the first screen is on it.
          requestAnimationFrame(() => {
            preloadCodeOf(screen, modules);
            startApp(modules, early);
            resolve();
          });
        }),
      );
    }),
  };
  return early;
}

const modules = pageModules();
let early: EarlyStart | undefined;
try {
  early = start(modules);
  leaveEarlyStart(early);
} finally {
  // The app starts whatever happened above; with a prerendered screen, once that has been drawn (see
  // above), so that its code does not hold the screen back.
  if (!early?.prerendered) startApp(modules, early);
}
