/*
 * Checks the attempt limits mostly through HTTP requests to the app. A typical case builds a
 * server with testServer, uses up the allowance of one rule, then checks that the next request
 * gets 429 or still passes. Some cases override a rule with small numbers and others read
 * DEFAULT_LIMITS. The restart case opens one database file twice instead, and the last block calls
 * clientAddress directly with a made-up context.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { openDatabase } from './db';
import { clientAddress, DEFAULT_LIMITS } from './limits';
import { seedDemo } from './seed';
import { body, DEMO_EMAIL, DEMO_PASSWORD, SECRET, testServer, TODAY, type Json } from './test/helpers';

/**
 * Request options for one sign-in. Tests spread the result and add `from` when the client address
 * matters.
 */
const login = (email: string, password: string) => ({ method: 'POST', json: { email, password } });

describe('sign-in limits', () => {
  it('refuses an account with 429 after its failures, even with the right password, and says when to come back', async () => {
    const s = await testServer();
    const { max, windowSeconds } = DEFAULT_LIMITS.signInPerAccount;
    // With the default of 10, the tenth wrong password is still answered 401; only the attempt
    // after it is refused.
    for (let i = 0; i < max; i++)
      expect((await s.request('/route/employee/login', login(DEMO_EMAIL, `wrong-${i}`))).status).toBe(401);

    // The same account in other letter case, from another address: still locked.
    const locked = await s.request('/route/employee/login', {
      ...login(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD),
      from: '10.0.0.9',
    });
    expect(locked.status).toBe(429);
    // The test clock has not moved since the failures, so the whole window is left to wait: 900
    // seconds, which the message gives as 15 minutes.
    expect(Number(locked.headers.get('Retry-After'))).toBe(windowSeconds);
    expect(((await body(locked)) as Json).message).toBe(
      `Too many failed sign-in attempts. Please try again in ${windowSeconds / 60} minutes.`,
    );
    // Another account is not affected.
    expect(
      (await s.request('/route/employee/login', login('colleague@orvessa.test', DEMO_PASSWORD))).status,
    ).toBe(200);

    // Once the oldest failure leaves the window, one more try is allowed, and the right password clears the rest.
    s.clock.now = new Date(TODAY.getTime() + windowSeconds * 1000 + 1000);
    // All the failures carry the same time, so one second past the window none of them counts any
    // more.
    expect((await s.request('/route/employee/login', login(DEMO_EMAIL, DEMO_PASSWORD))).status).toBe(200);
    // One failure short of the limit: with max 10 these are nine, so the account stays open for
    // the right password below.
    for (let i = 0; i < max - 1; i++)
      expect((await s.request('/route/employee/login', login(DEMO_EMAIL, 'wrong'))).status).toBe(401);
    expect((await s.request('/route/employee/login', login(DEMO_EMAIL, DEMO_PASSWORD))).status).toBe(200);
  });

  it('counts failures per client address across accounts, and a success does not clear them', async () => {
    // Only the address rule is lowered, to 4, so that it is reached long before the account rule.
    const s = await testServer({ limits: { signInPerAddress: { max: 4, windowSeconds: 600 } } });
    const from = '192.0.2.7';
    // Three different accounts fail once each, so only the total of the shared address grows, to 3
    // of 4.
    for (const email of ['a@x.test', 'b@x.test', 'c@x.test'])
      expect((await s.request('/route/employee/login', { ...login(email, 'p'), from })).status).toBe(401);
    // Passes because one place is left, and must leave the total at 3.
    expect(
      (await s.request('/route/employee/login', { ...login(DEMO_EMAIL, DEMO_PASSWORD), from })).status,
    ).toBe(200);
    // The fourth failure. Had the success cleared the address, this would count as the first and
    // the next attempt would get through.
    expect((await s.request('/route/employee/login', { ...login('d@x.test', 'p'), from })).status).toBe(401);
    // The password is right and the account has no failures of its own, so the refusal can come
    // only from the address.
    const refused = await s.request('/route/employee/login', { ...login(DEMO_EMAIL, DEMO_PASSWORD), from });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe('600');
    // Other addresses sign in as usual.
    expect(
      (await s.request('/route/employee/login', { ...login(DEMO_EMAIL, DEMO_PASSWORD), from: '192.0.2.8' }))
        .status,
    ).toBe(200);
  });

  it('lets no more than the limit through when the attempts arrive side by side', async () => {
    const s = await testServer();
    // The requests all start before an answer is awaited. A limiter that looked at the count first
    // and recorded a failure only after checking the password could let all 25 through.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => s.request('/route/employee/login', login(DEMO_EMAIL, 'guess'))),
    );
    const statuses = answers.map((r) => r.status);
    // With the default of 10, that makes 10 answers of 401 and 15 of 429, in whatever order they
    // come.
    expect(statuses.filter((x) => x === 401)).toHaveLength(DEFAULT_LIMITS.signInPerAccount.max);
    expect(statuses.filter((x) => x === 429)).toHaveLength(25 - DEFAULT_LIMITS.signInPerAccount.max);
  });

  it('never refuses right passwords sent side by side, even beside wrong ones', async () => {
    const s = await testServer();
    // Fifty right passwords far exceed the limit of 10, so attempts still being checked must not
    // lead to a refusal as if they had failed. The five wrong ones stay below the limit.
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, () =>
        s.request('/route/employee/login', login(DEMO_EMAIL, DEMO_PASSWORD)),
      ),
      ...Array.from({ length: 5 }, () => s.request('/route/employee/login', login(DEMO_EMAIL, 'typo'))),
    ]);
    const statuses = answers.map((r) => r.status);
    // Promise.all keeps the order of its input, so the first 50 answers belong to the right
    // passwords whichever finished first.
    expect(statuses.slice(0, 50)).toEqual(Array(50).fill(200));
    expect(statuses.slice(50)).toEqual(Array(5).fill(401));
  });

  it('lets an address nearly at its limit sign in with right passwords side by side', async () => {
    const s = await testServer({ limits: { signInPerAddress: { max: 3, windowSeconds: 600 } } });
    // Two failures leave room for just one more. No `from` is given here or below, so the case
    // relies on the helper using the same address throughout.
    for (const email of ['a@x.test', 'b@x.test'])
      expect((await s.request('/route/employee/login', login(email, 'p'))).status).toBe(401);
    // Twelve attempts compete for that one place, alternating between two accounts: odd `i` takes
    // the demo account, even `i` the colleague.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.request(
          '/route/employee/login',
          login(i % 2 ? DEMO_EMAIL : 'colleague@orvessa.test', DEMO_PASSWORD),
        ),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200));
  });

  it('holds a refused attempt before answering, so a script gets only a trickle of answers', async () => {
    // With max 1 the second attempt is already refused, and 300 ms is long enough to measure.
    const s = await testServer({
      limits: { signInPerAccount: { max: 1, windowSeconds: 60 } },
      refusalDelayMs: 300,
    });
    expect((await s.request('/route/employee/login', login(DEMO_EMAIL, 'wrong'))).status).toBe(401);
    const started = performance.now();
    const refused = await s.request('/route/employee/login', login(DEMO_EMAIL, 'wrong'));
    expect(refused.status).toBe(429);
    // Asks for 290 rather than 300 ms, because a timer can fire slightly early when measured with
    // performance.now.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('keeps its counts across a restart', async () => {
    // A database file on disk, since the counts have to outlive the connection that wrote them.
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-limits-'));
    try {
      const file = join(dir, 'db.sqlite');
      const limits = { signInPerAccount: { max: 2, windowSeconds: 900 } };
      const refusalDelayMs = 0;
      const first = openDatabase(file);
      await seedDemo(first, { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, now: TODAY });
      const app1 = createApp(first, { jwtSecret: SECRET, limits, refusalDelayMs });
      const send = (app: ReturnType<typeof createApp>, password: string) =>
        app.request('/route/employee/login', {
          method: 'POST',
          body: JSON.stringify({ email: DEMO_EMAIL, password }),
        });
      expect((await send(app1, 'x')).status).toBe(401);
      expect((await send(app1, 'y')).status).toBe(401);
      // The second app gets a new connection and its own limiter, so a 429 for the right password
      // can come only from the two failures stored in the file.
      first.close();
      const second = openDatabase(file);
      try {
        expect(
          (await send(createApp(second, { jwtSecret: SECRET, limits, refusalDelayMs }), DEMO_PASSWORD))
            .status,
        ).toBe(429);
      } finally {
        // Closed before the outer finally removes the directory, as some systems do not delete a
        // file that is still open.
        second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password reset limits', () => {
  it('limits requests per e-mail address whether or not it has an account, so a 429 tells nothing', async () => {
    const s = await testServer();
    const { max } = DEFAULT_LIMITS.resetPerAccount;
    for (const email of [DEMO_EMAIL, 'nobody@orvessa.test']) {
      const expected = email === DEMO_EMAIL ? 201 : 404;
      // Each request comes from an address of its own, so only the rule per e-mail address can
      // fill up.
      for (let i = 0; i < max; i++)
        expect(
          (
            await s.request('/route/employee/forgot-password', {
              method: 'POST',
              json: { email },
              from: `198.51.100.${i}`,
            })
          ).status,
        ).toBe(expected);
      // Again a fresh client address: the refusal is due to the e-mail address alone, and is the
      // same for the known and the unknown one.
      const refused = await s.request('/route/employee/forgot-password', {
        method: 'POST',
        json: { email },
        from: '198.51.100.99',
      });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
      expect(((await body(refused)) as Json).message).toMatch(
        /^Too many password reset requests\. Please try again in \d+ minutes\.$/,
      );
    }
    // Counts the whole table after both rounds. The total equals `max`, so neither the unknown
    // address nor the refused requests left a row.
    const stored = s.db.prepare('SELECT COUNT(*) AS n FROM password_reset_requests').get() as { n: number };
    expect(stored.n).toBe(max);
  });

  it('limits requests per client address across e-mail addresses', async () => {
    const s = await testServer({ limits: { resetPerAddress: { max: 3, windowSeconds: 3600 } } });
    // Unknown addresses answer 404 but still count towards the client's total.
    for (let i = 0; i < 3; i++)
      expect(
        (
          await s.request('/route/employee/forgot-password', {
            method: 'POST',
            json: { email: `p${i}@x.test` },
          })
        ).status,
      ).toBe(404);
    // The demo address has made no request yet and would otherwise get 201; the client's three
    // earlier ones block it.
    expect(
      (await s.request('/route/employee/forgot-password', { method: 'POST', json: { email: DEMO_EMAIL } }))
        .status,
    ).toBe(429);
  });
});

describe('client address', () => {
  // IPv4 stays whole, also when mapped into IPv6; other IPv6 addresses keep their first four
  // groups. `2001:DB8::1` has two groups left of `::` and one right, so five zeros fill the gap
  // and the first four groups are 2001, db8, 0, 0.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (remoteAddress, expected) => {
    // clientAddress reads nothing but this nested path, so a bare object cast to the context type
    // is enough.
    const c = { env: { incoming: { socket: { remoteAddress } } } } as unknown as Parameters<
      typeof clientAddress
    >[0];
    expect(clientAddress(c)).toBe(expected);
  });
});
