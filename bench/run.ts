/**
 * Figures, never pass/fail, measured side by side in one run (Chromium, 4x CPU throttling, cold cache,
 * 390x844, median of RUNS taken in turns):
 * - start-up of a blank HTML page, a blank React page (bench/blank: one heading, built by Vite the same
 *   way) and the app, fresh install and returning user: the first paint, the first screen's text shown
 *   (painted), and the first screen answering a tap. Nothing runs in the page while it starts: the
 *   driver taps once at a fixed time from the navigation's start (the blank React page's shown time),
 *   waits a fixed time, then reads what the page recorded itself (paint and element timing, its
 *   'first-tap-answered' mark, and the time the tap was made as the page saw it);
 * - the first download's gzip size (the entry and the app's start, which the page fetches beside it),
 *   broken down by chunk and package;
 * - then every other bench/*.ts (dashboard page and charts against their replies, ...), on this build.
 *
 *   npx tsx bench/run.ts [--start-up]   the start-up figures and the first download only
 *   npx tsx bench/run.ts --runs=3        a quick variant (median of 3; noisier)
 *   npx tsx bench/run.ts --compare=DIR   also another build of the app (DIR: its dist/), in the same turns
 *   npx tsx bench/run.ts --trace=DIR     a Chromium trace of each app run (JS samples included) into DIR,
 *                                        summarised by `npx tsx bench/support/traceSummary.ts FILE`
 *
 * Goals: first paint <= 1.3x the blank HTML page; first screen shown <= 0.6x the blank React page; a
 * tap answered <= 1.5x the blank React page's shown time; first download <= 135 KB gzip.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { startServer } from '../server/start';
import { launchChromium, PHONE_VIEWPORT, phoneContext } from './support/phone';
import { TRACE_CATEGORIES } from './support/traceCategories';

const COMPARE = process.argv.find((a) => a.startsWith('--compare='))?.slice('--compare='.length);
const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9) || 9;
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
const SETTLE_MS = 4000;
const CHUNK_BUDGET_KB = 135;
const VIEWPORT = PHONE_VIEWPORT;

interface ChunkFigures {
  file: string;
  gzip: number;
  /** Each package's share of the chunk's gzip size. */
  byPackage: Array<[string, number]>;
}

function packageOf(id: string): string {
  const inModules = id.split('node_modules/').pop() ?? id;
  if (inModules !== id) {
    const parts = inModules.split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const local = id.replace(`${process.cwd()}/`, '');
  return local.startsWith('src/') ? `app: ${local.split('/').slice(0, 2).join('/')}` : `app: ${local}`;
}

/** The module the entry starts the app with at once (the page fetches its chunk beside the entry). */
const LAUNCH = '/src/startup/launch.tsx';

/**
 * The first download's chunks (the entry, and the app's start that the page fetches beside it), each
 * with its size and, from the module graph, each package's share of it.
 */
function firstChunkFigures(found: (figures: ChunkFigures) => void): Plugin {
  return {
    name: 'bench:first-chunk',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith(LAUNCH))) continue;
        const gzip = gzipSync(chunk.code, { level: 9 }).length;
        // Modules compress better together than apart: each gets its share of the real total.
        const apart = new Map<string, number>();
        for (const [id, module] of Object.entries(chunk.modules)) {
          if (!module.code) continue;
          const name = packageOf(id);
          apart.set(name, (apart.get(name) ?? 0) + gzipSync(module.code, { level: 9 }).length);
        }
        const total = [...apart.values()].reduce((a, b) => a + b, 0);
        const byPackage = [...apart].map(([name, size]): [string, number] => [name, (size / total) * gzip]);
        found({ file: chunk.fileName, gzip, byPackage: byPackage.sort((a, b) => b[1] - a[1]) });
      }
    },
  };
}

async function buildAll(appOut: string, blankOut: string): Promise<ChunkFigures[]> {
  const figures: ChunkFigures[] = [];
  await build({
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
    plugins: [firstChunkFigures((f) => figures.push(f))],
  });
  await build({
    configFile: false,
    root: resolve('bench/blank'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: blankOut, emptyOutDir: true, target: 'es2022' },
  });
  // The blank HTML page: one heading, no script at all.
  writeFileSync(
    join(blankOut, 'plain.html'),
    '<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>blank</title></head><body><h1 elementtiming="first-screen">ready</h1></body></html>',
  );
  if (figures.length === 0) throw new Error('no entry chunk was built');
  return figures;
}

interface Sample {
  firstPaint?: number;
  shown?: number;
  /** When the finger touched, as the page saw it (the first input's time). */
  tapped?: number;
  answered?: number;
  live?: number;
}

