/**
 * Figures, never pass/fail:
 * - gzip size of the JS and CSS fetched before the first screen is drawn (budget 150 KB), for a fresh
 *   install and a returning user, and what is fetched after it (animations);
 * - time to the first screen in Chromium with 4x CPU throttling, as a ratio to a blank page built the
 *   same way, measured side by side in one run;
 * - then every other bench/*.ts that exports nothing but runs on its own (dashboard, ...).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/start';

const RUNS = 7;
const BUDGET_KB = 150;

function build(): string {
  const blankOut = mkdtempSync(join(tmpdir(), 'orvessa-blank-'));
  const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (app.status !== 0) throw new Error('app build failed');
  const blank = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', blankOut, '--emptyOutDir', 'bench/blank'], {
    stdio: 'inherit',
  });
  if (blank.status !== 0) throw new Error('blank build failed');
  return blankOut;
}

interface Download {
  url: string;
  gzip: number;
  /** Fetched before the first screen was drawn. */
  beforeFirstScreen: boolean;
}

/** Every JS and CSS file the page fetches until it settles, gzip-sized, and which came before the first screen. */
async function downloads(browser: Browser, url: string, preferences: Record<string, string>): Promise<Download[]> {
  const context = await browser.newContext();
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, preferences);
  const page = await context.newPage();
  const bodies = new Map<string, number>();
  const pending: Array<Promise<void>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response
        .body()
        .then((body) => {
          bodies.set(response.url(), gzipSync(body, { level: 9 }).length);
        })
        .catch(() => {}),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
  await page.waitForLoadState('networkidle');
  const early = await page.evaluate(() => {
    const mark = performance.getEntriesByName('first-screen')[0].startTime;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= mark)
      .map((entry) => entry.name);
  });
  await Promise.all(pending);
  await context.close();
  return [...bodies].map(([file, gzip]) => ({ url: file, gzip, beforeFirstScreen: early.includes(file) }));
}

function describeDownloads(name: string, files: Download[]): string {
  const kb = (list: Download[]) => list.reduce((sum, f) => sum + f.gzip, 0) / 1024;
  const first = files.filter((f) => f.beforeFirstScreen);
  const js = kb(first.filter((f) => f.url.endsWith('.js')));
  const css = kb(first.filter((f) => !f.url.endsWith('.js')));
  const later = kb(files.filter((f) => !f.beforeFirstScreen));
  const total = js + css;
  return `${name}: first screen JS ${js.toFixed(1)} KB + CSS ${css.toFixed(1)} KB = ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB, ${total <= BUDGET_KB ? 'within' : 'OVER'}); fetched after it is drawn: ${later.toFixed(1)} KB`;
}

async function timeToFirstScreen(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const ms = await page.evaluate(async () => {
    while (performance.getEntriesByName('first-screen').length === 0) await new Promise((r) => setTimeout(r, 5));
    return performance.getEntriesByName('first-screen')[0].startTime;
  });
  await context.close();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const blankDir = build();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'));
  const app = await startServer({ port: 0, dataDir, staticDir: resolve('dist') });
  const blank = await startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'orvessa-bench-b-')), staticDir: blankDir });
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...args, '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log(describeDownloads('fresh install (onboarding)', await downloads(browser, app.url, {})));
    console.log(describeDownloads('returning user (login)', await downloads(browser, app.url, { FirstTime: 'No' })));

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      blankTimes.push(await timeToFirstScreen(browser, blank.url));
      appTimes.push(await timeToFirstScreen(browser, app.url));
    }
    const a = median(appTimes);
    const b = median(blankTimes);
    console.log(`time to first screen, 4x CPU throttling, median of ${RUNS}: app ${a.toFixed(0)} ms, blank page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
  }

  for (const file of readdirSync('bench').filter((f) => f.endsWith('.ts') && f !== 'run.ts').sort()) {
    console.log(`\n--- ${file}`);
    spawnSync('npx', ['tsx', join('bench', file), '--no-build'], { stdio: 'inherit' });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
