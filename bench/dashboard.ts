/**
 * Figures, never pass/fail: the dashboard's time from its creation to its page drawn, against the
 * local backend holding back every answer by a fixed delay. The five reads go one after another by
 * design, so five delays is the floor; the ratio shows what the app adds on top.
 *
 *   npx tsx bench/dashboard.ts            builds the app first
 *   npx tsx bench/dashboard.ts --no-build uses dist/ as it is (or ORVESSA_BENCH_DIST, which bench/run.ts sets)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/start';
import { webPreferenceEntries } from '../e2e/preferences';
import { launchChromium, PHONE_VIEWPORT } from './support/phone';

const DELAYS_MS = [100, 300];
const RUNS = 5;
const STEPS = 5;
// Time for the page's code and its charts once the last reply is in.
const SETTLE_MS = 3000;
const EMAIL = 'bench@orvessa.test';
const PASSWORD = 'bench-pass-123';

interface Sample {
  drawn: number;
  charts: number;
}

async function signedInToken(url: string): Promise<string> {
  const response = await fetch(`${url}/route/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`demo login answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

async function measure(browser: Browser, url: string, token: string, delayMs: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const { name, value } of entries) localStorage.setItem(name, value);
    },
    webPreferenceEntries({ FirstTime: 'No', Authorization: token }),
  );
  await page.reload();
  // Nothing runs in the page while the dashboard loads: a fixed wait, then the marks it recorded itself.
  await page.waitForTimeout(STEPS * delayMs + SETTLE_MS);
  // Passed as text: the bench runner's transpiler would otherwise wrap inner functions in helpers the page lacks.
  const sample = (await page.evaluate(`(() => {
    const mark = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const created = mark('dashboard-created');
    return { drawn: mark('dashboard-drawn') - created, charts: mark('dashboard-charts-drawn') - created };
  })()`)) as Sample;
  if (!Number.isFinite(sample.drawn) || !Number.isFinite(sample.charts))
    throw new Error('the dashboard did not draw in time');
  await context.close();
  return sample;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('app build failed');
  }
  const browser = await launchChromium();
  try {
    for (const delayMs of DELAYS_MS) {
      const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-dashboard-'));
      const server = await startServer({
        port: 0,
        dataDir,
        staticDir: resolve(process.env.ORVESSA_BENCH_DIST || 'dist'),
        delayMs,
        demoEmail: EMAIL,
        demoPassword: PASSWORD,
      });
      try {
        const token = await signedInToken(server.url);
        const samples: Sample[] = [];
        for (let i = 0; i < RUNS; i += 1) samples.push(await measure(browser, server.url, token, delayMs));
        const floor = STEPS * delayMs;
        const drawn = median(samples.map((s) => s.drawn));
        const charts = median(samples.map((s) => s.charts));
        console.log(
          `dashboard, ${delayMs} ms per answer (floor ${floor} ms), median of ${RUNS}: ` +
            `page drawn ${drawn.toFixed(0)} ms (ratio ${(drawn / floor).toFixed(2)}), ` +
            `charts drawn ${charts.toFixed(0)} ms (ratio ${(charts / floor).toFixed(2)})`,
        );
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
