import { isValidElement, type ReactNode } from 'react';
import fc from 'fast-check';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { toast } from 'react-toastify';
import { delay, http, HttpResponse } from 'msw';
import { sent, server, type Method } from './backend';
import { backendUrl, type ApiOutcome } from '../services/api';
import type { Json } from '../services/json';
import { registry } from '../toolkit/registry';
import { FAILURE_TITLE } from '../toolkit/ErrorBoundary';
import type { NavigationStack } from '../toolkit/navigation';
import { renderScreen, type RenderScreenOptions, type ScreenHarness } from './render';
import { spinners } from './onScreen';

/*
 * Replies of every shape for whole-screen property tests: a screen is drawn with the mock backend
 * answering each of its endpoints with generated replies, and must end in one of its own states.
 */

/** Text that would become an element, or run, if a reply were ever read as markup. */
export const MARKUP = [
  '<img src=x onerror="globalThis.__fuzzMarkup=1" data-fuzz>',
  '<b data-fuzz>bold</b>',
  '<script data-fuzz>globalThis.__fuzzMarkup=1</script>',
  '<a data-fuzz href="javascript:globalThis.__fuzzMarkup=1">link</a>',
  '<svg data-fuzz onload="globalThis.__fuzzMarkup=1"></svg>',
  '&lt;b data-fuzz&gt;',
];

/** A placeholder the body writer turns into a number JSON can spell but JavaScript reads as Infinity. */
const HUGE = '\u0000huge';

const awkwardText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'null',
      'undefined',
      'NaN',
      'Infinity',
      '-Infinity',
      '0',
      '-1',
      '12',
      '3.5',
      '1e309',
      '00012',
      'true',
      '#zzzzzz',
      '#FF0000',
      '#12345',
      'rgb(1,2,3)',
      '2024-02-30T25:61:00.000Z',
      '2024-01-15T09:30:00.000Z',
      '2024-01-15',
      '0000-00-00',
      '9999-12-31T23:59:59.999Z',
      'not a date',
      '\u0000',
      '\u202eright to left',
      'émoji 🎉 and 中文',
      '__proto__',
      'constructor',
      'toString',
      'line one\nline two',
      '%s %d {0}',
      'https://example.invalid/a?b=c#d',
      'javascript:alert(1)',
      HUGE,
    ),
  },
  { weight: 2, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 1, arbitrary: fc.integer({ min: 500, max: 5000 }).map((n) => 'long '.repeat(n)) },
);

const leaf: fc.Arbitrary<Json> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.integer({ min: -5, max: 40 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.constantFrom(0, -0, 0.1, -1, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, 1e308) },
  { weight: 4, arbitrary: awkwardText },
);

const NASTY_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', '', ' ', 'length'];

/** Any JSON at all, with keys drawn partly from `keys` so that wrong values land where they are read. */
export function anyJson(keys: readonly string[] = []): fc.Arbitrary<Json> {
  const key = fc.oneof(
    ...(keys.length > 0 ? [{ weight: 3, arbitrary: fc.constantFrom(...keys) }] : []),
    { weight: 1, arbitrary: fc.constantFrom(...NASTY_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  const { value } = fc.letrec<{ value: Json; list: Json[]; record: { [k: string]: Json } }>((tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
    list: fc.array(tie('value'), { maxLength: 4 }),
    record: fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  }));
  return value;
}

/** A good reply as a test writes it, possibly a deep constant. */
/** Any outcome of a call: JSON of any shape and status, a reply that is not JSON, or no answer. */
export function anyOutcome(body: fc.Arbitrary<unknown> = fc.jsonValue()): fc.Arbitrary<ApiOutcome> {
  return fc.oneof(
    fc.record({
      kind: fc.constant('json' as const),
      status: fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 })),
      body,
    }),
    fc.record({
      kind: fc.constant('notJson' as const),
      status: fc.integer({ min: 100, max: 599 }),
      text: fc.string(),
    }),
    fc.constant({ kind: 'noAnswer' as const, error: new Error('offline') }),
  ) as fc.Arbitrary<ApiOutcome>;
}

export type Sample =
  null | boolean | number | string | readonly Sample[] | { readonly [key: string]: Sample };

function keysOf(sample: Sample, into = new Set<string>()): Set<string> {
  if (Array.isArray(sample)) sample.forEach((item) => keysOf(item, into));
  else if (sample !== null && typeof sample === 'object') {
    for (const [k, v] of Object.entries(sample)) {
      into.add(k);
      keysOf(v, into);
    }
  }
  return into;
}

/**
 * Replies near a good one: each value kept, replaced by anything, or left out; extra keys; arrays
 * emptied, shortened or made very long. Most runs so reach deep into the screen's readers.
 */
