/**
 * Figures, never pass/fail: Lighthouse (mobile preset: simulated slow 4G and 4x CPU) on the app's page
 * and on a blank React page drawing one heading, both built by Vite (same compiler, target and
 * compressed copies) and served by the local server, side by side in one run. Each row is the median
 * of a few runs, taken in turns.
 * Goals: performance within 3 points of the blank page's, largest contentful paint within 1.3x of it,
 * accessibility 100, best practices 100.
 *
 *   npx tsx bench/lighthouse.ts            builds the app first (into a temporary folder)
 *   npx tsx bench/lighthouse.ts --no-build uses dist/ as it is
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { precompress } from '../scripts/vite-web-app';
import { startServer } from '../server/start';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Row {
  performance: number;
  accessibility: number;
  'best-practices': number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Audits of the last run that did not pass, for the accessibility and best-practices categories. */
  findings: string[];
}

/** The app as `npm run build` makes it. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The blank page through the same compiler, target and compressed copies; no manifest or worker of the app's. */
async function buildBlank(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve('bench/blank'),
    plugins: [react(), precompress()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function audit(url: string, port: number): Promise<Row> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const findings = ['accessibility', 'best-practices'].flatMap((category) =>
    (categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id} (${audits[ref.id]?.title})`),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    findings,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function medianRow(rows: Row[]): Row {
  const pick = (key: Exclude<keyof Row, 'findings'>) => median(rows.map((row) => row[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    'best-practices': pick('best-practices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    findings: [...new Set(rows.flatMap((row) => row.findings))],
  };
}

function line(name: string, row: Row): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return [
    name.padEnd(12),
    `performance ${String(row.performance).padStart(3)}`,
    `accessibility ${String(row.accessibility).padStart(3)}`,
    `best practices ${String(row['best-practices']).padStart(3)}`,
    `FCP ${s(row.fcp)}`,
    `LCP ${s(row.lcp)}`,
    `TBT ${Math.round(row.tbt)} ms`,
  ].join('  ');
}

async function main() {
  const noBuild = process.argv.includes('--no-build');
  const appDir = noBuild
    ? resolve(process.env.ORVESSA_BENCH_DIST || 'dist')
    : mkdtempSync(join(tmpdir(), 'orvessa-lh-app-'));
  const blankDir = mkdtempSync(join(tmpdir(), 'orvessa-lh-blank-'));
  const dataDirs = [
    mkdtempSync(join(tmpdir(), 'orvessa-lh-a-')),
    mkdtempSync(join(tmpdir(), 'orvessa-lh-b-')),
  ];
  if (!noBuild) await buildApp(appDir);
  await buildBlank(blankDir);

  const app = await startServer({ port: 0, dataDir: dataDirs[0], staticDir: appDir });
  const blank = await startServer({ port: 0, dataDir: dataDirs[1], staticDir: blankDir });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const appRows: Row[] = [];
    const blankRows: Row[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      blankRows.push(await audit(`${blank.url}/`, chrome.port));
      appRows.push(await audit(`${app.url}/`, chrome.port));
    }
    const a = medianRow(appRows);
    const b = medianRow(blankRows);
    console.log(`Lighthouse 12, mobile preset, median of ${RUNS} runs each:`);
    console.log(line('app', a));
    console.log(line('blank page', b));
    console.log(
      `app against blank: performance ${a.performance - b.performance >= 0 ? '+' : ''}${a.performance - b.performance} points (goal: within 3), ` +
        `LCP ${(a.lcp / b.lcp).toFixed(2)}x (goal: at most 1.3x)`,
    );
    for (const [name, row] of [
      ['app', a],
      ['blank page', b],
    ] as const) {
      for (const finding of row.findings) console.log(`  ${name} finding: ${finding}`);
    }
  } finally {
    chrome.kill();
    await app.close();
    await blank.close();
    for (const dir of [...dataDirs, blankDir, ...(noBuild ? [] : [appDir])])
      rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