interface Scenario {
  name: string;
  url: string;
  /** Stored preferences, put in place before the page loads (no script in the page). */
  preferences?: Record<string, string>;
  /** Where to tap, and when (ms after the navigation commits). */
  tap?: { x: number; y: number; atMs: number };
}

/** How many runs of each scenario were traced so far (for the trace files' names). */
const traced = new Map<string, number>();

async function measure(browser: Browser, scenario: Scenario): Promise<Sample> {
  const context = await phoneContext(browser, scenario.url, scenario.preferences);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const trace = TRACE_DIR && scenario.tap ? traceFileOf(scenario.name) : undefined;
  if (trace)
    await browser.startTracing(page, {
      path: trace,
      categories: TRACE_CATEGORIES,
    });
  // The page's marks are timed from the navigation's start, and so is the tap: the document's request
  // is sent then (its wall time, on this machine's clock). The navigation's commit reaches the driver
  // 25-50 ms later, more under load, which would make every tap late by that much.
  let started: number | undefined;
  const onRequest = (event: { type?: string; wallTime: number }) => {
    if (event.type === 'Document') started ??= event.wallTime * 1000;
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  await page.goto(scenario.url, { waitUntil: 'commit' });
  cdp.off('Network.requestWillBeSent', onRequest);
  const navigated = started ?? Date.now();
  let tapped: Promise<void> = Promise.resolve();
  if (scenario.tap) {
    const { x, y, atMs } = scenario.tap;
    await new Promise((r) => setTimeout(r, Math.max(0, atMs - (Date.now() - navigated))));
    tapped = page.touchscreen.tap(x, y).catch(() => undefined);
  }
  await new Promise((r) => setTimeout(r, Math.max(0, SETTLE_MS - (Date.now() - navigated))));
  await tapped;
  if (trace) await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Passed as text: the bench runner's transpiler would otherwise wrap inner functions in helpers the page lacks.
  const sample = (await page.evaluate(`new Promise((resolve) => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const tapped = performance.getEntriesByType('first-input')[0]?.startTime;
    new PerformanceObserver((list) => {
      const text = list.getEntries().find((e) => e.identifier === 'first-screen');
      resolve({ firstPaint: at('first-paint'), shown: text ? text.renderTime || text.loadTime : undefined, tapped, answered: at('first-tap-answered'), live: at('app-live') });
    }).observe({ type: 'element', buffered: true });
    setTimeout(() => resolve({ firstPaint: at('first-paint'), tapped, answered: at('first-tap-answered'), live: at('app-live') }), 500);
  })`)) as Sample;
  await context.close();
  return sample;
}

function traceFileOf(name: string): string {
  const run = (traced.get(name) ?? 0) + 1;
  traced.set(name, run);
  mkdirSync(TRACE_DIR!, { recursive: true });
  return join(TRACE_DIR!, `${name.replace(/[^a-z]+/gi, '-')}-run${run}.json`);
}

/** Where the first screen's control is, read from a page that has settled (not a timed run). */
async function controlCentre(
  browser: Browser,
  url: string,
  preferences: Record<string, string>,
  name: string,
) {
  const context = await phoneContext(browser, url, preferences);
  const page = await context.newPage();
  await page.goto(url);
  const box = await page.getByRole('button', { name, exact: true }).boundingBox({ timeout: 10_000 });
  await context.close();
  if (!box) throw new Error(`no "${name}" on the first screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const median = (values: Array<number | undefined>): number | undefined => {
  const known = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  return known.length === 0 ? undefined : known[Math.floor(known.length / 2)];
};
const ms = (value: number | undefined) =>
  value === undefined ? '   n/a' : `${value.toFixed(0).padStart(4)} ms`;
const ratio = (value: number | undefined, reference: number | undefined) =>
  value === undefined || reference === undefined ? '  n/a' : `${(value / reference).toFixed(2)}x`;

async function main() {
  const appOut = mkdtempSync(join(tmpdir(), 'orvessa-bench-app-'));
  const blankOut = mkdtempSync(join(tmpdir(), 'orvessa-bench-blank-'));
  const figures = await buildAll(appOut, blankOut);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'));
  const app = await startServer({ port: 0, dataDir, staticDir: appOut });
  const blank = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'orvessa-bench-b-')),
    staticDir: blankOut,
  });
  const other = COMPARE
    ? await startServer({
        port: 0,
        dataDir: mkdtempSync(join(tmpdir(), 'orvessa-bench-o-')),
        staticDir: resolve(COMPARE),
      })
    : undefined;
  const browser = await launchChromium();
  try {
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const first = figures.reduce((sum, f) => sum + f.gzip, 0);
    console.log(
      `first download (${figures.map((f) => f.file).join(' + ')}): ${kb(first)} gzip (goal <= ${CHUNK_BUDGET_KB} KB, ${first / 1024 <= CHUNK_BUDGET_KB ? 'met' : 'NOT met'})`,
    );
    for (const chunk of figures) {
      console.log(` ${chunk.file}: ${kb(chunk.gzip)}`);
      for (const [name, size] of chunk.byPackage.filter(([, size]) => size >= 512))
        console.log(`  ${kb(size).padStart(9)}  ${name}`);
      const rest = chunk.byPackage.filter(([, size]) => size < 512).reduce((sum, [, size]) => sum + size, 0);
      console.log(`  ${kb(rest).padStart(9)}  everything under 0.5 KB`);
    }

    const fresh = {};
    const returning = { FirstTime: 'No' };
    const next = await controlCentre(browser, app.url, fresh, 'Next page');
    const eye = await controlCentre(browser, app.url, returning, 'Show password');

    const scenarios: Scenario[] = [
      { name: 'blank HTML page', url: `${blank.url}/plain.html` },
      { name: 'blank React page', url: `${blank.url}/` },
    ];
    const samples = new Map<string, Sample[]>();
    const take = async (scenario: Scenario) => {
      const list = samples.get(scenario.name) ?? [];
      list.push(await measure(browser, scenario));
      samples.set(scenario.name, list);
    };
    // The blank pages first: the app's tap is made when the blank React page shows its heading.
    for (let i = 0; i < RUNS; i += 1) for (const scenario of scenarios) await take(scenario);
    const reactShown = median(samples.get('blank React page')!.map((s) => s.shown));
    const tapAt = Math.round(reactShown ?? 300);
    const appScenarios: Scenario[] = [
      { name: 'app, fresh install', url: `${app.url}/`, preferences: fresh, tap: { ...next, atMs: tapAt } },
      {
        name: 'app, returning user',
        url: `${app.url}/`,
        preferences: returning,
        tap: { ...eye, atMs: tapAt },
      },
    ];
    if (other)
      appScenarios.push(
        {
          name: 'other, fresh install',
          url: `${other.url}/`,
          preferences: fresh,
          tap: { ...next, atMs: tapAt },
        },
        {
          name: 'other, returning user',
          url: `${other.url}/`,
          preferences: returning,
          tap: { ...eye, atMs: tapAt },
        },
      );
    for (let i = 0; i < RUNS; i += 1)
      for (const scenario of [...scenarios, ...appScenarios]) await take(scenario);

    const row = (name: string) => {
      const list = samples.get(name) ?? [];
      return {
        firstPaint: median(list.map((s) => s.firstPaint)),
        shown: median(list.map((s) => s.shown)),
        tapped: median(list.map((s) => s.tapped)),
        answered: median(list.map((s) => s.answered)),
        live: median(list.map((s) => s.live)),
      };
    };
    const html = row('blank HTML page');
    const blankReact = row('blank React page');
    console.log(
      `\nstart-up, 4x CPU throttling, cold cache, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS}+ runs in turns; a tap at ${tapAt} ms`,
    );
    console.log(
      '                       first paint (vs HTML)   first screen shown (vs React)   tap answered (vs React shown)   tap made   app live',
    );
    for (const { name } of [...scenarios, ...appScenarios]) {
      const r = row(name);
      const isApp = name.startsWith('app') || name.startsWith('other');
      console.log(
        `${name.padEnd(22)} ${ms(r.firstPaint)} (${ratio(r.firstPaint, html.firstPaint)})        ${ms(r.shown)} (${ratio(r.shown, blankReact.shown)})` +
          `                 ${isApp ? `${ms(r.answered)} (${ratio(r.answered, blankReact.shown)})` : '               '}              ${isApp ? `${ms(r.tapped)}  ${ms(r.live)}` : ''}`,
      );
    }
    console.log('goals: first paint <= 1.30x, first screen shown <= 0.60x, tap answered <= 1.50x');
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await other?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(blankOut, { recursive: true, force: true });
  }

  // The other figures, on the same build (`--start-up` alone skips them).
  try {
    const others = process.argv.includes('--start-up')
      ? []
      : readdirSync('bench').filter((f) => f.endsWith('.ts') && f !== 'run.ts');
    for (const file of others.sort()) {
      console.log(`\n--- ${file}`);
      spawnSync('npx', ['tsx', join('bench', file), '--no-build'], {
        stdio: 'inherit',
        env: { ...process.env, ORVESSA_BENCH_DIST: appOut },
      });
    }
  } finally {
    rmSync(appOut, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
