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
  { store: PreferenceStore; employeeId: string; figures: string; at: Record<string, number> }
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

function remember(
  screen: KeptScreen,
  store: PreferenceStore,
  employeeId: string,
  replies: KeptReplies,
  figures = figuresOf(replies),
) {
  const at: Record<string, number> = {};
  for (const [name, reply] of Object.entries(replies)) at[name] = reply.at;
  inStore.set(screen, { store, employeeId, figures, at });
}

/** Whether the entry already holds `replies` (whose figures are `figures`) for `employeeId`, each read less than a step ago. */
function holdsAlready(
  screen: KeptScreen,
  store: PreferenceStore,
  employeeId: string,
  replies: KeptReplies,
  figures: string,
): boolean {
  const known = inStore.get(screen);
  if (!known || known.store !== store || known.employeeId !== employeeId) return false;
  if (known.figures !== figures) return false;
  return Object.entries(replies).every(
    ([name, reply]) => reply.at - (known.at[name] ?? -Infinity) < KEPT_TIME_STEP_MS,
  );
}

function recordOf(stored: string | null) {
  if (!stored) return undefined;
  try {
    return obj(JSON.parse(stored) as Json);
  } catch {
    return undefined;
  }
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
      const stored = await store.get(keptKey(screen));
      const replies = repliesOf(stored, employeeId);
      if (stored && text(recordOf(stored)?.employeeId) === employeeId)
        remember(screen, store, employeeId, replies);
      else inStore.delete(screen);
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
 * same figures again are not written, unless their time has moved on by a step.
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
    if (holdsAlready(screen, store, employeeId, replies, figures)) return;
    const record = figures.length > KEPT_LIMIT ? '' : JSON.stringify({ employeeId, reads: replies });
    inStore.delete(screen);
    try {
      // Too large to keep: nothing is kept for the screen rather than an older record beside newer figures.
      await store.set(keptKey(screen), record.length > KEPT_LIMIT ? '' : record);
      remember(screen, store, employeeId, replies, figures);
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

/** Removes every kept reply, whoever they belong to. */
export function clearKeptReads(): Promise<void> {
  return inTurn(async () => {
    for (const screen of KEPT_SCREENS) {
      inStore.delete(screen);
      try {
        await platform.secrets.set(keptKey(screen), '');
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
        }
      } catch {
        // As above.
      }
    }
  });
}