export function nearly(
  sample: Sample,
  keys: readonly string[] = [...keysOf(sample)],
  longest = 400,
): fc.Arbitrary<Json> {
  const anything = anyJson(keys);
  if (Array.isArray(sample)) {
    const item = sample.length > 0 ? fc.oneof(...sample.map((s) => nearly(s, keys, longest))) : anything;
    return fc.oneof(
      { weight: 1, arbitrary: fc.constant(sample as Json) },
      { weight: 5, arbitrary: fc.array(item, { maxLength: 5 }) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(item, fc.integer({ min: Math.ceil(longest / 4), max: longest }))
          .map(([v, n]) => Array.from({ length: n }, () => v)),
      },
      { weight: 1, arbitrary: anything },
    );
  }
  if (sample !== null && typeof sample === 'object') {
    const fields: Record<string, fc.Arbitrary<Json | undefined>> = {};
    for (const [k, v] of Object.entries(sample))
      fields[k] = fc.option(nearly(v, keys, longest), { freq: 6, nil: undefined });
    const shaped = fc
      .tuple(
        fc.record(fields),
        fc.dictionary(fc.constantFrom(...keys, ...NASTY_KEYS), anything, { maxKeys: 2 }),
      )
      .map(([kept, extra]) => {
        const out: { [k: string]: Json } = {};
        for (const [k, v] of Object.entries(extra))
          Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
        for (const [k, v] of Object.entries(kept)) if (v !== undefined) out[k] = v;
        return out as Json;
      });
    return fc.oneof(
      { weight: 1, arbitrary: fc.constant(sample as Json) },
      { weight: 6, arbitrary: shaped },
      { weight: 1, arbitrary: anything },
    );
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample as Json) }, { weight: 2, arbitrary: leaf });
}

export type FuzzReply =
  | { kind: 'json'; status: number; body: Json; delayMs: number }
  | { kind: 'raw'; status: number; body: string; contentType: string; delayMs: number }
  | { kind: 'drop'; delayMs: number };

const OTHER_STATUSES = [
  200, 201, 202, 204, 206, 300, 302, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503, 504,
];

/** Bodies that are not JSON, or JSON that JavaScript reads oddly. */
const RAW_BODIES: fc.Arbitrary<{ body: string; contentType: string }> = fc.oneof(
  fc.constantFrom(
    { body: '', contentType: 'application/json' },
    { body: 'OK', contentType: 'text/plain' },
    { body: '<html><body><h1 data-fuzz>502 Bad Gateway</h1></body></html>', contentType: 'text/html' },
    { body: '{"truncated": ', contentType: 'application/json' },
    { body: 'undefined', contentType: 'application/json' },
    { body: 'NaN', contentType: 'application/json' },
    { body: '{"data": NaN}', contentType: 'application/json' },
    { body: '1e999', contentType: 'application/json' },
    { body: '[1e999, -1e999]', contentType: 'application/json' },
    { body: '"just a string"', contentType: 'application/json' },
    { body: 'null', contentType: 'application/json' },
    { body: '\uFEFF{}', contentType: 'application/json' },
    {
      body: '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
      contentType: 'application/json',
    },
  ),
  fc.constantFrom(...MARKUP).map((body) => ({ body, contentType: 'text/html' })),
);

const DELAYS = fc.constantFrom(0, 0, 0, 5, 25);

/**
 * One reply: mostly the endpoint's success status with a body near `sample`, else any status with
 * any JSON, a body that is not JSON, or no answer at all.
 */
export function replyFor(sample: Sample, successStatus: number, longest?: number): fc.Arbitrary<FuzzReply> {
  const status = fc.oneof(
    { weight: 6, arbitrary: fc.constant(successStatus) },
    { weight: 2, arbitrary: fc.constantFrom(...OTHER_STATUSES) },
  );
  const keys = [...keysOf(sample), 'message', 'data', 'error'];
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('json' as const),
        status,
        body: nearly(sample, undefined, longest),
        delayMs: DELAYS,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('json' as const),
        status,
        body: anyJson(keys),
        delayMs: DELAYS,
      }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(status, RAW_BODIES, DELAYS)
        .map(([s, raw, d]): FuzzReply => ({ kind: 'raw', status: s, ...raw, delayMs: d })),
    },
    { weight: 1, arbitrary: DELAYS.map((d): FuzzReply => ({ kind: 'drop', delayMs: d })) },
  );
}

