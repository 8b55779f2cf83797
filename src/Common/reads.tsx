import { Box, Button, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiOutcome } from '../services/api';
import { readKept, writeKept, type KeptReplies, type KeptScreen } from '../services/keptReads';
import type { Notice } from '../services/notice';
import type { Judged, ReadSpec, ReadSpecs } from '../services/readSpec';
import { useSingleFlight } from '../services/singleFlight';
import { platform } from '../platform';
import { showToast } from '../toolkit/toast';
import { useNavigator, useScreen } from '../toolkit/navigation';
import { ink, onSurface } from '../toolkit/colors';

/*
 * One rule for every figure a screen reads from the backend: a figure is drawn only from a reply that
 * came back good and of the expected shape. A read that failed (no answer, an error status, a body of
 * the wrong shape) never draws as "none": its place shows the last good reply with the time it was
 * read, or, with none, says that it could not be loaded; either way it offers to try again. A good
 * reply with no items still draws the screen's own empty text.
 */

/** A figure's read: good, or failed. `keptAt` marks an earlier good reply shown for a failed read. */
export type Read<T> =
  { readonly ok: true; readonly value: T; readonly keptAt?: number } | { readonly ok: false };

export const FAILED: Read<never> = { ok: false };

/** A judged value as a read: undefined means the read failed. */
export function readOf<T>(value: T | undefined): Read<T> {
  return value === undefined ? FAILED : { ok: true, value };
}

/** The names among `reads` whose read failed, in the order given. */
export function failedOf<K extends string>(
  order: readonly K[],
  reads: Partial<Record<K, Read<unknown>>>,
): K[] {
  return order.filter((name) => reads[name]?.ok === false);
}

export type { Judged, ReadSpec, ReadSpecs };

export interface ReadsOptions<K extends string> {
  /** The reads in the order they are sent. */
  order: readonly K[];
  /** One after another, each waiting for the last (the default), or all at once. */
  sending?: 'inTurn' | 'together';
  /** Keeps the good replies on the device for this employee, to show when a later read fails. */
  keep?: { screen: KeptScreen; employeeId: string };
  /** Runs when a judge stopped the reads; the screen is on its way out, nothing more is drawn. */
  onStop?: () => unknown;
  /** Reads everything again when the screen comes back on top after another screen wrote. */
  afterWrites?: boolean;
  /** Reads the failed ones again when the device's connection comes back. */
  whenOnline?: boolean;
  /** The reads end when the calling component goes, not only with its screen (a panel's read). */
  ownScope?: boolean;
  /** Told once the first reads have been judged and drawn, with the names that failed. */
  onFirstDrawn?: (failed: K[]) => void;
}

export interface ScreenReads<V> {
  /** The first reads are on their way: the screen shows its loading view. */
  loading: boolean;
  reads: { [K in keyof V]: Read<V[K]> };
  /** The reads whose last reply could not be drawn, in their order. */
  failed: Array<keyof V & string>;
  /** "Try again": the failed reads again, in their order. */
  retry: RetryProps;
  /** Every read again in its order (pull to refresh); dropped while a run of the guard is under way. */
  refresh: () => Promise<void>;
  /** Sends the named reads again now, beside anything else (a list after a change to it). */
  reread: (names: Array<keyof V & string>) => Promise<void>;
}

interface Held<T> {
  value?: T;
  /** When `value` was read. */
  at?: number;
  failed: boolean;
}

// Writes made by any screen since the app started: a screen reading after writes compares counts.
let writes = 0;

/** A screen wrote to the backend successfully: screens showing what it changed read again. */
export function markWritten(): void {
  writes += 1;
}

/** Tells the user what a reply meant, in a toast; nothing for no notice. */
export function showNotice(notice: Notice | undefined): void {
  if (notice) showToast(notice.kind, notice.title, notice.description);
}

/**
 * The one owner of a screen's reads: it sends them once as the screen opens, with the screen's scope
 * (a reply after the screen has closed changes nothing), shows the notices their judges give, holds
 * the last good value of each, knows which failed, and runs "Try again" and refreshes one at a time.
 * A read that fails shows its last good value (this session's, or one kept on the device) with the
 * time it was read. Rendered in a component that is not a whole screen (the drawer's panel), the reads
 * also end when that component goes.
 */
