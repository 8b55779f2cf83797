import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { getRequestListener, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase, type Db } from './db';
import type { Context } from 'hono';
import { DEFAULT_LIMITS, clientAddress, pruneRateEvents, type BucketRule, type Limits } from './limits';
import { sweepUploads } from './routes/objects';
import { MIN_SECRET_BYTES } from './security';
import { COLLEAGUE_EMAIL, ensureDemoData } from './seed';
import type { PageOrigins } from './static';

export const DEFAULT_DEMO_EMAIL = 'demo@orvessa.test';
export const DEFAULT_DEMO_PASSWORD = 'orvessa-demo';

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  staticDir?: string;
  jwtSecret?: string;
  demoEmail?: string;
  demoPassword?: string;
  /** Holds back every /route answer by this many milliseconds. */
  delayMs?: number;
  /** Interface to listen on. Default 127.0.0.1; "0.0.0.0" lets a phone on the network reach it. */
  host?: string;
  /** Attempt limits; each one given replaces its default. */
  limits?: Partial<Limits>;
  /** Outside origins the app's page may reach (see pageOriginsFrom). */
  pageOrigins?: PageOrigins;
  /**
   * The origin clients reach this server at, for the addresses in its answers (e.g.
   * http://192.168.1.20:8080 when a phone on the network uses it). Default: the printed address.
   */
  publicOrigin?: string;
  /** Connection limits; each one given replaces its default. */
  connections?: Partial<ConnectionLimits>;
  /** Signed-in requests per employee (default a burst of 120, then 20 a second). */
  requestRate?: BucketRule;
  /** Punches per employee (default a burst of 30, then 1 a second). */
  punchRate?: BucketRule;
}

export interface ConnectionLimits {
  /** A request's headers must have arrived this long after it began. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived this long after it began. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** How often connections are checked against the two timeouts above. */
  checkEveryMs: number;
  /** Open connections from one client address (IPv6: one /64). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  // A 10 MiB upload over a slow mobile link (1 Mbit/s) takes about 85 s.
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
  perAddress: 128,
  total: 2_048,
};

/** The largest body a request may carry, by its path (what the app's body limits allow). */
const MAX_JSON_BYTES = 1024 * 1024;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const isUpload = (path: string | undefined) => path?.startsWith('/objects/') ?? false;
const bodyCapFor = (url: string | undefined) => (isUpload(url) ? MAX_UPLOAD_BYTES : MAX_JSON_BYTES);
/** After a 413, this much more of the body is read and dropped so the client sees the answer. */
const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 5_000;
const DRAIN_QUIET_MS = 500;

/** A complete HTTP answer written straight onto a socket, for refusals made before any request is read. */
function rawRefusal(status: number, reason: string, message: string, extra = ''): string {
  const body = JSON.stringify({ message });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`;
}

/** A JSON refusal made before the app sees the request (no Host header, a body over the cap); the connection ends. */
function refuse(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
  });
  res.end(body);
}

/** Setting errors that would otherwise surface later as sign-ins that never work or a raw database error. */
function checkSettings(options: StartOptions, demoPassword: string): void {
  if (demoPassword !== demoPassword.trim())
    throw new Error(
      'ORVESSA_DEMO_PASSWORD begins or ends with a space; sign-in trims what is typed, so it could never be used',
    );
  if (demoPassword.length > 1024)
    throw new Error('ORVESSA_DEMO_PASSWORD is longer than 1,024 characters, more than sign-in accepts');
  const given = options.demoEmail || DEFAULT_DEMO_EMAIL;
  const email = given.trim();
  if (email.toLowerCase() === COLLEAGUE_EMAIL)
    throw new Error(`ORVESSA_DEMO_EMAIL must differ from ${COLLEAGUE_EMAIL}, the colleague's sign-in`);
  if (
    email !== (options.demoEmail ?? DEFAULT_DEMO_EMAIL) ||
    email.length > 320 ||
    !/^[^\s@]+@[^\s@]+$/.test(email)
  )
    throw new Error(
      'ORVESSA_DEMO_EMAIL must be an e-mail address, without spaces, of at most 320 characters',
    );
  if (options.publicOrigin !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(options.publicOrigin);
    } catch {
      url = undefined;
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.origin !== options.publicOrigin.replace(/\/$/, '')
    )
      throw new Error('ORVESSA_PUBLIC_ORIGIN must be an origin such as http://192.168.1.20:8080');
  }
}

