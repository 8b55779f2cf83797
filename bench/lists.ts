/**
 * Figures, never pass/fail: how the long lists cost as an organisation's data grows. Every backend
 * reply is scripted (Playwright routes, nothing else answers), the page runs in Chromium with 4x CPU
 * throttling at 390x844, and each size is measured in turns with the others, median of RUNS; every
 * figure is printed beside its ratio to N = 10 from the same run.
 *
 * - trainings: the screen with N upcoming assignments, "Upcoming Trainings" expanded (time from the
 *   tap to the next frame, longest task, JS heap after a collection, DOM elements), scrolling that
 *   list (frames a second), a key typed into the search with N recent results shown and with
 *   "Upcoming" open (the key's event duration, input to next paint, the key to its list and to its
 *   list of all N, and the longest task until then);
 *   Also the screen opened with N upcoming assignments, the sections still collapsed (drawer tap to
 *   the sections shown, longest task);
 * - dashboard: N holidays, N listed leaves and N records of leave days per month, drawn as bars (time to
 *   its page drawn, longest task, heap, DOM);
 * - leave application with N leave types: the screen opened (tap to the balance shown, and from its last
 *   reply; longest task, DOM elements), then its calendar (tap to the month shown, longest task). A tap
 *   is timed from its finger coming down.
 *
 *   npx tsx bench/lists.ts            builds the app first
 *   npx tsx bench/lists.ts --no-build uses dist/ as it is (or ORVESSA_BENCH_DIST, which bench/run.ts sets)
 *   npx tsx bench/lists.ts --quick    one run of N = 10 and 1,000 only
 *   npx tsx bench/lists.ts --sizes=10,100   these sizes only, the first as the reference
 *   npx tsx bench/lists.ts --screens=trainings,leave   these screens only (trainings, dashboard, leave)
 *   npx tsx bench/lists.ts --compare=DIR   also another build of the app (DIR: its dist/), in the same turns
 *   npx tsx bench/lists.ts --trace=DIR     a Chromium trace of each measurement (JS samples included) into DIR,
 *                                          summarised by `npx tsx bench/support/traceSummary.ts FILE`
 *   npx tsx bench/lists.ts --payslip  the payslip alone (tap to first page drawn, longest task), against the local backend
 *
 * Goals: 5,000 trainings within 2x the heap and DOM elements of 10 and expanded within 1.3x;
 * scrolling at 50 frames a second or more; a key answered within 100 ms; the dashboard at 1,000
 * within 1.5x of 10 with no task over 200 ms; on the dashboard and the trainings and leave screens no
 * task over 100 ms at any N, opening within 1.3x of N = 10.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/start';
import { launchChromium, PHONE_VIEWPORT, phoneContext } from './support/phone';
import { TRACE_CATEGORIES } from './support/traceCategories';

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : 3;
// --sizes=10,100 measures only these (the first is the reference).
const ONLY = process.argv
  .find((a) => a.startsWith('--sizes='))
  ?.slice('--sizes='.length)
  .split(',')
  .map(Number);
const TRAINING_SIZES = ONLY ?? (QUICK ? [10, 1000] : [10, 100, 1000, 5000]);
const DASHBOARD_SIZES = ONLY ?? (QUICK ? [10, 1000] : [10, 100, 1000]);
const LEAVE_SIZES = ONLY ?? (QUICK ? [10, 1000] : [10, 100, 1000]);
// --screens=trainings,leave measures only these (all three when not given).
const SCREENS = process.argv
  .find((a) => a.startsWith('--screens='))
  ?.slice('--screens='.length)
  .split(',') ?? ['trainings', 'dashboard', 'leave'];
const COMPARE = process.argv.find((a) => a.startsWith('--compare='))?.slice('--compare='.length);
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
const VIEWPORT = PHONE_VIEWPORT;
const ORG = 'org-bench';
const EMPLOYEE = 'emp-bench';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
// The phone never checks the token's signature: the scripted replies accept anything.
const TOKEN = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ user: { _id: EMPLOYEE, first_name: 'Bench', last_name: 'User', email: 'bench@orvessa.test', organizationId: ORG } })}.c2ln`;
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

function training(n: number) {
  return {
    _id: `t-${n}`,
    trainingName: `Course ${n}`,
    trainingDescription: `<p>Session <b>${n}</b> of the programme &amp; its exercises.</p>`,
    trainingLogo: `/bench-pictures/${n % 10}.png`,
    trainingLocation: { address: 'Koramangala, Bengaluru' },
    trainingLink: `https://meet.example.test/${n}`,
    trainingDuration: '2 hours',
    trainingStartDate: '2024-03-01T00:00:00.000Z',
    trainingEndDate: '2024-03-05T00:00:00.000Z',
  };
}
const assignments = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ _id: `a-${i + 1}`, trainingId: training(i + 1) }));
const trainings = (count: number) => Array.from({ length: count }, (_, i) => training(i + 1));

interface Sizes {
  trainings: number;
  dashboard: number;
  /** Leave types in the leave table (two when not given). */
  leaveTypes?: number;
}

