/**
 * Where a page's main thread went, from a Chromium trace that `bench/lists.ts --trace=DIR` wrote: each
 * task over the threshold on the renderer's main thread with its kinds of work (scripts, style, layout,
 * paint, collections) and the functions that took its time, by their own time and with what they called.
 *
 *   npx tsx bench/support/traceSummary.ts FILE [--over=50] [--top=12] [--from=MS --to=MS]
 *
 * Times are from the trace's first event; the page's marks and the user's taps and keys are listed first.
 *
 * For readable names, trace a build made with `npx vite build --minify false`.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const file = process.argv[2];
if (!file) throw new Error('usage: traceSummary.ts FILE [--over=50] [--top=12]');
const option = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const OVER_MS = option('over', 50);
const TOP = option('top', 12);

const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);

// The page's renderer: the one whose main frame navigated to a page (not one of the browser's own).
const pagePid = events.find(
  (e) => e.name === 'navigationStart' && /^https?:/.test(String(e.args?.data?.documentLoaderURL ?? '')),
)?.pid;
const main = events.find(
  (e) =>
    e.ph === 'M' &&
    e.name === 'thread_name' &&
    e.args?.name === 'CrRendererMain' &&
    (pagePid === undefined || e.pid === pagePid),
);
if (!main) throw new Error('no renderer main thread in the trace');
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);

// The JS samples: nodes and samples arrive in chunks of one profile, timed from its start.
const nodes = new Map<number, ProfileNode>();
const samples: Array<{ ts: number; node: number }> = [];
const profileStart = new Map<string, number>();
const lastTime = new Map<string, number>();
for (const e of events.filter((x) => x.pid === main.pid)) {
  if (e.name === 'Profile') {
    profileStart.set(e.id ?? '', Number(e.args?.data?.startTime ?? e.ts));
  } else if (e.name === 'ProfileChunk') {
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const key = e.id ?? '';
    let time = lastTime.get(key) ?? profileStart.get(key) ?? e.ts;
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((node, i) => {
      time += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts: time, node });
    });
    lastTime.set(key, time);
  }
}
samples.sort((a, b) => a.ts - b.ts);

const where = (node: ProfileNode) => {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const short = (url ?? '').replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+\//, '');
  return short
    ? `${functionName || '(anonymous)'} ${short}:${(lineNumber ?? 0) + 1}:${(columnNumber ?? 0) + 1}`
    : functionName || '(anonymous)';
};

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MinorGC: 'collection',
  MajorGC: 'collection',
  'BlinkGC.AtomicPhase': 'collection',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
};

const origin = onMain.reduce((min, e) => (e.ts > 0 && e.ts < min ? e.ts : min), Infinity);
const FROM = option('from', -Infinity);
const TO = option('to', Infinity);
const tasks = onMain
  .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
  .filter((e) => (e.dur ?? 0) / 1000 >= OVER_MS)
  .filter((e) => (e.ts - origin) / 1000 >= FROM && (e.ts - origin) / 1000 <= TO)
  .sort((a, b) => a.ts - b.ts);
console.log(`${tasks.length} tasks of ${OVER_MS} ms or more on the main thread`);
// The page's own marks and the user's input, to place the tasks.
const landmarks = events
  .filter((e) => e.pid === main.pid && e.cat === 'blink.user_timing' && e.ph !== 'e')
  .map((e) => `${((e.ts - origin) / 1000).toFixed(0)} ms: mark ${e.name}`);
const inputs = onMain
  .filter((e) => e.ph === 'X' && e.name === 'EventDispatch')
  .filter((e) => ['keydown', 'click', 'pointerup'].includes(String(e.args?.data?.type)))
  .map((e) => `${((e.ts - origin) / 1000).toFixed(0)} ms: ${String(e.args?.data?.type)}`);
console.log([...landmarks, ...inputs].sort((a, b) => parseFloat(a) - parseFloat(b)).join('\n'));

for (const task of tasks) {
  const from = task.ts;
  const to = task.ts + (task.dur ?? 0);
  const kinds = new Map<string, number>();
  for (const e of onMain) {
    if (e.ph !== 'X' || e.ts < from || e.ts >= to) continue;
    const kind = KINDS[e.name];
    if (kind) kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const inTask = samples.filter((s) => s.ts >= from && s.ts < to);
  for (let i = 0; i < inTask.length; i++) {
    const next = inTask[i + 1]?.ts ?? to;
    const ms = (next - inTask[i].ts) / 1000;
    const leaf = nodes.get(inTask[i].node);
    if (!leaf) continue;
    self.set(where(leaf), (self.get(where(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (
      let node: ProfileNode | undefined = leaf;
      node;
      node = node.parent ? nodes.get(node.parent) : undefined
    ) {
      const name = where(node);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  }
  const list = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${name}`)
      .join('\n');
  console.log(
    `\ntask at ${((from - origin) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms; ` +
      [...kinds].map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', '),
  );
  console.log(`  own time:\n${list(self)}`);
  console.log(`  with what it called:\n${list(total)}`);
}
