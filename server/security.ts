import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { SignJWT } from 'jose';

// ---- passwords ----

// Hashing runs on a small pool of worker threads of its own, with a bounded
// queue: a flood of sign-ins waits there (or is turned away) instead of
// holding up token checks, reads and file serving on the main thread and in
// Node's shared thread pool.
const HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
export const HASH_QUEUE_LIMIT = 64;

let pool: Piscina | undefined;
function passwordPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./password-worker.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: HASH_THREADS,
    maxQueue: HASH_QUEUE_LIMIT,
    idleTimeout: 30_000,
  });
  return pool;
}

/** Thrown when the password queue is full; the caller answers "busy, try again shortly". */
export class PasswordQueueFull extends Error {
  constructor() {
    super('The password queue is full.');
  }
}

async function runPasswordTask<T>(
  task: { op: 'hash'; password: string } | { op: 'verify'; password: string; stored: string },
): Promise<T> {
  const p = passwordPool();
  if (p.queueSize >= HASH_QUEUE_LIMIT) throw new PasswordQueueFull();
  try {
    return (await p.run(task)) as T;
  } catch (err) {
    if (err instanceof Error && /queue is at limit/i.test(err.message)) throw new PasswordQueueFull();
    throw err;
  }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): Promise<string> {
  return runPasswordTask<string>({ op: 'hash', password });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return runPasswordTask<boolean>({ op: 'verify', password, stored });
}

// A real hash to compare against when the e-mail is unknown, so that a login
// for an unknown address costs as much as one with a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  if (!dummyHash) {
    dummyHash = hashPassword(randomBytes(16).toString('hex'));
    // A busy queue must not leave a failed promise behind for every later sign-in.
    dummyHash.catch(() => (dummyHash = undefined));
  }
  return dummyHash;
}

// ---- sign-in tokens ----

export interface UserClaim {
  _id: string;
  first_name: string;
  last_name: string;
  email: string;
  organizationId: string;
  gender: string;
}

/** Secrets for signing must hold at least this many bytes (the HMAC-SHA256 key size). */
export const MIN_SECRET_BYTES = 32;

export function signToken(
  user: UserClaim,
  tokenVersion: number,
  secret: string,
  ttlSeconds: number,
  now = new Date(),
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ user, ver: tokenVersion })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user._id)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(new TextEncoder().encode(secret));
}

export type TokenCheck =
  | { ok: true; employeeId: string; tokenVersion: number }
  | { ok: false; reason: 'missing' | 'expired' | 'invalid' };

const B64URL = /^[A-Za-z0-9_-]+$/;

function decodePart(part: string): Record<string, unknown> | undefined {
  if (!B64URL.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks an HS256 sign-in token synchronously on the calling thread. (WebCrypto's
 * verify is queued on Node's shared thread pool, where it would wait behind
 * any other work there; one HMAC over a few hundred bytes is cheaper than the hop.)
 */
export function checkToken(header: string | undefined, secret: string, now: Date): TokenCheck {
  if (!header || header.trim() === '') return { ok: false, reason: 'missing' };
  // The app sends the token bare; tolerate a "Bearer " prefix from other clients.
  const token = header.replace(/^Bearer\s+/i, '').trim();
  const parts = token.split('.');
  if (parts.length !== 3 || !B64URL.test(parts[2])) return { ok: false, reason: 'invalid' };
  const [headerPart, payloadPart, signaturePart] = parts;
  const head = decodePart(headerPart);
  if (!head || head.alg !== 'HS256' || (head.typ !== undefined && head.typ !== 'JWT') || 'crit' in head)
    return { ok: false, reason: 'invalid' };
  const expected = Buffer.from(
    createHmac('sha256', secret).update(`${headerPart}.${payloadPart}`).digest('base64url'),
  );
  const given = Buffer.from(signaturePart);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid' };
  const payload = decodePart(payloadPart);
  if (!payload) return { ok: false, reason: 'invalid' };
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const { exp, nbf, iat, sub, ver } = payload;
  if (
    typeof exp !== 'number' ||
    (nbf !== undefined && typeof nbf !== 'number') ||
    (iat !== undefined && typeof iat !== 'number')
  )
    return { ok: false, reason: 'invalid' };
  if (typeof nbf === 'number' && nbf > nowSeconds) return { ok: false, reason: 'invalid' };
  if (exp <= nowSeconds) return { ok: false, reason: 'expired' };
  const user = payload.user as Partial<UserClaim> | undefined;
  if (typeof sub !== 'string' || typeof user !== 'object' || user === null || user._id !== sub)
    return { ok: false, reason: 'invalid' };
  if (typeof ver !== 'number' || !Number.isInteger(ver)) return { ok: false, reason: 'invalid' };
  return { ok: true, employeeId: sub, tokenVersion: ver };
}

// ---- signed upload addresses ----

/** A key of its own for uploads, so an upload signature can never pass as a token signature or the reverse. */
export function uploadSigningKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('orvessa/upload-signing/v1').digest();
}

function uploadSignature(key: Buffer, objectKey: string, expires: number): string {
  return createHmac('sha256', key).update(`PUT\n${objectKey}\n${expires}`).digest('hex');
}

export function signUpload(key: Buffer, objectKey: string, expires: number): string {
  return uploadSignature(key, objectKey, expires);
}

export type UploadCheck = 'ok' | 'expired' | 'invalid';

export function checkUploadSignature(
  key: Buffer,
  objectKey: string,
  expiresText: string | undefined,
  signature: string | undefined,
  nowSeconds: number,
): UploadCheck {
  if (!expiresText || !signature || !/^\d{1,12}$/.test(expiresText) || !/^[0-9a-f]{64}$/.test(signature))
    return 'invalid';
  const expires = Number(expiresText);
  const expected = Buffer.from(uploadSignature(key, objectKey, expires), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'invalid';
  return expires < nowSeconds ? 'expired' : 'ok';
}