/** Whether only this machine can reach `host`. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h);
}

const SWEEP_EVERY_MS = 10 * 60 * 1000;

function sweep(db: Db, limits: Limits): void {
  const now = new Date();
  sweepUploads(db, now, 60 * 60);
  pruneRateEvents(db, limits, now);
}

export interface RunningServer {
  url: string;
  /** The origin addresses in answers are built on (the public origin, or this machine's own address). */
  origin: string;
  close(): Promise<void>;
}

/** The secret kept in the data folder, created readable by its owner only on the first start. */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (Buffer.byteLength(secret, 'utf8') >= MIN_SECRET_BYTES) return secret;
    // Replacing it would end every session without a word: leave the choice to whoever wrote it.
    throw new Error(
      `the JWT secret in ${file} is shorter than ${MIN_SECRET_BYTES} bytes: put a longer one there, or delete the file to have one generated (which ends every session)`,
    );
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const demoPassword = options.demoPassword || DEFAULT_DEMO_PASSWORD;
  if (!isLoopback(host) && demoPassword === DEFAULT_DEMO_PASSWORD)
    throw new Error(
      `listening on ${host} lets other machines in, and the demo password is the published default: set ORVESSA_DEMO_PASSWORD first`,
    );
  checkSettings(options, demoPassword);
  if (options.jwtSecret && Buffer.byteLength(options.jwtSecret, 'utf8') < MIN_SECRET_BYTES)
    throw new Error(`the JWT secret must hold at least ${MIN_SECRET_BYTES} bytes`);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const jwtSecret = options.jwtSecret || storedSecret(options.dataDir);
  const db = openDatabase(join(options.dataDir, 'orvessa.sqlite'));
  try {
    await ensureDemoData(db, {
      demoEmail: options.demoEmail || DEFAULT_DEMO_EMAIL,
      demoPassword,
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Uploads on their way in; what a crash left there is of no use.
  const incomingDir = join(options.dataDir, 'incoming');
  rmSync(incomingDir, { recursive: true, force: true });
  mkdirSync(incomingDir, { mode: 0o700 });
  const conn = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  let origin = options.publicOrigin?.replace(/\/$/, '') ?? 'http://localhost';
  const app = createApp(db, {
    jwtSecret,
    staticDir: options.staticDir,
    delayMs: options.delayMs,
    limits,
    pageOrigins: options.pageOrigins,
    origin: () => origin,
    maxJsonBytes: MAX_JSON_BYTES,
    maxUploadBytes: MAX_UPLOAD_BYTES,
    requestRate: options.requestRate,
    punchRate: options.punchRate,
    incomingDir,
  });
  sweep(db, limits);
  const sweeper = setInterval(() => sweep(db, limits), SWEEP_EVERY_MS);
  sweeper.unref();

  const drainBudget: DrainBudget = { bytes: DRAIN_BYTES_PER_SECOND, at: Date.now() };
  const listener = getRequestListener(
    async (request: Request, env: HttpBindings | Http2Bindings) => {
      const res = await app.fetch(request, env);
      // A client still sending a body it was refused would have its connection reset under it and
      // never read the answer: read and drop the rest (within bounds) before answering. An upload is
      // refused before its body is read, so any refusal of one may find it still arriving.
      if (
        res.status === 413 ||
        (res.status >= 400 && request.method === 'PUT' && isUpload(new URL(request.url).pathname))
      ) {
        const incoming = env.incoming as IncomingMessage;
        await drain(incoming, drainBudget);
        // What is still arriving is not read: the connection ends after the answer.
        if (!incoming.readableEnded) res.headers.set('Connection', 'close');
      }
      return res;
    },
    {
      hostname: host,
      // Requests the adapter cannot turn into a URL (encoded dot segments, backslashes, a bad Host).
      errorHandler: () =>
        new Response(JSON.stringify({ message: 'The request address is not valid.' }), {
          status: 400,
          headers: {
            'Content-Type': 'application/json',
            'X-Content-Type-Options': 'nosniff',
            Connection: 'close',
          },
        }),
    },
  );
  const server = createServer(
    {
      headersTimeout: conn.headersTimeoutMs,
      requestTimeout: conn.requestTimeoutMs,
      keepAliveTimeout: conn.keepAliveTimeoutMs,
      connectionsCheckingInterval: conn.checkEveryMs,
      // Checked below instead, so that the refusal is JSON like every other.
      requireHostHeader: false,
    },
    (req, res) => {
      if (req.headers.host === undefined && req.httpVersionMajor === 1 && req.httpVersionMinor >= 1) {
        refuse(res, 400, 'The request has no Host header.');
        return;
      }
      void listener(req, res);
    },
  );

  // "Expect: 100-continue" with a body over the cap is refused before the client sends it.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length > bodyCapFor(req.url)) {
      refuse(
        res,
        413,
        req.url?.startsWith('/objects/') ? 'The file is too large.' : 'The request body is too large.',
      );
      return;
    }
    res.writeContinue();
    server.emit('request', req, res);
  });

  // At most so many connections per client address and in all; one more is told so and closed
  // (a JSON 503 with Retry-After, never a reset).
  const open = new Map<string, number>();
  let openInAll = 0;
  const refuseConnection = (socket: Socket, message: string) => {
    socket.on('error', () => socket.destroy());
    socket.end(rawRefusal(503, 'Service Unavailable', message, 'Retry-After: 5\r\n'));
    setTimeout(() => socket.destroy(), 1000).unref();
  };
  server.on('connection', (socket: Socket) => {
    const address = connectionAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > conn.perAddress)
      return refuseConnection(
        socket,
        'Too many connections from your address. Please try again in 5 seconds.',
      );
    if (openInAll + 1 > conn.total)
      return refuseConnection(socket, 'The server is busy. Please try again in 5 seconds.');
    open.set(address, count);
    openInAll += 1;
    socket.once('close', () => {
      openInAll -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Requests Node cannot parse get a JSON refusal too, then the connection ends.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT')
      return socket.end(rawRefusal(408, 'Request Timeout', 'The request took too long to arrive.'));
    socket.end(
      err.code === 'HPE_HEADER_OVERFLOW'
        ? rawRefusal(431, 'Request Header Fields Too Large', 'The request headers are too large.')
        : rawRefusal(400, 'Bad Request', 'The request is not valid HTTP.'),
    );
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (options.publicOrigin === undefined) origin = ownOrigin(host, port) ?? url;

  let closed: Promise<void> | undefined;
  return {
    url,
    origin,
    close() {
      closed ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => {
          db.close();
          resolve();
        });
        // Keep-alive connections would otherwise hold the close open.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

/**
 * Listening on every interface, answers name this machine's first outside IPv4 address, the one a
 * phone on the same network reaches it at (set ORVESSA_PUBLIC_ORIGIN when it is another).
 */
function ownOrigin(host: string, port: number): string | undefined {
  if (host !== '0.0.0.0' && host !== '::') return undefined;
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);
  return outside ? `http://${outside.address}:${port}` : undefined;
}

/** Counting key for a socket's address: IPv4 as is, IPv6 per /64 (as the attempt limits count). */
function connectionAddress(raw: string | undefined): string {
  return clientAddress({ env: { incoming: { socket: { remoteAddress: raw } } } } as unknown as Context);
}

/** Bytes a second all drains together may read, so that refused bodies cannot crowd out other work. */
const DRAIN_BYTES_PER_SECOND = 32 * 1024 * 1024;

/** What all of one server's drains may still read now, refilled over time. */
interface DrainBudget {
  bytes: number;
  at: number;
}

/**
 * Reads and drops what is left of a request body, up to DRAIN_BYTES or DRAIN_MS, or until the
 * client has sent nothing for DRAIN_QUIET_MS (a length declared with no body behind it). All drains
 * of a server share DRAIN_BYTES_PER_SECOND: past it, each waits its turn (its client waits too).
 */
function drain(incoming: IncomingMessage, budget: DrainBudget): Promise<void> {
  if (incoming.readableEnded || incoming.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let paused: ReturnType<typeof setTimeout> | undefined;
    const listen = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, DRAIN_QUIET_MS);
    };
    const done = () => {
      clearTimeout(timer);
      clearTimeout(quiet);
      clearTimeout(paused);
      incoming.off('data', onData);
      incoming.off('end', done);
      incoming.off('error', done);
      incoming.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) return done();
      const now = Date.now();
      budget.bytes = Math.min(
        DRAIN_BYTES_PER_SECOND,
        budget.bytes + ((now - budget.at) / 1000) * DRAIN_BYTES_PER_SECOND,
      );
      budget.at = now;
      budget.bytes -= chunk.length;
      if (budget.bytes >= 0) return listen();
      // Over the shared rate: stop reading until this chunk's share has come round.
      clearTimeout(quiet);
      incoming.pause();
      paused = setTimeout(
        () => {
          incoming.resume();
          listen();
        },
        (-budget.bytes / DRAIN_BYTES_PER_SECOND) * 1000,
      );
    };
    const timer = setTimeout(done, DRAIN_MS);
    // The refused body's reader has stopped pulling and would pause the stream again: nothing
    // else wants these bytes now.
    incoming.removeAllListeners('data');
    incoming.on('data', onData);
    incoming.once('end', done);
    incoming.once('error', done);
    incoming.once('close', done);
    listen();
    incoming.resume();
  });
}
