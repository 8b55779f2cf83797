/**
 * Figures, never pass/fail:
 * - gzip size of the JS and CSS the first screen loads (budget 150 KB);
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

async function firstScreenBytes(browser: Browser, url: string) {
  const page = await browser.newPage();
  const sizes: Array<{ url: string; gzip: number }> = [];
  const pending: Array<Promise<void>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response
        .body()
        .then((body) => {
          sizes.push({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length });
        })
        .catch(() => {}),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await page.close();
  return sizes;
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
    const sizes = await firstScreenBytes(browser, app.url);
    const js = sizes.filter((s) => s.url.endsWith('.js')).reduce((sum, s) => sum + s.gzip, 0);
    const css = sizes.filter((s) => !s.url.endsWith('.js')).reduce((sum, s) => sum + s.gzip, 0);
    const total = (js + css) / 1024;
    console.log(`first screen download (gzip): JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${total.toFixed(1)} KB (budget ${BUDGET_KB} KB, ${total <= BUDGET_KB ? 'within' : 'OVER'})`);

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
