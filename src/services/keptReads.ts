import { platform, type PreferenceStore } from '../platform';
import { int, obj, text, type Json } from './json';

/*
 * The last good replies of a screen's reads, kept on the device for the signed-in employee so that a
 * read that fails (offline, an error status, no answer) can show what was last read, with its time.
 *
 * They go to the secret store: on Android the Keystore-backed secure storage, which encrypts each value
 * at rest; in a browser the preference store (localStorage), as the token does. Each screen has one
 * entry holding the employee's id, and a record for another employee is never handed out. Entries are
 * emptied (empty text, as the token is) at logout, when the backend ends a sign-in, and when another
 * employee signs in. Nothing is kept for longer than that: a good reply replaces its read's record.
 */

/** The screens whose reads are kept, each under its own entry. */
export const KEPT_SCREENS = ['dashboard', 'training', 'leave', 'profile'] as const;
export type KeptScreen = (typeof KEPT_SCREENS)[number];

/** The store's key for a screen's kept reads. */
export const keptKey = (screen: KeptScreen) => `KeptReads.${screen}`;

/**
 * The store's key for the times a screen's kept reads were last read, when they have moved on since the
 * record was written: a small entry of its own, so that the same figures read again a minute later do
 * not write the whole record (up to `KEPT_LIMIT` characters) again. It names the record it belongs to
 * (the employee and the record's own latest time), so that times left from an earlier record are not
 * taken for a newer one's.
 */
export const keptTimesKey = (screen: KeptScreen) => `KeptReads.${screen}.times`;

/** A good reply as it came, so that it is judged again (by the same rule) when it is shown. */
export interface KeptReply {
  status: number;
  body: Json;
  /** When it was read: milliseconds since 1970. */
  at: number;
}

export type KeptReplies = Record<string, KeptReply>;

// Reads, writes and clearing go one at a time, in the order asked: a write that was started before a
// logout cannot land after the logout's clearing.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * What each screen's entry holds, as last written or read here, for the store it is in: a write of the
 * same figures is skipped, since on Android every write is a Keystore encryption of the whole record.
 */
const inStore = new Map<
  KeptScreen,
  {
    store: PreferenceStore;
    employeeId: string;
    figures: string;
    at: Record<string, number>;
    /** The record's own latest time, which its times entry names; null when nothing was kept. */
    record: number | null;
  }
>();

/** The time a figure was read moves on in the store once it is a minute on: "Last updated" shows minutes. */
export const KEPT_TIME_STEP_MS = 60_000;

/** The replies without their times, in one order, to compare. */
function figuresOf(replies: KeptReplies): string {
  return JSON.stringify(
    Object.keys(replies)
      .sort()
      .map((name) => [name, replies[name].status, replies[name].body]),
  );
}

function timesOf(replies: KeptReplies): Record<string, number> {
  const at: Record<string, number> = {};
  for (const [name, reply] of Object.entries(replies)) at[name] = reply.at;
  return at;
}

/** The latest time written in a record, which names it; null for a record of no replies. */
function recordTime(replies: KeptReplies): number | null {
  const times = Object.values(replies).map((reply) => reply.at);
  return times.length > 0 ? Math.max(...times) : null;
}

function remember(
  screen: KeptScreen,
  store: PreferenceStore,
  employeeId: string,
  replies: KeptReplies,
  record: number | null,
  figures = figuresOf(replies),
) {
  inStore.set(screen, { store, employeeId, figures, at: timesOf(replies), record });
}

/** What the screen's entry in `store` is known to hold, when it holds `figures` for `employeeId`. */
function holdingFigures(screen: KeptScreen, store: PreferenceStore, employeeId: string, figures: string) {
  const known = inStore.get(screen);
  if (!known || known.store !== store || known.employeeId !== employeeId) return undefined;
  return known.figures === figures ? known : undefined;
}

function recordOf(stored: string | null) {
  if (!stored) return undefined;
  try {
    return obj(JSON.parse(stored) as Json);
  } catch {
    return undefined;
  }
}

/** Each read's time as the times entry has moved it on, when the entry belongs to this record. */
function movedOnTimes(stored: string | null, employeeId: string, record: number) {
  const entry = recordOf(stored);
  if (!entry || text(entry.employeeId) !== employeeId || entry.record !== record) return {};
  const at: Record<string, number> = {};
  for (const [name, time] of Object.entries(obj(entry.at) ?? {}))
    if (typeof time === 'number' && Number.isFinite(time)) at[name] = time;
  return at;
}

function repliesOf(stored: string | null, employeeId: string): KeptReplies {
  const record = recordOf(stored);
  if (!record || employeeId === '' || text(record.employeeId) !== employeeId) return {};
  const replies: KeptReplies = {};
  for (const [name, value] of Object.entries(obj(record.reads) ?? {})) {
    const reply = obj(value);
    const status = int(reply?.status);
    const at = typeof reply?.at === 'number' && Number.isFinite(reply.at) ? reply.at : undefined;
    if (reply && status !== undefined && at !== undefined && 'body' in reply) {
      replies[name] = { status, body: reply.body, at };
    }
  }
  return replies;
}