export function useReads<V extends object>(
  specs: ReadSpecs<V>,
  options: ReadsOptions<keyof V & string>,
): ScreenReads<V> {
  type K = keyof V & string;
  const { id, signal: screenSignal } = useScreen();
  const navigator = useNavigator();
  const latest = useRef({ specs, options });
  latest.current = { specs, options };
  const [held, setHeld] = useState<{ loading: boolean; values: Partial<Record<K, Held<unknown>>> }>({
    loading: true,
    values: {},
  });
  const good = useRef<Partial<Record<K, { value: unknown; at: number }>>>({});
  const kept = useRef<{ loaded?: Promise<KeptReplies>; replies?: KeptReplies }>({});
  // The write of the kept replies that waits for the figures it keeps to be drawn.
  const keptWrite = useRef<(() => void) | null>(null);
  const scope = useRef<AbortSignal>(screenSignal);
  const { run: guarded, busy } = useSingleFlight();
  const failedNow = useRef<K[]>([]);
  // What the last runs brought, as drawn: runs that overlap (a list read again during a refresh) add up.
  const drawnValues = useRef<Partial<Record<K, Held<unknown>>>>({});

  const run = useCallback(async (names: readonly K[]) => {
    const signal = scope.current;
    const { specs: now, options: opts } = latest.current;
    const judged: Partial<Record<K, { outcome: ApiOutcome; judged: Judged<unknown> }>> = {};
    const sendOne = async (name: K) => {
      const outcome = await now[name].send(signal);
      const verdict = now[name].judge(outcome) as Judged<unknown>;
      judged[name] = { outcome, judged: verdict };
      showNotice(verdict.notice);
      return verdict;
    };
    if (opts.sending === 'together') {
      const verdicts = await Promise.all(names.map(sendOne));
      if (verdicts.some((v) => v.stop)) {
        await opts.onStop?.();
        return;
      }
    } else {
      for (const name of names) {
        if ((await sendOne(name)).stop) {
          // The screen is on its way out: nothing the other reads bring would be shown.
          await opts.onStop?.();
          return;
        }
      }
    }
    if (signal.aborted) return;

    const keep = opts.keep;
    let replies: KeptReplies | undefined;
    if (keep) {
      kept.current.replies ??= { ...(await kept.current.loaded) };
      if (signal.aborted) return;
      replies = kept.current.replies;
    }
    const at = Date.now();
    const values: Partial<Record<K, Held<unknown>>> = {};
    for (const name of names) {
      const { outcome, judged: verdict } = judged[name]!;
      if (verdict.value !== undefined) {
        good.current[name] = { value: verdict.value, at };
        values[name] = { value: verdict.value, at, failed: false };
        if (replies && outcome.kind === 'json')
          replies[name] = { status: outcome.status, body: outcome.body, at };
        continue;
      }
      const stored = replies?.[name];
      if (!good.current[name] && stored) {
        // Judged again by today's rule: a kept reply it no longer takes is not shown.
        const restored = now[name].judge({ kind: 'json', status: stored.status, body: stored.body }).value;
        if (restored !== undefined) good.current[name] = { value: restored, at: stored.at };
      }
      values[name] = { ...good.current[name], failed: true };
    }
    const next = { ...drawnValues.current, ...values };
    drawnValues.current = next;
    failedNow.current = opts.order.filter((name) => next[name]?.failed !== false);
    // Kept once the figures are drawn (below): writing out a large organisation's lists is slow.
    if (keep && replies) keptWrite.current = () => void writeKept(keep.screen, keep.employeeId, replies);
    setHeld({ loading: false, values: next });
  }, []);

  useEffect(() => {
    const write = keptWrite.current;
    keptWrite.current = null;
    if (write && !scope.current.aborted) write();
  }, [held]);

  const started = useRef(false);
  const ownScope = options.ownScope === true;
  useEffect(() => {
    const start = () => {
      const { options: opts } = latest.current;
      if (opts.keep) kept.current.loaded ??= readKept(opts.keep.screen, opts.keep.employeeId);
      const first = async () => {
        await run(opts.order);
        if (!scope.current.aborted) latest.current.options.onFirstDrawn?.(failedNow.current);
      };
      // A run whose scope has ended never settles: one that a component's own scope may end (React
      // drawing it twice in development) stays outside the guard, so as not to hold it for ever.
      void (ownScope ? first() : guarded(first));
    };
    if (!ownScope) {
      // Once per screen: a later draw (or React running effects twice in development) never starts
      // the reads again.
      if (started.current) return;
      started.current = true;
      start();
      return;
    }
    // A scope of the component's own, ended with it or with its screen.
    const own = new AbortController();
    const stop = () => own.abort();
    screenSignal.addEventListener('abort', stop);
    if (screenSignal.aborted) own.abort();
    scope.current = own.signal;
    start();
    return () => {
      screenSignal.removeEventListener('abort', stop);
      own.abort();
    };
  }, [guarded, run, ownScope, screenSignal]);

  const retry = useCallback(() => {
    if (scope.current.aborted) return;
    void guarded(() => run([...failedNow.current]));
  }, [guarded, run]);

  const refresh = useCallback(async () => {
    if (scope.current.aborted) return;
    await guarded(() => run(latest.current.options.order));
  }, [guarded, run]);

  const reread = useCallback((names: K[]) => run(names), [run]);

  // Another screen opened from this one wrote: read again as this one comes back on top.
  const afterWrites = options.afterWrites === true;
  useEffect(() => {
    if (!afterWrites) return;
    let seen = writes;
    const stop = navigator.subscribe(() => {
      if (writes === seen || navigator.top()?.id !== id) return;
      seen = writes;
      void refresh();
    });
    return () => {
      stop();
    };
  }, [afterWrites, navigator, id, refresh]);

  // The connection came back: the reads it failed go again.
  const whenOnline = options.whenOnline === true;
  useEffect(() => {
    if (!whenOnline) return;
    return platform.network.onChange((type) => {
      if (type !== 'none' && failedNow.current.length > 0) retry();
    });
  }, [whenOnline, retry]);

  // One read object per reply, so that what a screen memoises on a read (a list's cards) lasts until
  // that read's next reply, whatever the other reads bring meanwhile.
  const readOfHeld = useRef(new WeakMap<Held<unknown>, Read<unknown>>());
  const order = options.order;
  const reads = useMemo(() => {
    const drawn = {} as { [N in keyof V]: Read<V[N]> };
    for (const name of order) {
      const value = held.values[name];
      let read = value && readOfHeld.current.get(value);
      if (!read) {
        read =
          value?.value === undefined
            ? FAILED
            : value.failed
              ? { ok: true, value: value.value, keptAt: value.at }
              : { ok: true, value: value.value };
        if (value) readOfHeld.current.set(value, read);
      }
      drawn[name] = read as Read<V[typeof name]>;
    }
    return drawn;
    // The order is fixed for a screen; a new array for it each draw changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held.values]);
  return {
    loading: held.loading,
    reads,
    failed: failedOf<K>(options.order, reads as Partial<Record<K, Read<unknown>>>),
    retry: { onRetry: retry, retrying: busy },
    refresh,
    reread,
  };
}

export interface RetryProps {
  /** Repeats the screen's failed reads. */
  onRetry: () => void;
  /** A retry is on its way: the button waits for it. */
  retrying: boolean;
}

export const COULD_NOT_LOAD = 'Could not be loaded.';
export const TRY_AGAIN = 'Try again';

/** "Last updated Fri 1 Jan, 09:05": when a figure shown for a failed read was read. */
export function lastUpdatedText(at: number): string {
  return `Last updated ${format(at, 'EEE d MMM, HH:mm')}`;
}

function ReadNote({
  onRetry,
  retrying,
  label,
  inset = false,
  children,
}: RetryProps & { label?: string; inset?: boolean; children: ReactNode }) {
  return (
    <Box
      role="status"
      aria-label={label}
      // Inset: lined up with a page's headings when it stands on the page rather than in a card.
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        p: 1,
        px: inset ? 2 : 1,
      }}
    >
      <Typography sx={{ fontSize: 16, color: onSurface, minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
      <Button
        variant="outlined"
        size="small"
        disabled={retrying}
        aria-busy={retrying}
        onClick={onRetry}
        sx={{ color: ink.blue[700], borderColor: 'currentColor', flex: 'none' }}
      >
        {TRY_AGAIN}
      </Button>
    </Box>
  );
}

/** Stands in the place of figures whose read failed. */
export function CouldNotLoad(props: RetryProps & { label?: string; inset?: boolean }) {
  return <ReadNote {...props}>{COULD_NOT_LOAD}</ReadNote>;
}

/** Above figures shown from an earlier reply because the last read failed. */
export function KeptNote({ at, ...props }: RetryProps & { at: number; label?: string; inset?: boolean }) {
  return <ReadNote {...props}>{lastUpdatedText(at)}</ReadNote>;
}

/** What stands for a read that is not fresh: its time with "Try again", or the could-not-load line. */
export function ReadState<T>({
  read,
  ...props
}: RetryProps & { read: Read<T>; label?: string; inset?: boolean }) {
  if (!read.ok) return <CouldNotLoad {...props} />;
  return read.keptAt === undefined ? null : <KeptNote at={read.keptAt} {...props} />;
}

/** Draws `children` from a good read (with its time when it is an earlier one), the could-not-load line otherwise. */
export function ReadView<T>({
  read,
  children,
  label,
  inset,
  ...retry
}: RetryProps & { read: Read<T>; label?: string; inset?: boolean; children: (value: T) => ReactNode }) {
  return (
    <>
      <ReadState read={read} label={label} inset={inset} {...retry} />
      {read.ok && children(read.value)}
    </>
  );
}