const leaveType = (i: number) => ({
  _id: `l${i + 1}`,
  leaveName: i === 0 ? 'Casual Leave' : i === 1 ? 'Sick Leave' : `Leave type ${i + 1}`,
  color: i % 2 ? '#F44336' : '#4CAF50',
  count: (i % 5) + 1,
});

/**
 * The recent query's page of `count` results, or the part of it that `offset` and `limit` ask for,
 * with the page's length, as the local backend answers them.
 */
function recentReply(count: number, query: URLSearchParams): unknown {
  const all = trainings(count);
  if (!query.has('offset') && !query.has('limit')) return { data: all };
  const from = Number(query.get('offset') ?? 0);
  const to = query.has('limit') ? from + Number(query.get('limit')) : undefined;
  return { data: all.slice(from, to), pageLength: all.length };
}

/** Every backend read of the dashboard and the training screen, answered from memory. */
function replies(path: string, sizes: Sizes, query = new URLSearchParams()): unknown {
  const n = sizes.dashboard;
  if (path.startsWith('/leave/getYearLeaves/'))
    return Array.from({ length: n }, (_, i) => ({
      month: (i % 12) + 1,
      availableDays: 20,
      paidleaveDays: i % 3,
      unpaidleaveDays: i % 2,
    }));
  if (path === '/holiday/getUpcomingHoliday')
    return {
      upcomingHolidays: Array.from({ length: n }, (_, i) => ({
        name: `Holiday ${i + 1}`,
        date: '2024-08-15T00:00:00.000Z',
      })),
    };
  if (path === '/leave/getEmployeeLeaveTable') {
    const leaveTypes = Array.from({ length: sizes.leaveTypes ?? 2 }, (_, i) => leaveType(i));
    return { leaveTypes, totalCoutn: leaveTypes.reduce((sum, type) => sum + type.count, 0) };
  }
  if (path === '/leave/getEmployeeCurrentYearLeave')
    return { LeaveTypedEdited: Array.from({ length: sizes.leaveTypes ?? 2 }, (_, i) => leaveType(i)) };
  if (path === '/employeeSalary/getEmployeeSalaryPerFinancialYear')
    return {
      filteredSalaryData: Array.from({ length: 12 }, (_, i) => ({
        month: i + 1,
        totalNetSalary: '42000.00',
      })),
    };
  if (path === '/leave/get-3-leaves-employee')
    return {
      leaves: Array.from({ length: n }, (_, i) => ({
        title: `Leave ${i + 1}`,
        start: '2024-03-04T00:00:00.000Z',
        end: '2024-03-06T00:00:00.000Z',
        status: 'Approved',
      })),
    };
  if (path.startsWith('/employee/get/profile/'))
    return { data: { first_name: 'Bench', last_name: 'User', email: 'bench@orvessa.test' } };
  if (path.startsWith('/get-departments/'))
    return { data: [{ departmentName: 'Engineering' }, { departmentName: 'Sales' }] };
  if (path.startsWith('/setup/training/'))
    return { data: { trainingType: [{ label: 'Technical' }, { label: 'Soft skills' }] } };
  if (path.startsWith('/training/get-upcoming-trainings/')) return { data: assignments(sizes.trainings) };
  // The recent query before the other lists': its path starts as theirs do.
  if (path.startsWith('/training/get-recent-training/')) return recentReply(sizes.trainings, query);
  if (path.startsWith('/training/get-')) return { data: assignments(3) };
  return { message: 'ok' };
}

