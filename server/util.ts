import { randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** 24 hex digits, the id form the app's records carry in `_id`. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const fail = (status: ContentfulStatusCode, message: string): never => {
  throw new HttpError(status, message);
};

export function errorReply(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return c.json({ message }, status, headers);
}

/**
 * Refuses a body over `maxSize` bytes with 413: at once when its declared length says so, else as
 * soon as what arrives passes it (without holding the body in memory meanwhile).
 */
export function limitBody(maxSize: number, message: string): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const tooLarge = () => new HttpError(413, message, { Connection: 'close' });
    const length = raw.headers.get('Content-Length');
    if (length !== null && !raw.headers.has('Transfer-Encoding')) {
      if (Number(length) > maxSize) throw tooLarge();
      return next();
    }
    // Pulled only when the handler reads it: a request refused before that leaves its body unread.
    let size = 0;
    const reader = raw.body.getReader();
    const counted = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          size += value.length;
          // The rest is left to the server, which reads and drops it before answering.
          if (size > maxSize) controller.error(tooLarge());
          else controller.enqueue(value);
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    c.req.raw = new Request(raw, { body: counted, duplex: 'half' } as RequestInit);
    return next();
  };
}

/** "in 40 seconds", "in 1 minute", "in 15 minutes", "in 5 hours". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? 'in 1 second' : `in ${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes > 120) return `in ${Math.ceil(minutes / 60)} hours`;
  return minutes === 1 ? 'in 1 minute' : `in ${minutes} minutes`;
}

/** A refusal that tells the client when to come back, in the header and in words. */
export function tooMany(status: 429 | 503, what: string, retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(status, `${what} Please try again ${waitText(seconds)}.`, {
    'Retry-After': String(seconds),
  });
}

export type JsonObject = Record<string, unknown>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
// In a /u pattern a well-formed surrogate pair is one code point, so this finds lone halves only.
const LONE_SURROGATE = /\p{Cs}/u;
const NOT_UNICODE = 'The request body holds text that is not valid Unicode.';

class NotUnicode extends Error {}

/**
 * Reads the body as one JSON object, whatever Content-Type the client sent.
 * Text that is not valid Unicode (bytes that are not UTF-8, or a \uD800-style
 * escape without its other half) is refused rather than stored mangled.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  // Read outside the decoding check: a body over its limit fails here with its own 413.
  const bytes = await c.req.arrayBuffer();
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return fail(400, NOT_UNICODE);
  }
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v: unknown) => {
      if (LONE_SURROGATE.test(key) || (typeof v === 'string' && LONE_SURROGATE.test(v)))
        throw new NotUnicode();
      return v;
    });
  } catch (err) {
    return fail(400, err instanceof NotUnicode ? NOT_UNICODE : 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail(400, 'The request body must be a JSON object.');
  }
  return value as JsonObject;
}

// Control characters other than tab, line feed and carriage return (NUL among them) have no place
// in anything a person types.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Characters of `text`: code points, so a character outside the BMP counts once. */
export function characterCount(text: string): number {
  return text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0);
}

export function requireString(
  body: JsonObject,
  key: string,
  opts: { max?: number; allowEmpty?: boolean } = {},
): string {
  const value = body[key];
  if (typeof value !== 'string') return fail(400, `"${key}" must be a text.`);
  if (!opts.allowEmpty && value.trim() === '') return fail(400, `"${key}" must not be empty.`);
  if (CONTROL.test(value)) return fail(400, `"${key}" holds a control character.`);
  // Counted in characters as a person sees them (an emoji is one), not in UTF-16 units.
  const max = opts.max ?? 1000;
  if (value.length > max && characterCount(value) > max) return fail(400, `"${key}" is too long.`);
  return value;
}

export function requireNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail(400, `"${name}" must be a number.`);
  return value;
}

export function requireObject(value: unknown, name: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return fail(400, `"${name}" must be an object.`);
  return value as JsonObject;
}

// ---- calendar dates ("YYYY-MM-DD", no time zone) ----

const pad2 = (n: number) => String(n).padStart(2, '0');

export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function makeDateText(year: number, month: number, day: number): string | undefined {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / 86_400_000);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00.000Z`).getUTCDay();
}

/** The midnight-UTC ISO text the app cuts to its first 10 characters for display. */
export function isoMidnight(date: string): string {
  return `${date}T00:00:00.000Z`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

/** Calendar date of an ISO 8601 date or date-time text, as written (no time-zone shift). */
export function parseIsoDate(text: string): string | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59))
    return undefined;
  // Offsets in use run from -12:00 to +14:00.
  if (m[7] !== undefined && (Number(m[7]) > 14 || Number(m[8]) > 59)) return undefined;
  return makeDateText(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** "dd-MM-yyyy", as the app's date pickers write it. */
export function parseDayFirstDate(text: string): string | undefined {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  return makeDateText(Number(m[3]), Number(m[2]), Number(m[1]));
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}
