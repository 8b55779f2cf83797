/**
 * Figures, never pass/fail: how soon the dashboard shows from the figures kept on the phone when the
 * backend cannot be reached, against how soon it shows online, side by side in one run (in turns, cold
 * cache, 4x CPU throttling). Shown time is the page's own mark `dashboard-drawn`, from the start of the
 * navigation. Offline, every backend request fails at once (as with no network) while the app's files
 * still come from the local server, so both sides load the same code. Goal: offline within 1.2x of online.
 *
 *   npx tsx bench/kept-dashboard.ts            builds the app first
 *   npx tsx bench/kept-dashboard.ts --no-build uses dist/ as it is (or ORVESSA_BENCH_DIST)
 */
import type { Browser } from 'playwright-core';
import { webPreferenceKey } from '../e2e/preferences';
import { buildUnlessAsked, forEachDelay, launchChromium, median, phoneContext } from './support/phone';

const DELAYS_MS = [0, 100];
const RUNS = 7;
const KEPT = 'KeptReads.dashboard';

/** One cold start of the dashboard; with `kept` stored and the backend out of reach when offline. */
async function shownAfter(
  browser: Browser,
  url: string,
  preferences: Record<string, string>,
  offline: boolean,
): Promise<{ shown: number; kept: string | null; lastUpdated: number }> {
  const context = await phoneContext(browser, url, preferences);
  if (offline) await context.route('**/route/**', (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('dashboard-drawn').length > 0, undefined, {
    timeout: 30_000,
    polling: 200,
  });
  // Give the kept replies' write a moment, then read what the page holds.
  await page.waitForTimeout(300);
  const result = (await page.evaluate(`(() => ({
    shown: performance.getEntriesByName('dashboard-drawn')[0].startTime,
    kept: localStorage.getItem(${JSON.stringify(webPreferenceKey(KEPT))}),
    lastUpdated: [...document.querySelectorAll('[role="status"]')].filter((el) =>
      (el.textContent || '').startsWith('Last updated')).length,
  }))()`)) as { shown: number; kept: string | null; lastUpdated: number };
  await context.close();
  return result;
}

async function main() {
  buildUnlessAsked();
  const browser = await launchChromium();
  try {
    await forEachDelay(DELAYS_MS, async ([{ url, token }], delayMs) => {
      const signedIn = { FirstTime: 'No', Authorization: token };
      // One online start fills what is kept, as the employee's last good visit did.
      const first = await shownAfter(browser, url, signedIn, false);
      if (!first.kept) throw new Error('the dashboard kept nothing');
      const withKept = { ...signedIn, [KEPT]: first.kept };
      const online: number[] = [];
      const offline: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        online.push((await shownAfter(browser, url, withKept, false)).shown);
        const kept = await shownAfter(browser, url, withKept, true);
        if (kept.lastUpdated !== 5) throw new Error(`offline, ${kept.lastUpdated} of 5 kept figures shown`);
        offline.push(kept.shown);
      }
      const on = median(online);
      const off = median(offline);
      console.log(
        `kept dashboard, ${delayMs} ms per answer online, median of ${RUNS} in turns: ` +
          `online shown ${on.toFixed(0)} ms, offline from kept figures ${off.toFixed(0)} ms ` +
          `(ratio ${(off / on).toFixed(2)}; goal 1.2 or less)`,
      );
    });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