// Long tasks and key events are recorded from the page's first moment.
const RECORDER = `
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
  window.__events = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration }); }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
`;

interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** Ends the trace, when one is recorded, and closes the page's context. */
  close(): Promise<void>;
}

/** Where the measurement being taken writes its trace (when --trace is given). */
let traceFile: string | undefined;

async function openPage(browser: Browser, url: string, sizes: Sizes): Promise<BenchPage> {
  const context = await phoneContext(browser, url, { FirstTime: 'No', Authorization: TOKEN });
  await context.route('**/bench-pictures/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  await context.route('**/route/**', (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/route/, '');
    return route.fulfill({
      status: path.startsWith('/leave/create') ? 201 : 200,
      contentType: 'application/json',
      body: JSON.stringify(replies(path, sizes, url.searchParams)),
    });
  });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('HeapProfiler.enable');
  const tracing = traceFile;
  if (tracing)
    await browser.startTracing(page, {
      path: tracing,
      categories: TRACE_CATEGORIES,
    });
  return {
    page,
    cdp,
    close: async () => {
      if (tracing) await browser.stopTracing();
      await context.close();
    },
  };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const domElements = (page: Page) =>
  page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    `Math.max(0, ...window.__long.filter((t) => t.start + t.duration >= ${since}).map((t) => t.duration))`,
  ) as Promise<number>;
const now = (page: Page) => page.evaluate('performance.now()') as Promise<number>;
/**
 * When an element matching `selector` is first on the page, looked for at every frame (the test
 * driver's own waiting looks at ever longer intervals, up to half a second apart).
 */
const firstSeen = (page: Page, selector: string) =>
  page.evaluate(`new Promise((resolve) => {
    const look = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve(performance.now()) : requestAnimationFrame(look));
    look();
  })`) as Promise<number>;
/** Notes the time of the next tap's pointerdown (its event's own time), which `tapAt` reads. */
const noteTap = (page: Page) =>
  page.evaluate(
    `addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, { capture: true, once: true })`,
  );
const tapAt = (page: Page) => page.evaluate('window.__tapAt') as Promise<number>;
/** Waits until the page has had no long task for `quietMs`. */
async function settle(page: Page, quietMs = 1000): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const last = Math.max(0, ...window.__long.map((t) => t.start + t.duration));
      if (performance.now() - last >= ${quietMs}) resolve(undefined); else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  })`);
}

interface TrainingSample {
  opened: number;
  /** From the last list's reply to the sections shown. */
  openDrawn: number;
  openLongest: number;
  expand: number;
  expandLongest: number;
  heap: number;
  dom: number;
  fps: number;
  scrollLongest: number;
  key: number;
  keyList: number;
  /** From the key to the frame that shows the list of all N results (the first part may come first). */
  keyWhole: number;
  /** From the reply's last byte to the list painted. */
  keyDrawn: number;
  keyLongest: number;
  keyOpen: number;
  keyOpenList: number;
  keyOpenLongest: number;
}

/**
 * One key typed into the search: its longest event (input to next paint), the time from the key to the
 * frame that shows the list answering the text typed (the page marks each recent list it commits), to
 * the frame that shows all N results (a build that asks for the first few first shows those before),
 * and the longest task until then.
 */
async function typeKey(
  page: Page,
  key: string,
  n: number,
): Promise<{ key: number; list: number; whole: number; drawn: number; longest: number }> {
  await page.evaluate('window.__events = []');
  const typed = ((await page.getByLabel('Search for training').inputValue()) as string) + key;
  const start = await now(page);
  await page.keyboard.press(key);
  // Looked for each frame: the frame that first holds the mark is painted just before the timeout runs.
  const painted = (await page.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no list drawn for the key')), 120000);
    const look = () => {
      const drawn = performance
        .getEntriesByName('recent-trainings-drawn')
        .some((m) => m.startTime >= ${start} && m.detail === ${JSON.stringify(typed)});
      if (drawn) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`)) as number;
  // The last byte of the reply it drew, from the page's resource timing (a later one, the rest of the
  // results, does not count): what follows is the page's own work.
  const replied = (await page.evaluate(
    `Math.max(0, ...performance.getEntriesByType('resource').filter((r) => r.name.includes('/get-recent-training/') && r.startTime >= ${start} && r.responseEnd <= ${painted}).map((r) => r.responseEnd))`,
  )) as number;
  // The list of all N: its rows tell the list's length.
  const whole = (await page.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the whole list never drawn for the key')), 120000);
    const look = () => {
      const row = document.querySelector('section[aria-label="Recent trainings"] [role="listitem"]');
      if (row && row.getAttribute('aria-setsize') === '${n}') setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(look);
    };
    look();
  })`)) as number;
  await settle(page, 600);
  const key_ = (await page.evaluate(
    `Math.max(0, ...window.__events.filter((e) => ['keydown', 'keypress', 'keyup', 'input', 'beforeinput'].includes(e.name)).map((e) => e.duration))`,
  )) as number;
  const longest = (await page.evaluate(
    `Math.max(0, ...window.__long.filter((t) => t.start + t.duration >= ${start} && t.start <= ${whole}).map((t) => t.duration))`,
  )) as number;
  return { key: key_, list: painted - start, whole: whole - start, drawn: painted - replied, longest };
}

async function measureTrainings(browser: Browser, url: string, n: number): Promise<TrainingSample> {
  const { page, cdp, close } = await openPage(browser, url, { trainings: n, dashboard: 10 });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: 60_000 });
    await settle(page);
    // As on the leave screen: the tap's target found first, the sections awaited by a cheap query.
    const trainingsItem = await page.getByRole('button', { name: 'My Trainings' }).elementHandle();
    const openStart = await now(page);
    await trainingsItem!.click();
    const shownAt = (await page.evaluate(`new Promise((resolve) => {
      const look = () => {
        const shown = [...document.querySelectorAll('section[aria-label="Upcoming Trainings"] button')].some(
          (b) => b.textContent === 'Upcoming Trainings:${n}',
        );
        if (shown) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      look();
    })`)) as number;
    const opened = shownAt - openStart;
    // The last list's last byte: what follows is the page's own work.
    const repliedAt = (await page.evaluate(
      `Math.max(0, ...performance.getEntriesByType('resource').filter((r) => r.name.includes('/training/get-') && r.startTime >= ${openStart}).map((r) => r.responseEnd))`,
    )) as number;
    await settle(page);
    const openLongest = await longestSince(page, openStart);
    const header = page.getByRole('button', { name: `Upcoming Trainings:${n}` });

    // The tap on the header to the next frame, measured in the page.
    const before = await now(page);
    const expand = (await page.evaluate(`new Promise((resolve) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Upcoming Trainings:${n}');
      const start = performance.now();
      button.click();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    })`)) as number;
    await page.getByRole('article', { name: 'Course 1', exact: true }).waitFor({ timeout: 120_000 });
    await settle(page);
    const expandLongest = await longestSince(page, before);
    const heap = await heapMb(cdp);
    const dom = await domElements(page);

    // Scrolling the screen by a steady 40 px a frame for 2 s.
    const scrollStart = await now(page);
    const fps = (await page.evaluate(`new Promise((resolve) => {
      const scroller = [...document.querySelectorAll('.nav-entry')].pop();
      let frames = 0;
      const start = performance.now();
      const step = () => {
        scroller.scrollTop += 40;
        frames++;
        if (performance.now() - start < 2000) requestAnimationFrame(step);
        else resolve((frames * 1000) / (performance.now() - start));
      };
      requestAnimationFrame(step);
    })`)) as number;
    const scrollLongest = await longestSince(page, scrollStart);

    // A key typed while "Upcoming" is open, then with the recent results shown and it closed.
    await page.evaluate(`[...document.querySelectorAll('.nav-entry')].pop().scrollTop = 0`);
    const search = page.getByLabel('Search for training');
    await search.focus();
    const open = await typeKey(page, 'a', n);
    await page
      .getByRole('region', { name: 'Recent trainings' })
      .getByRole('article')
      .first()
      .waitFor({ timeout: 120_000 });
    await settle(page);
    await header.click();
    await settle(page);
    await search.focus();
    const closed = await typeKey(page, 'b', n);
    return {
      opened,
      openDrawn: shownAt - repliedAt,
      openLongest,
      expand,
      expandLongest,
      heap,
      dom,
      fps,
      scrollLongest,
      key: closed.key,
      keyList: closed.list,
      keyWhole: closed.whole,
      keyDrawn: closed.drawn,
      keyLongest: closed.longest,
      keyOpen: open.key,
      keyOpenList: open.list,
      keyOpenLongest: open.longest,
    };
  } finally {
    await close();
  }
}

interface DashboardSample {
  drawn: number;
  /** The longest task from the screen's creation to its page drawn (its replies, lists and layout). */
  longest: number;
  /** The longest task after its creation, the charts' drawing included. */
  longestAll: number;
  heap: number;
  dom: number;
}

async function measureDashboard(browser: Browser, url: string, n: number): Promise<DashboardSample> {
  const { page, cdp, close } = await openPage(browser, url, { trainings: 10, dashboard: n });
  try {
    await page.goto(url);
    await page.getByRole('heading', { name: 'Upcoming Public Holidays' }).waitFor({ timeout: 120_000 });
    await settle(page);
    const [created, drawnAt] = (await page.evaluate(
      `['dashboard-created', 'dashboard-drawn'].map((name) => performance.getEntriesByName(name)[0].startTime)`,
    )) as number[];
    // The task that draws the page ends a little after its mark.
    const longest = (await page.evaluate(
      `Math.max(0, ...window.__long.filter((t) => t.start + t.duration >= ${created} && t.start <= ${drawnAt}).map((t) => t.duration))`,
    )) as number;
    // Its rows are drawn where the page shows them: scroll to the lists before counting.
    await page.getByRole('heading', { name: 'Leaves Taken' }).scrollIntoViewIfNeeded();
    await settle(page, 500);
    return {
      drawn: drawnAt - created,
      longest,
      longestAll: await longestSince(page, created),
      heap: await heapMb(cdp),
      dom: await domElements(page),
    };
  } finally {
    await close();
  }
}

interface LeaveSample {
  opened: number;
  /** From the leave types' reply (the screen's last read) to the balance shown. */
  openDrawn: number;
  openLongest: number;
  dom: number;
  /** The leave screen's own elements, without the screens under it. */
  screenDom: number;
  calendar: number;
  calendarLongest: number;
}

async function measureLeave(browser: Browser, url: string, n: number): Promise<LeaveSample> {
  const { page, close } = await openPage(browser, url, { trainings: 10, dashboard: 10, leaveTypes: n });
  try {
    await page.goto(url);
    // The dashboard under the leave screen draws its pie of N slices in steps: the drawer is opened
    // once it is done.
    await page.evaluate(`new Promise((resolve) => {
      const look = () => (performance.getEntriesByName('dashboard-charts-drawn').length > 0 ? resolve() : setTimeout(look, 50));
      look();
    })`);
    await page.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: 60_000 });
    await settle(page);
    // The taps' targets are found before the clock starts, and what they open is awaited by a CSS query:
    // the role queries of the test driver walk the whole page (the dashboard under it included) in the
    // page's own tasks, which would count as the screen's. A tap is timed from its finger coming down
    // (the event's own time), not from the driver's checks before it.
    const apply = await page.getByRole('button', { name: 'Apply For Leave' }).elementHandle();
    const openStart = await now(page);
    await noteTap(page);
    await apply!.click();
    const balanceAt = await firstSeen(page, 'section[aria-label="Your Leave Balance"]');
    const opened = balanceAt - (await tapAt(page));
    const repliedAt = (await page.evaluate(
      `Math.max(0, ...performance.getEntriesByType('resource').filter((r) => r.name.includes('/leave/getEmployeeCurrentYearLeave')).map((r) => r.responseEnd))`,
    )) as number;
    await settle(page);
    const openLongest = await longestSince(page, openStart);
    const dom = await domElements(page);
    const screenDom = (await page.evaluate(
      `document.querySelector('.nav-entry:not([inert])').getElementsByTagName('*').length`,
    )) as number;
    const dates = await page.getByRole('button', { name: 'Select Leave Dates' }).elementHandle();
    const calendarStart = await now(page);
    await noteTap(page);
    await dates!.click();
    const calendar = (await firstSeen(page, 'button[data-day]')) - (await tapAt(page));
    await settle(page);
    return {
      opened,
      openDrawn: balanceAt - repliedAt,
      openLongest,
      dom,
      screenDom,
      calendar,
      calendarLongest: await longestSince(page, calendarStart),
    };
  } finally {
    await close();
  }
}

interface PaySlipSample {
  shown: number;
  longest: number;
}

const EMAIL = 'bench-lists@orvessa.test';
const PASSWORD = 'bench-lists-pass-1';

/** The payslip from the drawer's tap to its first page drawn, against the local backend's demo employee. */
async function measurePaySlip(browser: Browser, url: string): Promise<PaySlipSample> {
  const login = await fetch(`${url}/route/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const context = await phoneContext(browser, url, { FirstTime: 'No', Authorization: token });
  try {
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: 60_000 });
    await settle(page);
    const start = await now(page);
    await page.getByRole('button', { name: 'View Pay Slip' }).click();
    await page.getByRole('img', { name: 'Page 1 of 1' }).waitFor({ timeout: 120_000 });
    const shown = (await now(page)) - start;
    await settle(page);
    return { shown, longest: await longestSince(page, start) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function medians<T extends object>(samples: T[]): T {
  const out: Record<string, number> = {};
  for (const key of Object.keys(samples[0]))
    out[key] = median(samples.map((s) => (s as Record<string, number>)[key]));
  return out as T;
}

function table<T extends object>(
  title: string,
  sizes: number[],
  rows: Map<number, T>,
  columns: Array<[keyof T, string, (v: number) => string, boolean?]>,
) {
  if (rows.size === 0) return;
  console.log(`\n${title}`);
  console.log(`${'N'.padStart(6)}  ${columns.map(([, label]) => label.padStart(22)).join('')}`);
  const reference = rows.get(sizes[0])!;
  for (const n of sizes) {
    const row = rows.get(n)!;
    const cells = columns.map(([key, , format, noRatio]) => {
      const value = row[key] as number;
      const ref = reference[key] as number;
      const ratio = noRatio || !(ref > 0) ? '' : ` (${(value / ref).toFixed(2)}x)`;
      return `${format(value)}${ratio}`.padStart(22);
    });
    console.log(`${String(n).padStart(6)}  ${cells.join('')}`);
  }
}

const msText = (v: number) => `${v.toFixed(0)} ms`;
const mbText = (v: number) => `${v.toFixed(1)} MB`;
const countText = (v: number) => `${Math.round(v)}`;
const fpsText = (v: number) => `${v.toFixed(0)} fps`;

interface Build {
  name: string;
  url: string;
}

/**
 * One screen's samples: every size of `sizes` measured with `measure` on every build, the sizes and the
 * builds in turns (a slow moment of the machine falls on all of them alike), RUNS times; the medians per
 * build, by size.
 */
function screenInTurns<T extends object>(
  screen: string,
  sizes: number[],
  measure: (browser: Browser, url: string, n: number) => Promise<T>,
) {
  const samples = new Map<string, Map<number, T[]>>();
  return {
    async run(browser: Browser, builds: Build[], run: number): Promise<void> {
      if (!SCREENS.includes(screen)) return;
      for (const n of sizes)
        for (const [b, build] of builds.entries()) {
          traceFile = TRACE_DIR ? join(TRACE_DIR, `${screen}-${n}-build${b}-run${run}.json`) : undefined;
          const sample = await measure(browser, build.url, n);
          const bySize = samples.get(build.name) ?? new Map<number, T[]>();
          bySize.set(n, [...(bySize.get(n) ?? []), sample]);
          samples.set(build.name, bySize);
        }
    },
    rows(build: Build): Map<number, T> {
      return new Map([...(samples.get(build.name) ?? [])].map(([n, s]) => [n, medians(s)]));
    },
  };
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('app build failed');
  }
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const dirs = [
    { name: 'this build', dir: resolve(process.env.ORVESSA_BENCH_DIST || 'dist') },
    ...(COMPARE ? [{ name: COMPARE, dir: resolve(COMPARE) }] : []),
  ];
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-lists-'));
  // A server of its own for each build's files; the screens' reads are answered by the bench.
  const servers = await Promise.all(
    dirs.map(({ dir }, i) =>
      startServer({
        port: 0,
        dataDir: join(dataDir, String(i)),
        staticDir: dir,
        demoEmail: EMAIL,
        demoPassword: PASSWORD,
      }),
    ),
  );
  const builds: Build[] = dirs.map(({ name }, i) => ({ name, url: servers[i].url }));
  const browser = await launchChromium();
  try {
    if (process.argv.includes('--payslip')) {
      const samples: PaySlipSample[] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await measurePaySlip(browser, builds[0].url));
      const row = medians(samples);
      console.log(
        `payslip, 4x CPU, median of ${RUNS}: shown ${msText(row.shown)} after the tap, longest task ${msText(row.longest)} (goal: none over 200 ms)`,
      );
      return;
    }
    const trainings = screenInTurns('trainings', TRAINING_SIZES, measureTrainings);
    const dashboard = screenInTurns('dashboard', DASHBOARD_SIZES, measureDashboard);
    const leave = screenInTurns('leave', LEAVE_SIZES, measureLeave);
    for (let run = 0; run < RUNS; run++)
      for (const screen of [trainings, dashboard, leave]) await screen.run(browser, builds, run);
    console.log(
      `long lists, scripted replies, 4x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs in turns; (ratio to N = 10)` +
        (COMPARE ? '; the builds in turns too' : ''),
    );
    for (const build of builds) {
      if (COMPARE) console.log(`\n=== ${build.name}`);
      const trainingRows = trainings.rows(build);
      table('the training screen opened, N upcoming (sections collapsed)', TRAINING_SIZES, trainingRows, [
        ['opened', 'tap to sections', msText],
        ['openDrawn', 'reply to sections', msText],
        ['openLongest', 'longest task', msText],
      ]);
      table('"Upcoming Trainings" expanded, N cards', TRAINING_SIZES, trainingRows, [
        ['expand', 'tap to frame', msText],
        ['expandLongest', 'longest task', msText],
        ['heap', 'JS heap', mbText],
        ['dom', 'DOM elements', countText],
      ]);
      table(
        'scrolling that list, and a key typed into the search (N recent results; with "Upcoming" open)',
        TRAINING_SIZES,
        trainingRows,
        [
          ['fps', 'scrolling', fpsText],
          ['scrollLongest', 'longest task', msText],
          ['key', 'key answered', msText],
          ['keyList', 'key to list', msText],
          ['keyWhole', 'to all N', msText],
          ['keyDrawn', 'reply to list', msText],
          ['keyLongest', 'longest task', msText],
          ['keyOpen', 'key, open', msText],
          ['keyOpenList', 'to list, open', msText],
          ['keyOpenLongest', 'longest, open', msText],
        ],
      );
      table(
        'dashboard, N holidays, N listed leaves and N bar records',
        DASHBOARD_SIZES,
        dashboard.rows(build),
        [
          ['drawn', 'page drawn', msText],
          ['longest', 'longest to drawn', msText],
          ['longestAll', 'longest, charts too', msText],
          ['heap', 'JS heap', mbText],
          ['dom', 'DOM elements', countText],
        ],
      );
      table('leave application, N leave types', LEAVE_SIZES, leave.rows(build), [
        ['opened', 'tap to balance', msText],
        ['openDrawn', 'reply to balance', msText],
        ['openLongest', 'longest task', msText],
        ['dom', 'DOM elements', countText],
        ['screenDom', 'its own elements', countText],
        ['calendar', 'tap to calendar', msText],
        ['calendarLongest', 'longest, calendar', msText],
      ]);
    }
    console.log(
      '\ngoals: 5,000 within 2x the heap and DOM of 10, expanded within 1.3x; scrolling >= 50 fps; a key answered <= 100 ms, its list within 1.3x of N = 10 with no task over 100 ms; dashboard at 1,000 within 1.5x and no task over 200 ms; no task over 100 ms anywhere, opening within 1.3x of N = 10',
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
