import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { MyDataContainer } from '../MyDataContainer';
import { chooseStart } from './start';
import { AppTree, STYLE_CACHE_KEY } from './AppTree';
import { takeEarlyStart } from './earlyStart';
import { registerServiceWorkerAfterFirstScreen } from '../pwa';
import { reportCaughtError } from '../toolkit/ErrorBoundary';
import { appTheme } from '../MyApp';
import { watchTextScale } from '../toolkit/textScale';
import { FIRST_TAP_ANSWERED } from './earlyAnswer';

/** Acts on a tap that was made before the app was live, as if it had been made now. */
function replay(target: EventTarget): void {
  if (!(target instanceof Element) || !target.isConnected) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.focus();
  else
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window }),
    );
}

/** Lets the page paint and take input before the start goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets the benchmark see when the app first answered a tap (unless the page answered one already). */
function markFirstAnsweredTap(): void {
  if (performance.getEntriesByName(FIRST_TAP_ANSWERED).length > 0) return;
  window.addEventListener('click', () => performance.mark(FIRST_TAP_ANSWERED), { once: true });
}

/**
 * Start-up (see start.ts), run as soon as the entry (main.tsx) has loaded React: the stored values are read first and the root is drawn once, with
 * the chosen screen. When the page already shows that screen (prerendered), the root takes it over
 * instead of drawing it again.
 * Notifications are set up once the first screen is live (on Android, this is where their permission
 * is asked, over the drawn screen), their code loaded then rather than before the first screen.
 */
export async function main(): Promise<void> {
  const early = takeEarlyStart();
  // Not in the task that evaluated this code.
  await nextTask();
  const container = new MyDataContainer();
  // In a browser the page has read the stored values already, from the same store the app would read.
  const first = await chooseStart(container, early);
  const phone = document.getElementById('phone');
  if (!phone) return;
  const prerendered = early?.prerendered?.screen === first ? early.prerendered : undefined;
  if (prerendered) await prerendered.shown;
  else early?.dropPrerendered();
  // The theme's sheets the page fetched beside this code: adopted below rather than inserted again.
  await early?.themeSheets?.();
  // The code's loading, the theme and the drawing each in tasks of their own rather than in one long one.
  await nextTask();
  // The text size is read (the page's styles worked out) apart from the theme's own making.
  watchTextScale();
  await nextTask();
  appTheme();
  await nextTask();

  const onLive = () => {
    markFirstAnsweredTap();
    performance.mark('app-live');
    const taps = early?.takeTaps() ?? [];
    // In a task of their own: React then takes over (hydrates) the part of the screen each tap is on.
    if (taps.length > 0) setTimeout(() => taps.forEach(replay), 0);
    void import('../services/NotificationService').then(
      ({ NotificationService }) => new NotificationService().initNotification(),
      // Without their code the app works all the same, as without notifications.
      () => undefined,
    );
  };
  // The state the page's own answers left its screen in: drawn in that state, and taken over as shown.
  const state = early?.takeState();
  // Created once the page's styles are in place, so the prerendered ones are taken over, not repeated.
  const cache = createCache({ key: STYLE_CACHE_KEY });
  const tree = (
    <AppTree
      cache={cache}
      container={container}
      first={first}
      firstState={prerendered ? state : undefined}
      onLive={onLive}
    />
  );
  // A failure a screen's boundary holds is reported by that boundary, once; React would report it again.
  const options = { onCaughtError: reportCaughtError };
  // Taken over at a transition's priority, which React works through in slices between which the page
  // can paint and take input (taps are held until it is live), instead of in one long task.
  if (prerendered) startTransition(() => void hydrateRoot(phone, tree, options));
  else createRoot(phone, options).render(tree);
}

void main();
registerServiceWorkerAfterFirstScreen();
