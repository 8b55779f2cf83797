/**
 * What the benches' `--trace` records: the main thread's tasks and their kinds of work, the frames, the
 * scripts' own time with its profile, the page's marks, loading and the input events, as
 * `traceSummary.ts` reads them.
 */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'input',
];
