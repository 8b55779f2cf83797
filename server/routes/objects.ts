import { readSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { originOf, type Ctx } from '../context';
import type { Db } from '../db';
import { clientAddress } from '../limits';
import { checkUploadSignature, signUpload } from '../security';
import { HttpError, errorReply, limitBody, newId, tooMany } from '../util';

// Uploaded files live in the database. An upload address is
//   <origin>/objects/<key>?expires=<unix seconds>&signature=<hex HMAC-SHA256 of "PUT\n<key>\n<expires>">
// and the object address (the part before "?") serves the bytes back.
//
// Anyone may ask for a profile-photo address (the app does so before its
// token is checked), so what an upload no record refers to may cost is capped
// per client address and in all, and such uploads are swept once their
// address has expired and a grace period has passed.

/** Uploads that no profile, punch period or training proof refers to. */
const UNREFERENCED = `
  NOT EXISTS (SELECT 1 FROM employees WHERE user_logo_url = '/objects/' || o.key)
  AND NOT EXISTS (SELECT 1 FROM punch_periods WHERE image_url = '/objects/' || o.key)
  AND NOT EXISTS (SELECT 1 FROM training_assignments WHERE proof_url = '/objects/' || o.key)`;

function pendingUploads(db: Db, client?: string): { bytes: number; firstExpiry: number | null } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(o.size), 0) AS bytes, MIN(o.expires_at) AS firstExpiry FROM objects o
       WHERE ${UNREFERENCED} ${client === undefined ? '' : 'AND o.client = ?'}`,
    )
    .get(...(client === undefined ? [] : [client])) as { bytes: number; firstExpiry: number | null };
  return row;
}

/** The employee an upload key belongs to, when its key says so. */
function ownerOf(db: Db, key: string): string | undefined {
  const punch = /^punch\/([0-9a-f]{24})\//.exec(key);
  if (punch) return punch[1];
  const proof = /^training-proof\/([^/]+)\//.exec(key);
  if (proof)
    return (
      db.prepare('SELECT employee_id FROM training_assignments WHERE id = ?').get(proof[1]) as
        { employee_id: string } | undefined
    )?.employee_id;
  return undefined;
}

/**
 * Bytes counted against one employee: every upload made under their own keys (punch photos,
 * training proofs) and every upload any of their records refers to, each counted once.
 */
export function employeeUploadBytes(db: Db, employeeId: string): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(size), 0) AS bytes FROM objects WHERE key IN (
           SELECT substr(user_logo_url, 10) FROM employees WHERE id = :id AND user_logo_url LIKE '/objects/%'
           UNION SELECT substr(image_url, 10) FROM punch_periods WHERE employee_id = :id AND image_url LIKE '/objects/%'
           UNION SELECT substr(proof_url, 10) FROM training_assignments WHERE employee_id = :id AND proof_url LIKE '/objects/%'
           UNION SELECT key FROM objects WHERE key > 'punch/' || :id || '/' AND key < 'punch/' || :id || '0'
           UNION SELECT o.key FROM objects o JOIN training_assignments a
             ON o.key > 'training-proof/' || a.id || '/' AND o.key < 'training-proof/' || a.id || '0'
             WHERE a.employee_id = :id)`,
      )
      .get({ id: employeeId }) as { bytes: number }
  ).bytes;
}

export function objectSize(ctx: Ctx, path: string): number {
  const row = ctx.db.prepare('SELECT size FROM objects WHERE key = ?').get(path.slice('/objects/'.length)) as
    { size: number } | undefined;
  return row?.size ?? 0;
}

const MiB = 1024 * 1024;
const sizeText = (bytes: number) =>
  bytes >= MiB ? `${Math.round(bytes / MiB)} MiB` : `${Math.round(bytes / 1024)} KiB`;
export const employeeQuotaText = (ctx: Ctx) =>
  `Your uploads already hold the ${sizeText(ctx.maxUploadBytesPerEmployee)} this server keeps for one employee.`;

/** Deletes uploads no record refers to whose address expired more than `graceSeconds` ago. */
export function sweepUploads(db: Db, now: Date, graceSeconds: number): number {
  const cutoff = Math.floor(now.getTime() / 1000) - graceSeconds;
  return db.prepare(`DELETE FROM objects AS o WHERE o.expires_at < ? AND ${UNREFERENCED}`).run(cutoff)
    .changes;
}

/** Bytes per stored piece of a file. */
const CHUNK_BYTES = 256 * 1024;

