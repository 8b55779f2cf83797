import type { Context } from 'hono';
import type { Db } from './db';

/**
 * Attempt limits, kept in the database so that a restart does not reset them.
 * Each rule allows `max` events per subject within a sliding window of
 * `windowSeconds`; the event that would be one too many is refused with the
 * time until the oldest counted event leaves the window.
 */
export interface LimitRule {
  max: number;
  windowSeconds: number;
}

export interface Limits {
  /** Failed sign-ins for one e-mail address. A successful sign-in clears them. */
  signInPerAccount: LimitRule;
  /** Failed sign-ins from one client address, whatever the account. */
  signInPerAddress: LimitRule;
  /** Password reset requests for one e-mail address, known or not. */
  resetPerAccount: LimitRule;
  /** Password reset requests from one client address. */
  resetPerAddress: LimitRule;
  /** Upload addresses issued to one client address. */
  uploadsPerAddress: LimitRule;
  /** Remote punching periods one employee opens. */
  periodsPerEmployee: LimitRule;
  /** Missed-punch applications one employee raises. */
  missedPunchesPerEmployee: LimitRule;
  /** Trainings one employee assigns to themselves. */
  selfAssignmentsPerEmployee: LimitRule;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerAccount: { max: 10, windowSeconds: 15 * 60 },
  signInPerAddress: { max: 100, windowSeconds: 15 * 60 },
  resetPerAccount: { max: 5, windowSeconds: 60 * 60 },
  resetPerAddress: { max: 20, windowSeconds: 60 * 60 },
  uploadsPerAddress: { max: 100, windowSeconds: 60 * 60 },
  // What one employee adds to the database in a day. A working day needs one or two of each.
  periodsPerEmployee: { max: 12, windowSeconds: 24 * 60 * 60 },
  missedPunchesPerEmployee: { max: 20, windowSeconds: 24 * 60 * 60 },
  selfAssignmentsPerEmployee: { max: 20, windowSeconds: 24 * 60 * 60 },
};

export type LimitName = keyof Limits;

/** One rule applied to one subject, e.g. `['resetPerAddress', '203.0.113.7']`. */
export type Limited = readonly [LimitName, string];

export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly now: () => Date,
  ) {}

  /** Seconds until `subject` may try again under `name`, or 0 when it may now. */
  waitSeconds(name: LimitName, subject: string): number {
    const rule = this.limits[name];
    const now = this.now().getTime();
    // The max-th newest event in the window: once it leaves, one more is allowed.
    const row = this.db
      .prepare(
        'SELECT at FROM rate_events WHERE scope = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .get(name, subject, now - rule.windowSeconds * 1000, rule.max - 1) as { at: number } | undefined;
    return row ? Math.max(1, Math.ceil((row.at + rule.windowSeconds * 1000 - now) / 1000)) : 0;
  }

  /** Seconds until every one of `subjects` may try again (the longest of their waits), or 0. */
  longestWait(subjects: readonly Limited[]): number {
    return Math.max(0, ...subjects.map(([name, subject]) => this.waitSeconds(name, subject)));
  }

  /**
   * Lets one more event through under every one of `subjects` and counts it, returning 0; when any
   * of them must wait, counts nothing and returns the wait in seconds.
   */
  take(subjects: readonly Limited[]): number {
    return this.db.transaction(() => {
      const wait = this.longestWait(subjects);
      if (wait === 0) this.recordEach(subjects);
      return wait;
    })();
  }

  /** Counts one event under each of `subjects`. */
  recordEach(subjects: readonly Limited[]): void {
    for (const [name, subject] of subjects) this.record(name, subject);
  }

  /** Events of `subject` under `name` within the window. */
  count(name: LimitName, subject: string): number {
    const rule = this.limits[name];
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM rate_events WHERE scope = ? AND subject = ? AND at > ?')
        .get(name, subject, this.now().getTime() - rule.windowSeconds * 1000) as { n: number }
    ).n;
  }

  /** Counts one event; returns its id so that it can be taken back. */
  record(name: LimitName, subject: string): number {
    const rule = this.limits[name];
    const now = this.now().getTime();
    // One transaction: one wait for the disk, not one per statement.
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ? AND at <= ?')
        .run(name, subject, now - rule.windowSeconds * 1000);
      return Number(
        this.db
          .prepare('INSERT INTO rate_events (scope, subject, at) VALUES (?, ?, ?)')
          .run(name, subject, now).lastInsertRowid,
      );
    })();
  }

  forget(id: number): void {
    this.db.prepare('DELETE FROM rate_events WHERE id = ?').run(id);
  }

  clear(name: LimitName, subject: string): void {
    this.db.prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ?').run(name, subject);
  }
}

/** Drops events older than every window, so the table holds only what still counts. */
export function pruneRateEvents(db: Db, limits: Limits, now: Date): void {
  const longest = Math.max(...Object.values(limits).map((rule) => rule.windowSeconds));
  db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now.getTime() - longest * 1000);
}

/**
 * The client's network address as the socket reports it (no forwarding header
 * is trusted: nothing stands in front of this server). IPv6 clients are
 * counted per /64, the block one household or phone is usually given.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const raw = env?.incoming?.socket?.remoteAddress ?? 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(raw);
  if (mapped) return mapped[1];
  if (!raw.includes(':')) return raw;
  const [head] = raw.split('%');
  const halves = head.split('::');
  const left = halves[0] ? halves[0].split(':') : [];
  const right = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A rate kept in memory: `burst` at once, then `perSecond`. */
export interface BucketRule {
  burst: number;
  perSecond: number;
}

/**
 * Token buckets per subject, in memory (a restart refills them): cheap enough to check before any
 * other work on a request, so that a client over its rate costs next to nothing.
 */
export class Buckets {
  private readonly held = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rule: BucketRule,
    private readonly now: () => Date,
    private readonly maxSubjects = 100_000,
  ) {}

  /** Takes one from `subject`'s bucket and returns 0, or returns the seconds until one is there. */
  take(subject: string): number {
    const now = this.now().getTime();
    const { burst, perSecond } = this.rule;
    const held = this.held.get(subject);
    const tokens = held ? Math.min(burst, held.tokens + ((now - held.at) / 1000) * perSecond) : burst;
    if (tokens < 1) {
      if (held) Object.assign(held, { tokens, at: now });
      return Math.ceil((1 - tokens) / perSecond);
    }
    // Most recently seen last, so that the subject dropped when the map is full is the quietest.
    this.held.delete(subject);
    this.held.set(subject, { tokens: tokens - 1, at: now });
    if (this.held.size > this.maxSubjects) this.held.delete(this.held.keys().next().value as string);
    return 0;
  }
}