export interface FuzzEndpoint {
  method: Method;
  /** Relative to the backend base address (`:id` placeholders allowed), a full address, or "*" for any. */
  path: string;
  /** A good reply: the generated ones stay near it. */
  sample: Sample;
  /** The one status the screen takes as success. */
  status?: number;
  /** The length of a very long array (400 by default); less where each entry is a heavy component. */
  longest?: number;
}

/** For each endpoint, the replies to its first calls; later calls get the last one again. */
export type FuzzReplies = Record<string, FuzzReply[]>;

export function repliesFor(endpoints: Record<string, FuzzEndpoint>): fc.Arbitrary<FuzzReplies> {
  const record: Record<string, fc.Arbitrary<FuzzReply[]>> = {};
  for (const [name, endpoint] of Object.entries(endpoints)) {
    record[name] = fc.array(replyFor(endpoint.sample, endpoint.status ?? 200, endpoint.longest), {
      minLength: 1,
      maxLength: 3,
    });
  }
  return fc.record(record);
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function writeBody(body: Json): string {
  return JSON.stringify(body).replaceAll(JSON.stringify(HUGE), '1e999');
}

/** Where a redirect points: the platform follows it and the app sees what the new address answers. */
const MOVED = '/__moved/:id';

function respond(reply: FuzzReply, moved: Map<string, FuzzReply>): Response {
  if (reply.kind === 'drop') return HttpResponse.error();
  if (reply.status >= 300 && reply.status < 400) {
    const id = String(moved.size);
    moved.set(id, { ...reply, status: 200 });
    return new HttpResponse(null, {
      status: reply.status,
      headers: { Location: backendUrl(MOVED.replace(':id', id)) },
    });
  }
  if (NULL_BODY_STATUSES.has(reply.status)) return new HttpResponse(null, { status: reply.status });
  if (reply.kind === 'raw')
    return new HttpResponse(reply.body, {
      status: reply.status,
      headers: { 'Content-Type': reply.contentType },
    });
  return new HttpResponse(writeBody(reply.body), {
    status: reply.status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** What one run saw go wrong outside the screen's own states. */
export interface FuzzWatch {
  inFlight: number;
  /**
   * Every banner shown in the run, title and description as `toastTexts` gives them. Banners close
   * after 3 seconds, and a run on a busy machine may take longer; this list keeps them all.
   */
  toasts: string[];
  unexpected: string[];
  uncaught: unknown[];
  stop(): void;
}

/**
 * Answers every endpoint with its generated replies and watches the run: requests still unanswered,
 * requests to anything else, errors nobody caught, and failures a boundary had to hold.
 */
export function answerWith(endpoints: Record<string, FuzzEndpoint>, replies: FuzzReplies): FuzzWatch {
  const watch: FuzzWatch = { inFlight: 0, toasts: [], unexpected: [], uncaught: [], stop: () => {} };
  const stopToasts = toast.onChange((item) => {
    if (item.status !== 'added' || !isValidElement<{ title?: unknown; description?: unknown }>(item.content))
      return;
    watch.toasts.push(
      `${String(item.content.props.title ?? '')}${String(item.content.props.description ?? '')}`,
    );
  });
  const moved = new Map<string, FuzzReply>();
  const handlers = Object.entries(endpoints).map(([name, endpoint]) => {
    let calls = 0;
    const address = /^(https?:|\*)/.test(endpoint.path) ? endpoint.path : backendUrl(endpoint.path);
    return http[endpoint.method](address, async () => {
      const list = replies[name];
      const reply = list[Math.min(calls, list.length - 1)];
      calls += 1;
      watch.inFlight += 1;
      try {
        if (reply.delayMs > 0) await delay(reply.delayMs);
        return respond(reply, moved);
      } finally {
        watch.inFlight -= 1;
      }
    });
  });
  server.use(
    ...handlers,
    http.all(backendUrl(MOVED), ({ params }) =>
      respond(moved.get(String(params.id)) ?? { kind: 'drop', delayMs: 0 }, moved),
    ),
    http.all('*', ({ request }) => {
      watch.unexpected.push(`${request.method} ${request.url}`);
      return HttpResponse.error();
    }),
  );

  const onError = (event: ErrorEvent) => watch.uncaught.push(event.error ?? event.message);
  const onRejection = (reason: unknown) => watch.uncaught.push(reason);
  const onException = (error: unknown) => watch.uncaught.push(error);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  watch.stop = () => {
    stopToasts();
    window.removeEventListener('error', onError);
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
  };
  return watch;
}

/**
 * Waits until every reply has arrived and the page is still, then checks the run: no request to
 * anything else, no uncaught error, no failure page, no spinner, `endState` holds, and nothing a
 * reply carried became markup.
 */
export async function expectSettled(watch: FuzzWatch, endState: () => void, timeout = 4000): Promise<void> {
  const still = () =>
    waitFor(
      () => {
        expect(watch.inFlight, 'replies still on their way').toBe(0);
        expect(spinners(), 'a spinner left').toEqual([]);
        endState();
      },
      { timeout, interval: 15 },
    );
  await still();
  // Still true a moment later: a reply that starts something else is not an end state.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await still();
  expect(watch.unexpected, 'requests to addresses the screen does not use').toEqual([]);
  expect(watch.uncaught, 'errors nobody caught').toEqual([]);
  expect(screen.queryByText(FAILURE_TITLE), 'a failure page').toBeNull();
  expect(document.querySelector('[data-fuzz]'), 'reply text drawn as markup').toBeNull();
  expect((globalThis as { __fuzzMarkup?: unknown }).__fuzzMarkup, 'reply text run as script').toBeUndefined();
}

/** Ends one run: every screen's scope closed, the page, toasts and handlers gone. */
export function endRun(watch: FuzzWatch | undefined, navigator: NavigationStack | undefined): void {
  watch?.stop();
  // Closing every screen's scope drops whatever a late reply would still have done.
  navigator?.replaceAll(null);
  cleanup();
  toast.dismiss();
  registry.reset();
  server.resetHandlers();
  sent.length = 0;
}

/**
 * Runs per screen: enough to reach the odd shapes, few enough to keep the whole suite quick.
 * ORVESSA_FUZZ_RUNS asks for more; ORVESSA_FUZZ_SEED replays a reported failure.
 */
export const FUZZ_RUNS = Number(process.env.ORVESSA_FUZZ_RUNS ?? 20);
/** Time for one property: generous, since a whole screen is drawn per run and more runs may be asked for. */
export const FUZZ_TIMEOUT = Math.max(240_000, FUZZ_RUNS * 10_000);
export const fuzzOptions: { numRuns: number; seed?: number; path?: string } = {
  numRuns: FUZZ_RUNS,
  ...(process.env.ORVESSA_FUZZ_SEED ? { seed: Number(process.env.ORVESSA_FUZZ_SEED) } : {}),
  ...(process.env.ORVESSA_FUZZ_PATH ? { path: process.env.ORVESSA_FUZZ_PATH } : {}),
};

/** console.error silenced for the property, with the boundary's reports kept for the checks. */
export function quietConsole() {
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

/** What a run's steps get: the replies, the watch over them, and the screen's harness once drawn. */
export interface FuzzRun {
  replies: FuzzReplies;
  watch: FuzzWatch;
  /** Every banner shown in the run so far (`watch.toasts`). */
  banners: string[];
  /** Draws the screen as `renderScreen` does; the run ends with it closed. */
  render(element: ReactNode, options?: RenderScreenOptions): ScreenHarness;
}

/**
 * One run: the backend answers `endpoints` with `replies`, `steps` draws the screen and checks it,
 * and whatever happens the run is ended so the next one starts on an empty page.
 */
export async function fuzzRun(
  endpoints: Record<string, FuzzEndpoint>,
  replies: FuzzReplies,
  steps: (run: FuzzRun) => Promise<void>,
): Promise<void> {
  let watch: FuzzWatch | undefined;
  let harness: ScreenHarness | undefined;
  try {
    watch = answerWith(endpoints, replies);
    await steps({
      replies,
      watch,
      banners: watch.toasts,
      render: (element, options) => (harness = renderScreen(element, options)),
    });
  } finally {
    endRun(watch, harness?.navigator);
  }
}

/**
 * A whole-screen property: each run draws replies for `endpoints` and a value from each of `extra`,
 * and `steps` gets both with the run itself. console.error is quiet throughout. The result is a test's
 * body; give the test `FUZZ_TIMEOUT`.
 */
export function fuzzScreen<Extra extends Record<string, unknown>>(
  endpoints: Record<string, FuzzEndpoint>,
  // A value may not take the name of something the run gives.
  extra: { [K in keyof Extra]: K extends keyof FuzzRun ? never : fc.Arbitrary<Extra[K]> },
  steps: (run: FuzzRun & Extra) => Promise<void>,
): () => Promise<void> {
  return async () => {
    const consoleError = quietConsole();
    try {
      await fc.assert(
        fc.asyncProperty(
          repliesFor(endpoints),
          fc.record(extra as { [K in keyof Extra]: fc.Arbitrary<Extra[K]> }),
          (replies, values) =>
            fuzzRun(endpoints, replies, (run) => steps({ ...values, ...run } as FuzzRun & Extra)),
        ),
        fuzzOptions,
      );
    } finally {
      consoleError.mockRestore();
    }
  };
}

export { fc };
