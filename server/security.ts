import {
  createHmac,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 128 * N * r * 2 });
  return timingSafeEqual(key, expected);
}

// A real hash to compare against when the e-mail is unknown, so that a login
// for an unknown address costs as much as one with a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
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

function jwtKey(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signToken(
  user: UserClaim,
  secret: string,
  ttlSeconds: number,
  now = new Date(),
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ user })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user._id)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(jwtKey(secret));
}

export type TokenCheck =
  { ok: true; employeeId: string } | { ok: false; reason: 'missing' | 'expired' | 'invalid' };

export async function checkToken(header: string | undefined, secret: string, now: Date): Promise<TokenCheck> {
  if (!header || header.trim() === '') return { ok: false, reason: 'missing' };
  // The app sends the token bare; tolerate a "Bearer " prefix from other clients.
  const token = header.replace(/^Bearer\s+/i, '').trim();
  try {
    const { payload } = await jwtVerify(token, jwtKey(secret), {
      algorithms: ['HS256'],
      currentDate: now,
    });
    const user = payload.user as Partial<UserClaim> | undefined;
    if (typeof payload.sub !== 'string' || !user || user._id !== payload.sub)
      return { ok: false, reason: 'invalid' };
    return { ok: true, employeeId: payload.sub };
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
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