// Reading a piece out of SQLite runs on the main thread, so downloads share it in turns: at most
// PIECES_PER_TURN pieces every TURN_MS in all (up to about 300 MB/s), leaving the rest of the time to
// every other request however many clients download at once.
const PIECES_PER_TURN = 6;
const TURN_MS = 5;
const waitingPieces: (() => void)[] = [];
let turnTimer: ReturnType<typeof setTimeout> | undefined;
function runTurn(): void {
  turnTimer = undefined;
  for (const next of waitingPieces.splice(0, PIECES_PER_TURN)) next();
  if (waitingPieces.length > 0) turnTimer = setTimeout(runTurn, TURN_MS);
}
function pieceTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingPieces.push(resolve);
    turnTimer ??= setTimeout(runTurn, 0);
  });
}

const KEY = /^[a-z0-9-]+(?:\/[a-z0-9-]+)*(?:\.[a-z0-9]+)?$/;

/** Which content types each kind of upload accepts. */
function acceptsContentType(key: string, contentType: string): boolean {
  if (key.startsWith('profile/') || key.startsWith('punch/'))
    return /^image\/[a-z0-9.+-]+$/i.test(contentType);
  return contentType.length > 0;
}

export function issueUploadUrl(c: Context, ctx: Ctx, key: string): string {
  const address = clientAddress(c);
  const wait = ctx.limiter.take([['uploadsPerAddress', address]]);
  if (wait > 0) throw tooMany(429, 'Too many uploads.', wait);
  const expires = Math.floor(ctx.now().getTime() / 1000) + ctx.uploadTtlSeconds;
  return `${originOf(c)}/objects/${key}?expires=${expires}&signature=${signUpload(ctx.uploadKey, key, expires)}`;
}

export function objectExists(ctx: Ctx, path: string): boolean {
  const key = path.slice('/objects/'.length);
  return ctx.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key) !== undefined;
}

// Served inline only when the type cannot carry script; anything else is a download.
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
]);

