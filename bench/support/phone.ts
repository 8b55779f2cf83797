import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../../server/start';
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

/**
 * Opens `url` with exactly `preferences` stored (all others cleared), as the app finds them at a start:
 * for a page whose context was made elsewhere (a journey's fixture, say).
 */
export async function openWithPreferences(
  page: Page,
  url: string,
  preferences: Record<string, string>,
): Promise<void> {
  await page.goto(url);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const { name, value } of entries) localStorage.setItem(name, value);
  }, webPreferenceEntries(preferences));
  await page.reload();
}

const BENCH_EMAIL = 'bench@orvessa.test';
const BENCH_PASSWORD = 'bench-pass-123';

/** The app as it is now, built into dist/, unless the bench was asked to use a build as it stands. */
export function buildUnlessAsked(): void {
  if (process.argv.includes('--no-build')) return;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('app build failed');
}

/** The built app's folder: dist/, or the one bench/run.ts names. */
export const benchDist = () => resolve(process.env.ORVESSA_BENCH_DIST || 'dist');

export interface BenchServer {
  url: string;
  /** A token of the bench's demo employee, signed in through the backend's own login. */
  token: string;
  /** Stops the backend and removes its data. */
  close(): Promise<void>;
}

/** A fresh local backend with data of its own, serving `staticDir`, each answer held back `delayMs`. */
export async function startBenchServer(delayMs = 0, staticDir = benchDist()): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startServer({
      port: 0,
      dataDir,
      staticDir,
      delayMs,
      demoEmail: BENCH_EMAIL,
      demoPassword: BENCH_PASSWORD,
    });
    const close = async () => {
      await server.close();
      removeData();
    };
    try {
      return { url: server.url, token: await signedInToken(server.url), close };
    } catch (error) {
      await close();
      throw error;
    }
  } catch (error) {
    removeData();
    throw error;
  }
}

/**
 * Runs `measure` for each reply delay in turn, against fresh local backends, one for each folder of
 * `staticDirs` (the app's build by default) so that builds can be measured side by side; each is gone
 * afterwards.
 */
export async function forEachDelay(
  delays: readonly number[],
  measure: (servers: BenchServer[], delayMs: number) => Promise<void>,
  staticDirs: readonly string[] = [benchDist()],
): Promise<void> {
  for (const delayMs of delays) {
    const servers: BenchServer[] = [];
    try {
      for (const dir of staticDirs) servers.push(await startBenchServer(delayMs, dir));
      await measure(servers, delayMs);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  }
}

async function signedInToken(url: string): Promise<string> {
  const response = await fetch(`${url}/route/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: BENCH_EMAIL, password: BENCH_PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`demo login answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
