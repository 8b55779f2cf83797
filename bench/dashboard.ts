/**
 * Figures, never pass/fail, in two parts.
 *
 * - Against the local backend holding back every answer by a fixed delay: the dashboard's time from its
 *   creation to its page drawn and to its charts drawn. The five reads go one after another by design,
 *   so five delays is the floor; the ratio shows what the app adds on top.
 * - As the employee's data grows (4x CPU throttling, 390x844, every dashboard read answered from
 *   memory at once): N records of leave days per month (drawn as bars), N leave types (pie and
 *   legend), N holidays and N listed leaves. Per N: the page drawn and the charts drawn after the
 *   screen's creation, the longest task from its creation until the charts are drawn, and the longest
 *   task of turning the phone to landscape afterwards (the charts laid out again); each beside its
 *   ratio to N = 10 of the same build. Sizes (and builds, with --compare) are measured in turns.
 *
 *   npx tsx bench/dashboard.ts                builds the app first
 *   npx tsx bench/dashboard.ts --no-build     uses dist/ as it is (or ORVESSA_BENCH_DIST, which bench/run.ts sets)
 *   npx tsx bench/dashboard.ts --compare=DIR  also another build of the app (DIR: its dist/), in the same turns
 *   npx tsx bench/dashboard.ts --sizes=10,1000   these sizes only, the first as the reference
 *   npx tsx bench/dashboard.ts --scale        the second part only (--delays: the first part only)
 *
 * Goals: no task over 100 ms at any N up to 1,000, from the first drawing through a resize; the page
 * drawn at 1,000 within 1.3x of N = 10.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  benchDist,
  buildUnlessAsked,
  forEachDelay,
  launchChromium,
  median,
  openWithPreferences,
  PHONE_VIEWPORT,
  phoneContext,
  startBenchServer,
} from './support/phone';

const DELAYS_MS = [100, 300];
const RUNS = 5;
const SCALE_RUNS = 3;
const STEPS = 5;
// Time for the page's code and its charts once the last reply is in.
const SETTLE_MS = 3000;
const COMPARE = process.argv.find((a) => a.startsWith('--compare='))?.slice('--compare='.length);
const SIZES = process.argv
  .find((a) => a.startsWith('--sizes='))
  ?.slice('--sizes='.length)
  .split(',')
  .map(Number) ?? [10, 100, 1000];

interface Sample {
  drawn: number;
  charts: number;
}

async function measure(browser: Browser, url: string, token: string, delayMs: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await openWithPreferences(page, url, { FirstTime: 'No', Authorization: token });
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

/** The dashboard's five reads for an employee with `n` of everything, by the path's start. */
function grownReply(path: string, n: number): unknown {
  const times = <T>(make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  if (path.startsWith('/leave/getYearLeaves/'))
    return times((i) => ({
      month: (i % 12) + 1,
      availableDays: 20,
      paidleaveDays: i % 3,
      unpaidleaveDays: i % 2,
    }));
  if (path.startsWith('/holiday/getUpcomingHoliday'))
    return {
      upcomingHolidays: times((i) => ({ name: `Holiday ${i + 1}`, date: '2024-08-15T00:00:00.000Z' })),
    };
  if (path.startsWith('/leave/getEmployeeLeaveTable')) {
    const leaveTypes = times((i) => ({
      _id: `type-${i}`,
      leaveName: `Leave type ${i + 1}`,
      color: ['#4CAF50', '#F44336', '#2196F3'][i % 3],
      count: (i % 4) + 1,
    }));
    return { leaveTypes, totalCoutn: leaveTypes.reduce((sum, type) => sum + type.count, 0) };
  }
  if (path.startsWith('/employeeSalary/getEmployeeSalaryPerFinancialYear'))
    return {
      filteredSalaryData: Array.from({ length: 12 }, (_, i) => ({
        month: i + 1,
        totalNetSalary: '42000.00',
      })),
    };
  if (path.startsWith('/leave/get-3-leaves-employee'))
    return {
      leaves: times((i) => ({
        title: `Leave ${i + 1}`,
        start: '2024-03-04T00:00:00.000Z',
        end: '2024-03-06T00:00:00.000Z',
        status: 'Approved',
      })),
    };
  return undefined;
}

// Long tasks are recorded from the page's first moment.
const LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface ScaleSample {
  drawn: number;
  charts: number;
  longest: number;
  resize: number;
}

const pageNow = (page: Page) => page.evaluate('performance.now()') as Promise<number>;
const longestAfter = (page: Page, since: number) =>
  page.evaluate(
    `Math.max(0, ...window.__long.filter((t) => t.end >= ${since}).map((t) => t.end - t.start))`,
  ) as Promise<number>;

/** Waits until the page has had no long task for a second. */
const settle = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const last = Math.max(0, ...window.__long.map((t) => t.end));
      if (performance.now() - last >= 1000) resolve(undefined); else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  })`);

async function measureGrown(browser: Browser, url: string, token: string, n: number): Promise<ScaleSample> {
  const context = await phoneContext(browser, url, { FirstTime: 'No', Authorization: token });
  try {
    await context.route('**/route/**', (route) => {
      const reply = grownReply(new URL(route.request().url()).pathname.replace(/^\/route/, ''), n);
      if (reply === undefined) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('dashboard-charts-drawn').length > 0,
      undefined,
      {
        timeout: 120_000,
        polling: 250,
      },
    );
    await settle(page);
    const [created, drawn, charts] = (await page.evaluate(
      `['dashboard-created', 'dashboard-drawn', 'dashboard-charts-drawn'].map((name) => performance.getEntriesByName(name)[0].startTime)`,
    )) as number[];
    const longest = (await page.evaluate(
      `Math.max(0, ...window.__long.filter((t) => t.end >= ${created} && t.start <= ${charts}).map((t) => t.end - t.start))`,
    )) as number;
    const turned = await pageNow(page);
    await page.setViewportSize({ width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width });
    await settle(page);
    return {
      drawn: drawn - created,
      charts: charts - created,
      longest,
      resize: await longestAfter(page, turned),
    };
  } finally {
    await context.close();
  }
}

const builds = () => [
  { name: 'this build', dir: benchDist() },
  ...(COMPARE ? [{ name: COMPARE, dir: resolve(COMPARE) }] : []),
];

async function delayPart(browser: Browser) {
  const measured = builds();
  await forEachDelay(
    DELAYS_MS,
    async (servers, delayMs) => {
      const samples: Sample[][] = servers.map(() => []);
      // Builds in turns, so that a slow moment of the machine falls on all of them alike.
      for (let i = 0; i < RUNS; i += 1)
        for (const [b, { url, token }] of servers.entries())
          samples[b].push(await measure(browser, url, token, delayMs));
      const floor = STEPS * delayMs;
      for (const [b, build] of measured.entries()) {
        const drawn = median(samples[b].map((s) => s.drawn));
        const charts = median(samples[b].map((s) => s.charts));
        console.log(
          `dashboard${COMPARE ? ` (${build.name})` : ''}, ${delayMs} ms per answer (floor ${floor} ms), median of ${RUNS}: ` +
            `page drawn ${drawn.toFixed(0)} ms (ratio ${(drawn / floor).toFixed(2)}), ` +
            `charts drawn ${charts.toFixed(0)} ms (ratio ${(charts / floor).toFixed(2)})`,
        );
      }
    },
    measured.map((build) => build.dir),
  );
}

async function scalePart(browser: Browser) {
  const measured = builds();
  // A backend of its own serves each build's files; every dashboard read is answered by the bench.
  const servers = await Promise.all(measured.map((build) => startBenchServer(0, build.dir)));
  try {
    const samples = measured.map(() => new Map<number, ScaleSample[]>());
    for (let run = 0; run < SCALE_RUNS; run += 1)
      for (const n of SIZES)
        for (const [b, server] of servers.entries())
          samples[b].set(n, [
            ...(samples[b].get(n) ?? []),
            await measureGrown(browser, server.url, server.token, n),
          ]);
    console.log(
      `\ndashboard as the data grows, scripted replies, 4x CPU, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height} then turned, ` +
        `median of ${SCALE_RUNS} in turns (ratio to N = ${SIZES[0]}); the machine is shared, figures are noisy`,
    );
    for (const [b, build] of measured.entries()) {
      console.log(`  ${build.name}:`);
      const row = (n: number) => {
        const s = samples[b].get(n)!;
        const m = (key: keyof ScaleSample) => median(s.map((x) => x[key]));
        return { drawn: m('drawn'), charts: m('charts'), longest: m('longest'), resize: m('resize') };
      };
      const reference = row(SIZES[0]);
      for (const n of SIZES) {
        const r = row(n);
        const cell = (key: keyof typeof r) =>
          `${r[key].toFixed(0)} ms (x${(reference[key] > 0 ? r[key] / reference[key] : 1).toFixed(2)})`;
        console.log(
          `    N = ${String(n).padStart(5)}: page drawn ${cell('drawn')}, charts drawn ${cell('charts')}, ` +
            `longest task ${cell('longest')}, longest on turning ${cell('resize')}`,
        );
      }
    }
    console.log(
      '  goals: no task over 100 ms at any N (a long task is one over 50 ms; 0 is none), page drawn within 1.3x',
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function main() {
  buildUnlessAsked();
  const browser = await launchChromium();
  try {
    if (!process.argv.includes('--scale')) await delayPart(browser);
    if (!process.argv.includes('--delays')) await scalePart(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
