import type { Context, MiddlewareHandler } from 'hono';
import type { Db } from './db';
import type { BucketRule, Buckets, Limits, RateLimiter } from './limits';
import { checkToken } from './security';
import type { PageOrigins } from './static';
import { errorReply, tooMany } from './util';

export interface AppSettings {
  /** Signs sign-in tokens (HS256) and, through a derived key, upload addresses. */
  jwtSecret: string;
  /** Lifetime of a sign-in token. Default 24 hours. */
  tokenTtlSeconds?: number;
  /** Lifetime of a signed upload address. Default 15 minutes. */
  uploadTtlSeconds?: number;
  /** Folder of the built web app; when unset, no app is served. */
  staticDir?: string;
  /** Holds back every /route answer by this long (for benchmarks). */
  delayMs?: number;
  /** Largest JSON body accepted. Default 1 MiB. */
  maxJsonBytes?: number;
  /** Largest uploaded object accepted. Default 10 MiB. */
  maxUploadBytes?: number;
  /** Bytes of uploads no record refers to, per client address. Default 50 MiB. */
  maxPendingUploadBytesPerAddress?: number;
  /** Bytes of uploads no record refers to, in all. Default 500 MiB. */
  maxPendingUploadBytes?: number;
  /** How long an upload no record refers to is kept after its address expired. Default 1 hour. */
  uploadGraceSeconds?: number;
  /** Attempt limits; each one given replaces its default. */
  limits?: Partial<Limits>;
  /**
   * How long a sign-in or reset refused by a limit is held before its answer
   * (default 1 s), so that a script hammering from many connections is slowed
   * to a trickle instead of competing with everyone else's requests.
   */
  refusalDelayMs?: number;
  /** Outside origins the app's page may reach, for its Content-Security-Policy. */
  pageOrigins?: PageOrigins;
  /**
   * The origin this server is reached at, for the addresses in its answers
   * (never taken from the request's Host header). Default http://localhost.
   */
  origin?: string | (() => string);
  /** Bytes one employee's uploads and the uploads their records refer to may hold. Default 100 MiB. */
  maxUploadBytesPerEmployee?: number;
  /** Bytes all stored uploads may hold, referred to or not. Default 1 GiB. */
  maxStoredUploadBytes?: number;
  /** Signed-in requests one employee may send: a burst, then so many a second. Default 120, then 20/s. */
  requestRate?: BucketRule;
  /** Punches into periods (whichever) one employee may send. Default 30, then 1/s. */
  punchRate?: BucketRule;
  /** Folder for uploads while they arrive. Default: the system's temporary folder. */
  incomingDir?: string;
  /** Clock, replaceable in tests. */
  now?: () => Date;
}

export interface EmployeeRow {
  id: string;
  organization_id: string;
  department_id: string | null;
  emp_code: string;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  password_hash: string;
  token_version: number;
  designation: string | null;
  joining_date: string;
  pan_card_number: string | null;
  bank_account_no: string;
  professional_tax: number;
  employee_pf: number;
  esic: number;
  user_logo_url: string | null;
  chat_id: string | null;
  status_message: string | null;
  additional_phone_number: string | null;
  is_active_mobile: string | null;
  active_status_at: string | null;
  created_at: string;
}

export type Env = { Variables: { employee: EmployeeRow; origin: string } };

export interface Ctx {
  db: Db;
  jwtSecret: string;
  tokenTtlSeconds: number;
  uploadTtlSeconds: number;
  uploadKey: Buffer;
  maxUploadBytes: number;
  maxPendingUploadBytesPerAddress: number;
  maxPendingUploadBytes: number;
  uploadGraceSeconds: number;
  limits: Limits;
  limiter: RateLimiter;
  refusalDelayMs: number;
  maxUploadBytesPerEmployee: number;
  maxStoredUploadBytes: number;
  /** Signed-in requests per employee, checked before anything else is done with them. */
  requests: Buckets;
  /** Punches per employee, likewise. */
  punches: Buckets;
  incomingDir: string;
  /** The configured origin of this server, e.g. http://127.0.0.1:8080. */
  origin: () => string;
  now: () => Date;
}

export function loadEmployee(db: Db, id: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
}

const TOKEN_MESSAGES = {
  missing: 'Authorization token is missing.',
  expired: 'Session expired. Please log in again.',
  invalid: 'Authorization token is invalid.',
} as const;

/**
 * Requires a valid sign-in token. `expiredAsSuccessFalse` answers a refused
 * token with 200 {success: false}, which is how the app's dashboard learns
 * that its sign-in has ended.
 */
export function requireAuth(
  ctx: Ctx,
  opts: { expiredAsSuccessFalse?: boolean; punch?: boolean } = {},
): MiddlewareHandler<Env> {
  return async (c, next) => {
    const check = checkToken(c.req.header('Authorization'), ctx.jwtSecret, ctx.now());
    // An employee over their rate is refused on the token's signature alone: before the database,
    // before the body is read. The refusal is held a moment, so that a client hammering from many
    // connections gets a trickle of answers instead of competing with everyone else's requests.
    // Counted per employee across all their tokens (a sign-in more does not buy a fresh allowance),
    // apart from tokens a password change has ended, so that one of those cannot use up theirs.
    if (check.ok) {
      const subject = `${check.employeeId}/${check.tokenVersion}`;
      const wait = ctx.requests.take(subject);
      const punchWait = wait === 0 && opts.punch ? ctx.punches.take(subject) : 0;
      if (wait > 0 || punchWait > 0) {
        const seconds = Math.max(wait, punchWait);
        await new Promise((resolve) => setTimeout(resolve, Math.min(ctx.refusalDelayMs, seconds * 1000)));
        throw tooMany(429, wait > 0 ? 'Too many requests.' : 'Too many punches.', seconds);
      }
    }
    const found = check.ok ? loadEmployee(ctx.db, check.employeeId) : undefined;
    // A token issued before the employee's password was last set no longer counts.
    const employee = check.ok && found?.token_version === check.tokenVersion ? found : undefined;
    if (!employee) {
      const message = !check.ok
        ? TOKEN_MESSAGES[check.reason]
        : found
          ? TOKEN_MESSAGES.expired
          : TOKEN_MESSAGES.invalid;
      if (opts.expiredAsSuccessFalse) return c.json({ success: false, message }, 200);
      return errorReply(c, 401, message);
    }
    c.set('employee', employee);
    await next();
  };
}

export const FORBIDDEN = 'You can only reach your own records.';

/** The origin the app set for this request: the server's configured one, whatever Host the client sent. */
export function originOf(c: Context): string {
  return (c.var as { origin?: string }).origin ?? 'http://localhost';
}

/** The absolute address of something this server stores as a path. */
export function publicUrl(c: Context, stored: string): string;
export function publicUrl(c: Context, stored: string | null): string | null;
export function publicUrl(c: Context, stored: string | null): string | null {
  if (stored === null) return null;
  return stored.startsWith('/') ? originOf(c) + stored : stored;
}

/**
 * Paths of our own objects are kept origin-free, so records survive a change of port or host name.
 * Only addresses on this server's own origin count as ours.
 */
export function objectPathOf(c: Context, url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.origin !== originOf(c)) return undefined;
  if (parsed.search !== '' || parsed.hash !== '') return undefined;
  return parsed.pathname.startsWith('/objects/') && parsed.pathname.length > '/objects/'.length
    ? parsed.pathname
    : undefined;
}
