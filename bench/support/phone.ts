import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';
import { webPreferenceEntries } from '../../e2e/preferences';

/** The phone every bench measures on (not a bench itself: bench/run.ts runs only bench/*.ts). */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * A fresh context as on a phone (390x844 at 2x, touch, no service worker: every run starts cold),
 * with `preferences` already stored for `url`'s origin, before any page script runs.
 */
export function phoneContext(
  browser: Browser,
  url: string,
  preferences: Record<string, string> = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [{ origin: new URL(url).origin, localStorage: webPreferenceEntries(preferences) }],
    },
  });
}

/** Debian's Chromium as every bench runs it: quiet (no background fetches, updates or sync). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
