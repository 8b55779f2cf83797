import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase, type Db } from './db';
import { DEFAULT_LIMITS, pruneRateEvents, type Limits } from './limits';
import { sweepUploads } from './routes/objects';
import { MIN_SECRET_BYTES } from './security';
import { ensureDemoData } from './seed';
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
  close(): Promise<void>;
}

/** The secret kept in the data folder, created readable by its owner only on the first start. */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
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
  const app = createApp(db, {
    jwtSecret,
    staticDir: options.staticDir,
    delayMs: options.delayMs,
    limits,
    pageOrigins: options.pageOrigins,
  });
  sweep(db, limits);
  const sweeper = setInterval(() => sweep(db, limits), SWEEP_EVERY_MS);
  sweeper.unref();

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  // Requests Node cannot parse get a JSON refusal too, then the connection ends.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const [status, text] =
      err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large'] : [400, 'Bad Request'];
    const body = JSON.stringify({
      message: status === 431 ? 'The request headers are too large.' : 'The request is not valid HTTP.',
    });
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => {
          db.close();
          resolve();
        });
        // Keep-alive connections would otherwise hold the close open.
        if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function')
          server.closeAllConnections();
      });
      return closed;
    },
  };
}