/** The employee's kept replies of a screen; none when the store cannot be read or holds another's. */
export function readKept(screen: KeptScreen, employeeId: string): Promise<KeptReplies> {
  return inTurn(async () => {
    const store = platform.secrets;
    try {
      // Both entries at once: on Android each read is a Keystore decryption of its own. The times
      // are judged once the record is known; one that cannot be read is as none.
      const [stored, storedTimes] = await Promise.all([
        store.get(keptKey(screen)),
        store.get(keptTimesKey(screen)).catch(() => null),
      ]);
      const replies = repliesOf(stored, employeeId);
      if (!stored || text(recordOf(stored)?.employeeId) !== employeeId) {
        inStore.delete(screen);
        return replies;
      }
      const record = recordTime(replies);
      // Older records have no times entry: the times inside the record are the ones.
      const times = record === null ? {} : movedOnTimes(storedTimes, employeeId, record);
      for (const [name, at] of Object.entries(times))
        if (replies[name] && at > replies[name].at) replies[name] = { ...replies[name], at };
      remember(screen, store, employeeId, replies, record);
      return replies;
    } catch {
      inStore.delete(screen);
      return {};
    }
  });
}

/**
 * The most a screen keeps, in characters of JSON: far above an employee's own figures, it leaves out a
 * large organisation's thousands of trainings rather than fill a browser's storage (about 5 MB in all)
 * or send megabytes through the secure store at every read.
 */
export const KEPT_LIMIT = 1_000_000;

/**
 * Replaces the screen's kept replies by `replies`, for `employeeId`; a failed write is ignored. The
 * same figures again are not written; once their time has moved on by a step, only the times are.
 */
export function writeKept(screen: KeptScreen, employeeId: string, replies: KeptReplies): Promise<void> {
  // The store of the moment the write is asked for, whenever its turn comes.
  const store = platform.secrets;
  return inTurn(async () => {
    if (employeeId === '') return;
    // Written in a task of its own, after the drawing of the figures: writing out a large
    // organisation's lists takes a slow phone tens of milliseconds.
    await nextTask();
    // The figures are written out once, to compare them and to measure them: a record holds more than
    // its figures, so figures beyond the limit make a record beyond it.
    const figures = figuresOf(replies);
    const known = holdingFigures(screen, store, employeeId, figures);
    if (known) {
      const movedOn = Object.entries(replies).some(
        ([name, reply]) => reply.at - (known.at[name] ?? -Infinity) >= KEPT_TIME_STEP_MS,
      );
      // Nothing kept (too large): no time to move on either.
      if (!movedOn || known.record === null) return;
      const at = timesOf(replies);
      try {
        await store.set(keptTimesKey(screen), JSON.stringify({ employeeId, record: known.record, at }));
        known.at = at;
      } catch {
        // The times kept stay those of the last write; the next read tries again.
      }
      return;
    }
    const record = figures.length > KEPT_LIMIT ? '' : JSON.stringify({ employeeId, reads: replies });
    const tooLarge = record === '' || record.length > KEPT_LIMIT;
    inStore.delete(screen);
    try {
      // Too large to keep: nothing is kept for the screen rather than an older record beside newer figures.
      await store.set(keptKey(screen), tooLarge ? '' : record);
      remember(screen, store, employeeId, replies, tooLarge ? null : recordTime(replies), figures);
    } catch {
      // Only a later failed read would have shown them.
    }
  });
}

/**
 * Resolves in a later task, after those already waiting (the drawing the caller has just asked for).
 * A message rather than a timer: a test's fake clock stops timers, and the queue behind them.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Empties a screen's times entry, when it holds any. */
async function clearTimes(screen: KeptScreen): Promise<void> {
  if (await platform.secrets.get(keptTimesKey(screen))) await platform.secrets.set(keptTimesKey(screen), '');
}

/** Removes every kept reply, whoever they belong to. */
export function clearKeptReads(): Promise<void> {
  return inTurn(async () => {
    for (const screen of KEPT_SCREENS) {
      inStore.delete(screen);
      try {
        await platform.secrets.set(keptKey(screen), '');
        await clearTimes(screen);
      } catch {
        // An unreadable entry is never shown either.
      }
    }
  });
}

/** Removes the replies kept for anyone but `employeeId` (a sign-in of another employee). */
export function keepOnlyFor(employeeId: string): Promise<void> {
  return inTurn(async () => {
    for (const screen of KEPT_SCREENS) {
      try {
        const stored = await platform.secrets.get(keptKey(screen));
        if (stored && (employeeId === '' || text(recordOf(stored)?.employeeId) !== employeeId)) {
          inStore.delete(screen);
          await platform.secrets.set(keptKey(screen), '');
          await clearTimes(screen);
        }
      } catch {
        // As above.
      }
    }
  });
}
