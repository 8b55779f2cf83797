/*
 * Checks when a session token stops working, which settings keep the server from starting, and how
 * sign-in behaves once password hashing is overloaded. The token tests call the app in memory,
 * while the start tests go through startServer with a temporary data folder that is removed even
 * when an expectation fails. The settings cases expect a rejection, so no server is left to close;
 * the one start that succeeds is closed before its folder goes. The last test fires its sign-ins
 * together, because the queue fills only when requests overlap.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { openDatabase } from './db';
import { HASH_QUEUE_LIMIT } from './security';
import { COLLEAGUE_EMAIL, ensureDemoData } from './seed';
import { DEFAULT_DEMO_PASSWORD, isLoopback, startServer } from './start';
import { body, DEMO_EMAIL, DEMO_PASSWORD, SECRET, testServer, type Json } from './test/helpers';

const PROFILE_OK = 200;

describe('revoking tokens', () => {
  it('ends the sessions of every demo account when the demo password changes, and only then', async () => {
    const db = openDatabase(':memory:');
    // Seeds both demo accounts with one password. Calling this again on the same database stands
    // in for a restart, so the app created below stays in use throughout.
    const ids = await ensureDemoData(db, { demoEmail: DEMO_EMAIL, demoPassword: 'first-password' });
    const app = createApp(db, { jwtSecret: SECRET });
    const signIn = async (email: string, password: string) => {
      const res = await app.request('/route/employee/login', {
        method: 'POST',
        body: JSON.stringify({ email, password }),
      });
      return { status: res.status, token: ((await res.json()) as Json).token as string };
    };
    // The token goes into the Authorization header bare, with no scheme word before it.
    const profile = (id: string, token: string) =>
      app.request(`/route/employee/get/profile/${id}`, { headers: { Authorization: token } });
    const demo = await signIn(DEMO_EMAIL, 'first-password');
    const colleague = await signIn(COLLEAGUE_EMAIL, 'first-password');

    // A restart with the same password keeps everyone signed in.
    await ensureDemoData(db, { demoEmail: DEMO_EMAIL, demoPassword: 'first-password' });
    expect((await profile(ids.demoEmployeeId, demo.token)).status).toBe(PROFILE_OK);

    // Both tokens used below were issued before this call and are still within their lifetime, so
    // the 401 can only come from the password change.
    await ensureDemoData(db, { demoEmail: DEMO_EMAIL, demoPassword: 'second-password' });
    for (const [id, token] of [
      [ids.demoEmployeeId, demo.token],
      [ids.colleagueId, colleague.token],
    ]) {
      const res = await profile(id, token);
      expect(res.status).toBe(401);
      expect(((await res.json()) as Json).message).toBe('Session expired. Please log in again.');
    }
    // The new password has to reach the stored hashes of both accounts: the old one must fail and
    // the new one must work for each.
    for (const email of [DEMO_EMAIL, COLLEAGUE_EMAIL]) {
      expect((await signIn(email, 'first-password')).status).toBe(401);
      expect((await signIn(email, 'second-password')).status).toBe(200);
    }
    const fresh = await signIn(DEMO_EMAIL, 'second-password');
    expect((await profile(ids.demoEmployeeId, fresh.token)).status).toBe(PROFILE_OK);
  });

  it('refuses tokens signed with an earlier secret, and tokens without a version', async () => {
    const s = await testServer();
    const db = s.db;
    // Shares the database with the first app and differs only in its secret, so the user still
    // exists and the refusal comes down to the signature.
    const other = createApp(db, { jwtSecret: `${SECRET}-rotated` });
    const path = `/route/employee/get/profile/${s.ids.demoEmployeeId}`;
    expect((await other.request(path, { headers: { Authorization: s.demoToken } })).status).toBe(401);
    // Signed with the right secret, subject and a future expiry, so what sets it apart from a
    // normal token is the absent version. Without that control a 401 here could have other causes.
    const unversioned = await new SignJWT({ user: { _id: s.ids.demoEmployeeId } })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(s.ids.demoEmployeeId)
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(SECRET));
    expect((await s.request(path, { token: unversioned })).status).toBe(401);
    // The regular token still works on the same path, which shows that the two refusals above are
    // about the tokens and not the route or the account.
    expect((await s.request(path, { token: s.demoToken })).status).toBe(PROFILE_OK);
  });
});

describe('secrets and exposure', () => {
  it.each([
    ['16 characters', 'a'.repeat(16), false],
    ['31 bytes', 'a'.repeat(31), false],
    ['32 bytes', 'a'.repeat(32), true],
    // 11 characters of 3 bytes each in UTF-8
    ['33 bytes in fewer characters', '€'.repeat(11), true],
  ])('a JWT secret of %s is %s', (_case, secret, accepted) => {
    // Wrapped in a function because createApp throws synchronously; expect has to make the call
    // itself to catch the error.
    const make = () => createApp(openDatabase(':memory:'), { jwtSecret: secret });
    if (accepted) expect(make).not.toThrow();
    else expect(make).toThrow(/at least 32 bytes/);
  });

  it('will not listen beyond this machine with the default demo password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-host-'));
    try {
      // With no demoPassword given, startServer falls back to the default, so leaving it out and
      // spelling out the default must be refused alike.
      await expect(startServer({ port: 0, dataDir, host: '0.0.0.0' })).rejects.toThrow(
        /ORVESSA_DEMO_PASSWORD/,
      );
      await expect(
        startServer({ port: 0, dataDir, host: '0.0.0.0', demoPassword: DEFAULT_DEMO_PASSWORD }),
      ).rejects.toThrow(/ORVESSA_DEMO_PASSWORD/);
      await expect(startServer({ port: 0, dataDir, jwtSecret: 'short-secret' })).rejects.toThrow(/32 bytes/);
      const open = await startServer({
        port: 0,
        dataDir,
        host: '0.0.0.0',
        demoPassword: 'a-chosen-password',
      });
      // Closing also closes the SQLite file inside dataDir, so it has to come before the folder is
      // removed.
      await open.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Each row breaks one rule of checkSettings and leaves the other settings at their defaults. The
  // password of 1,025 characters is one over the limit, the colleague's address differs only in
  // case because the comparison ignores it, and the origin fails because its /app path is not part
  // of url.origin.
  it.each([
    ['a demo password with a leading space', { demoPassword: ' secret-pass' }, /begins or ends with a space/],
    [
      'a demo password with a trailing space',
      { demoPassword: 'secret-pass ' },
      /begins or ends with a space/,
    ],
    ['a demo password over 1,024 characters', { demoPassword: 'p'.repeat(1025) }, /longer than 1,024/],
    [
      "the colleague's address as the demo e-mail",
      { demoEmail: 'Colleague@orvessa.test' },
      /must differ from colleague@orvessa\.test/,
    ],
    ['a demo e-mail that is not an address', { demoEmail: 'demo' }, /must be an e-mail address/],
    [
      'a public origin with a path',
      { publicOrigin: 'http://192.168.1.20:8080/app' },
      /ORVESSA_PUBLIC_ORIGIN/,
    ],
  ])('refuses to start with %s, saying what is wrong', async (_case, settings, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-settings-'));
    try {
      await expect(startServer({ port: 0, dataDir, ...settings })).rejects.toThrow(message);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a stored secret that is too short instead of replacing it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-secret-'));
    try {
      // With no jwtSecret option the server reads this file. Trimmed, it holds 5 bytes, so the
      // start must fail and leave the content untouched, newline included.
      writeFileSync(join(dataDir, 'jwt-secret'), 'short\n', { mode: 0o600 });
      await expect(startServer({ port: 0, dataDir })).rejects.toThrow(/shorter than 32 bytes/);
      expect(readFileSync(join(dataDir, 'jwt-secret'), 'utf8')).toBe('short\n');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});

describe('password hashing queue', () => {
  it('turns sign-ins away with 503 and Retry-After once its queue is full, and serves the rest', async () => {
    // The attempt limits are raised far above the number of requests, so that a refusal comes from
    // the hashing queue and not from too many sign-ins for one account or address.
    const s = await testServer({
      limits: {
        signInPerAccount: { max: 10_000, windowSeconds: 60 },
        signInPerAddress: { max: 10_000, windowSeconds: 60 },
      },
    });
    // The requests start together without waiting for one another, 40 more than the queue limit.
    // Places may free up while later ones arrive, so the checks below set lower bounds instead of
    // exact counts.
    const answers = await Promise.all(
      Array.from({ length: HASH_QUEUE_LIMIT + 40 }, () =>
        s.request('/route/employee/login', {
          method: 'POST',
          json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
        }),
      ),
    );
    const busy = answers.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(HASH_QUEUE_LIMIT);
    expect(busy[0].headers.get('Retry-After')).toBe('2');
    expect(((await body(busy[0])) as Json).message).toBe(
      'The server is busy. Please try again in 2 seconds.',
    );
    // A refusal for being busy is not the client's failure.
    const n = s.db.prepare('SELECT COUNT(*) AS n FROM rate_events').get() as { n: number };
    expect(n.n).toBe(0);
  });
});
