/*
 * Starts the whole app for one test without opening a port: an in-memory database is seeded, the
 * app is built on it, and requests are handed straight to the app. The app's time source and the
 * token signing read the same clock object, so a test that moves the clock moves both. Settings
 * passed by a test override the defaults used here.
 */
import { createApp } from '../app';
import { openDatabase, type Db } from '../db';
import { seedDemo, type DemoIds } from '../seed';
import { signToken } from '../security';
import type { AppSettings, EmployeeRow } from '../context';
import { userClaim } from '../routes/employee';

export const SECRET = 'test-secret-that-is-long-enough-0123456789';
export const DEMO_EMAIL = 'demo@orvessa.test';
export const DEMO_PASSWORD = 'demo-pass-123';
/** Wednesday 17 June 2026, noon local time. */
export const TODAY = new Date(2026, 5, 17, 12, 0, 0);

export interface TestServer {
  db: Db;
  ids: DemoIds;
  /**
   * Assign a new Date here instead of changing the old one in place, since the first value is the
   * shared TODAY constant.
   */
  clock: { now: Date };
  /** `from` is the client's address (default 127.0.0.1). */
  request(
    path: string,
    init?: RequestInit & { token?: string; json?: unknown; from?: string },
  ): Promise<Response>;
  /** A token for `employeeId`, signed as login would (or with a negative ttl: already expired). */
  tokenFor(employeeId: string, ttlSeconds?: number): Promise<string>;
  /**
   * Signed when the server starts and good for 3600 seconds of the test clock.
   */
  demoToken: string;
  colleagueToken: string;
}

export async function testServer(
  settings: Partial<Omit<AppSettings, 'jwtSecret' | 'now'>> = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:');
  const ids = await seedDemo(db, { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, now: TODAY });
  const clock = { now: TODAY };
  const app = createApp(db, { jwtSecret: SECRET, now: () => clock.now, refusalDelayMs: 0, ...settings });
  const tokenFor = async (employeeId: string, ttlSeconds = 3600) => {
    // The row is read at each call, so the token carries the current token_version; an unknown id
    // makes the call reject.
    const row = db.prepare('SELECT * FROM employees WHERE id = ?').get(employeeId) as EmployeeRow;
    return signToken(userClaim(row), row.token_version, SECRET, ttlSeconds, clock.now);
  };
  const request: TestServer['request'] = async (path, init = {}) => {
    const { token, json, from = '127.0.0.1', ...rest } = init;
    const headers = new Headers(rest.headers);
    // The token is the entire header value, with no scheme word before it.
    if (token !== undefined) headers.set('Authorization', token);
    let body = rest.body;
    // A json value replaces both a body and a Content-Type given in init.
    if (json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(json);
    }
    return app.request(path, { ...rest, headers, body }, { incoming: { socket: { remoteAddress: from } } });
  };
  return {
    db,
    ids,
    clock,
    request,
    tokenFor,
    demoToken: await tokenFor(ids.demoEmployeeId),
    colleagueToken: await tokenFor(ids.colleagueId),
  };
}

export async function body<T = Record<string, unknown>>(res: Response): Promise<T> {
  return (await res.json()) as T;
}

// Loosely typed reply values, for reading nested keys in assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;