/** The app uploads proof documents as "pdf/doc/docx" whatever they are; tell them apart by their first bytes. */
function servedType(stored: string, bytes: Buffer): string {
  const base = stored.split(';')[0].trim().toLowerCase();
  if (INLINE_TYPES.has(base)) return base;
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  if (bytes[0] === 0x50 && bytes[1] === 0x4b)
    return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  if (bytes.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) return 'application/msword';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

export function objectRoutes(ctx: Ctx): Hono {
  const objects = new Hono();

  /** Uploads still arriving, by key: the bytes each holds a place for, and whose they are. */
  const arriving = new Map<string, { bytes: number; client: string; owner: string | undefined }>();
  const arrivingBytes = (match: (u: { client: string; owner: string | undefined }) => boolean) => {
    let bytes = 0;
    for (const u of arriving.values()) if (match(u)) bytes += u.bytes;
    return bytes;
  };

  /**
   * Holds a place for `more` bytes of the upload at `key`, or refuses it: the employee's allowance,
   * all stored files, and the uploads no record refers to, per client address and in all. Uploads
   * still arriving count with what they hold a place for, so that many sent side by side cannot
   * each pass on what is stored alone.
   */
  const makeRoom = (key: string, more: number) => {
    const upload = arriving.get(key)!;
    const bytes = upload.bytes + more;
    const others = (match: (u: { client: string; owner: string | undefined }) => boolean) =>
      arrivingBytes((u) => u !== upload && match(u));
    if (
      upload.owner !== undefined &&
      employeeUploadBytes(ctx.db, upload.owner) + others((u) => u.owner === upload.owner) + bytes >
        ctx.maxUploadBytesPerEmployee
    )
      throw new HttpError(413, employeeQuotaText(ctx));
    const stored = (
      ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM objects').get() as { bytes: number }
    ).bytes;
    if (stored + others(() => true) + bytes > ctx.maxStoredUploadBytes)
      throw new HttpError(507, 'The server has no room for more files.');
    const over = () => {
      const mine = pendingUploads(ctx.db, upload.client);
      if (
        mine.bytes + others((u) => u.client === upload.client) + bytes >
        ctx.maxPendingUploadBytesPerAddress
      )
        return { status: 429 as const, ...mine };
      const all = pendingUploads(ctx.db);
      if (all.bytes + others(() => true) + bytes > ctx.maxPendingUploadBytes)
        return { status: 503 as const, ...all };
      return undefined;
    };
    // Near a cap, sweep first: what is due to go should not stand in the way.
    let full = over();
    if (full) {
      sweepUploads(ctx.db, ctx.now(), ctx.uploadGraceSeconds);
      full = over();
    }
    if (full) {
      // Room frees up when the sweep takes the oldest waiting upload.
      const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
      const wait = (full.firstExpiry ?? nowSeconds) + ctx.uploadGraceSeconds - nowSeconds;
      throw full.status === 429
        ? tooMany(429, 'Too many uploads are waiting to be used.', wait)
        : tooMany(503, 'The server has no room for more uploads.', wait);
    }
    upload.bytes = bytes;
  };

  // Everything that can refuse an upload is checked before its body is read: the address, its
  // signature, the content type, whether it was used, and the room for the length it declares.
  // The body then goes to a file on disk as it arrives, never whole into memory, and into the
  // database in one transaction once it is complete.
  objects.put('/*', limitBody(ctx.maxUploadBytes, 'The file is too large.'), async (c) => {
    const key = c.req.path.slice('/objects/'.length);
    if (!KEY.test(key)) return errorReply(c, 404, 'Unknown upload address.');
    const check = checkUploadSignature(
      ctx.uploadKey,
      key,
      c.req.query('expires'),
      c.req.query('signature'),
      Math.floor(ctx.now().getTime() / 1000),
    );
    if (check === 'expired') return errorReply(c, 403, 'The upload address has expired.');
    if (check !== 'ok') return errorReply(c, 403, 'The upload signature is invalid.');
    const contentType = (c.req.header('Content-Type') ?? '').trim();
    if (!acceptsContentType(key, contentType))
      return errorReply(c, 415, 'This upload does not accept that content type.');
    const declared = c.req.header('Transfer-Encoding') ? undefined : c.req.header('Content-Length');
    if (declared !== undefined && Number(declared) === 0) return errorReply(c, 400, 'The file is empty.');
    // An upload address stands for one new file: it cannot overwrite what it stored.
    if (arriving.has(key) || objectExists(ctx, `/objects/${key}`))
      return errorReply(c, 409, 'This upload address has already been used.');
    const client = clientAddress(c);
    arriving.set(key, { bytes: 0, client, owner: ownerOf(ctx.db, key) });
    const file = join(ctx.incomingDir, `orvessa-upload-${newId()}`);
    let handle: FileHandle | undefined;
    try {
      if (declared !== undefined) makeRoom(key, Number(declared));
      handle = await open(file, 'wx+', 0o600);
      let size = 0;
      const body = c.req.raw.body;
      if (body)
        for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
          // A body sent without its length holds a place as it grows.
          if (declared === undefined) makeRoom(key, chunk.length);
          await handle.write(chunk);
          size += chunk.length;
        }
      if (size === 0) return errorReply(c, 400, 'The file is empty.');
      const fd = handle.fd;
      const inserted = ctx.db.transaction(() => {
        const row = ctx.db
          .prepare(
            `INSERT INTO objects (key, content_type, bytes, created_at, size, expires_at, client)
             VALUES (?, ?, x'', ?, ?, ?, ?) ON CONFLICT(key) DO NOTHING`,
          )
          .run(
            key,
            contentType.slice(0, 200),
            ctx.now().toISOString(),
            size,
            Number(c.req.query('expires')),
            client,
          );
        if (row.changes === 0) return row;
        const piece = ctx.db.prepare('INSERT INTO object_chunks (key, seq, bytes) VALUES (?, ?, ?)');
        const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
        for (let seq = 0; seq * CHUNK_BYTES < size; seq++) {
          const read = readSync(fd, buffer, 0, CHUNK_BYTES, seq * CHUNK_BYTES);
          piece.run(key, seq, buffer.subarray(0, read));
        }
        return row;
      })();
      if (inserted.changes === 0) return errorReply(c, 409, 'This upload address has already been used.');
      return c.json({ message: 'File stored.', size }, 200);
    } finally {
      arriving.delete(key);
      await handle?.close();
      await rm(file, { force: true });
    }
  });

  objects.get('/*', (c) => {
    const key = c.req.path.slice('/objects/'.length);
    const row = KEY.test(key)
      ? (ctx.db.prepare('SELECT content_type, size FROM objects WHERE key = ?').get(key) as
          { content_type: string; size: number } | undefined)
      : undefined;
    if (!row) return errorReply(c, 404, 'No such object.');
    const piece = ctx.db.prepare('SELECT bytes FROM object_chunks WHERE key = ? AND seq = ?');
    const first = (piece.get(key, 0) as { bytes: Buffer } | undefined)?.bytes ?? Buffer.alloc(0);
    const type = servedType(row.content_type, first);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(row.size),
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (!INLINE_TYPES.has(type)) headers['Content-Disposition'] = 'attachment';
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    // One piece read per pull: however many clients download, each holds a piece or two at a time.
    let seq = 0;
    const stream = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          if (seq > 0) await pieceTurn();
          const next = seq === 0 ? first : (piece.get(key, seq) as { bytes: Buffer } | undefined)?.bytes;
          seq += 1;
          if (next === undefined || next.length === 0) controller.close();
          else controller.enqueue(new Uint8Array(next.buffer, next.byteOffset, next.length));
        },
      },
      { highWaterMark: 1 },
    );
    return c.body(stream, 200, headers);
  });

  return objects;
}
