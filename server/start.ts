import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase } from './db';
import { ensureDemoData } from './seed';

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
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const jwtSecret = options.jwtSecret || storedSecret(options.dataDir);
  const db = openDatabase(join(options.dataDir, 'orvessa.sqlite'));
  try {
    await ensureDemoData(db, {
      demoEmail: options.demoEmail || DEFAULT_DEMO_EMAIL,
      demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const app = createApp(db, { jwtSecret, staticDir: options.staticDir, delayMs: options.delayMs });
  const host = options.host ?? '127.0.0.1';

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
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
