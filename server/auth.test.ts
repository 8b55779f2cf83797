/*
 * Checks sign-in, token refusal, the mobile activity flag and password reset requests by sending
 * requests to a test server and, where it matters, reading the database behind it. One server and
 * one database serve all the tests here, so whatever a test writes is still there for the next. A
 * test that removes shared data therefore has to put it back, and an exact row count relies on no
 * earlier test having added such a row.
 */
import { decodeJwt, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO_EMAIL, DEMO_PASSWORD, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});

describe('POST /route/employee/login', () => {
  it('signs in with trimmed credentials and returns a token carrying the user claim', async () => {
    // The e-mail is sent in capitals and both fields are padded with spaces, so a 200 shows that
    // neither the case of the address nor the outer spaces count.
    const res = await s.request('/route/employee/login', {
      method: 'POST',
      json: { email: `  ${DEMO_EMAIL.toUpperCase()} `, password: ` ${DEMO_PASSWORD}  ` },
    });
    expect(res.status).toBe(200);
    const reply: Json = await body(res);
    const expectedUser = {
      _id: s.ids.demoEmployeeId,
      first_name: 'Maya',
      last_name: 'Fernandes',
      gender: 'Female',
      email: DEMO_EMAIL,
      organizationId: s.ids.organizationId,
    };
    // An exact comparison: a further field with a value in the reply, for instance a column added
    // to the employee row, fails the test.
    expect(reply.user).toEqual(expectedUser);
    const claims = decodeJwt(reply.token);
    expect(claims.user).toEqual(expectedUser);
    // Both claims are in seconds, so the difference is 86400, the lifetime createApp uses when no
    // other is set.
    expect(claims.exp! - claims.iat!).toBe(24 * 3600);
    // the token works, sent bare as the app sends it
    const profile = await s.request(`/route/employee/get/profile/${s.ids.demoEmployeeId}`, {
      token: reply.token,
    });
    expect(profile.status).toBe(200);
  });

  // Both cases expect the same status and the same sentence, so the answer does not tell which of
  // the two fields was wrong.
  it.each([
    ['wrong password', { email: DEMO_EMAIL, password: 'nope' }],
    ['unknown e-mail', { email: 'nobody@orvessa.test', password: DEMO_PASSWORD }],
  ])('refuses a %s with 401 and a message, the same for both', async (_case, credentials) => {
    const res = await s.request('/route/employee/login', { method: 'POST', json: credentials });
    expect(res.status).toBe(401);
    expect(await body(res)).toEqual({ message: 'Invalid email or password.' });
  });

  // The bodies are written out as raw text because the first is cut off in the middle and could
  // not be produced by serialising a value.
  it.each([
    ['not JSON', '{"email":'],
    ['a JSON array', '[]'],
    ['empty fields', JSON.stringify({ email: '', password: '' })],
    ['a number for the password', JSON.stringify({ email: DEMO_EMAIL, password: 123 })],
    ['no password', JSON.stringify({ email: DEMO_EMAIL })],
  ])('answers 400 with a message for %s', async (_case, raw) => {
    const res = await s.request('/route/employee/login', {
      method: 'POST',
      body: raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(typeof (await body(res)).message).toBe('string');
  });
});

describe('tokens on protected endpoints', () => {
  // Each entry must be refused for its token alone. Placeholders such as abc and the empty bodies
  // sent later are enough, because a 401 is expected before path or body is judged. A new
  // protected endpoint has to be added here by hand.
  const protectedCalls = (id: string, org: string): [string, string][] => [
    ['GET', `/route/employee/get/profile/${id}`],
    ['POST', `/route/employee/profile/add/${id}`],
    ['POST', '/route/employee/employee-isActive-mobile'],
    ['GET', '/route/holiday/getUpcomingHoliday'],
    ['GET', '/route/leave/getEmployeeLeaveTable'],
    ['GET', '/route/leave/getEmployeeCurrentYearLeave'],
    ['GET', '/route/leave/get-3-leaves-employee'],
    ['POST', '/route/leave/create'],
    ['GET', '/route/employeeSalary/getEmployeeSalaryPerFinancialYear?fromDate=1-2026&toDate=12-2026'],
    ['GET', `/route/employeeSalary/viewpayslip/${id}/${org}`],
    ['POST', '/route/punch/miss-punch'],
    ['GET', '/route/punch-main/create-image-url'],
    ['POST', '/route/punch'],
    ['PATCH', '/route/punch'],
    ['GET', `/route/get-departments/${org}`],
    ['GET', `/route/setup/training/${org}`],
    ['GET', `/route/training/get-upcoming-trainings/${id}`],
    ['GET', `/route/training/get-ongoing-trainings/${id}`],
    ['GET', `/route/training/get-overdue-trainings/${id}`],
    ['GET', `/route/training/get-completed-trainings/${id}`],
    [
      'GET',
      `/route/training/get-recent-training/${org}?page=1&trainingName=&trainingDepartment=undefined&trainingType=undefined`,
    ],
    ['GET', '/route/s3createFile/training-proof-of-submission-abc'],
    ['PUT', '/route/training/complete-training-and-create-feedback/abc'],
  ];

  it('refuses every protected call without a token, with an expired one and with a tampered one (401 + message)', async () => {
    // The negative lifetime gives a properly signed token whose expiry has already passed, so only
    // the expiry check can refuse it.
    const expired = await s.tokenFor(s.ids.demoEmployeeId, -60);
    const [h, p, sig] = s.demoToken.split('.');
    // Changes the first character of the signature, not the last: 32 bytes take 43 base64url
    // characters, and the last one holds two unused bits, so a change there could decode to the
    // same bytes. A becomes B and anything else becomes A, so the result always differs.
    const tampered = `${h}.${p}.${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`;
    // Well formed, unexpired and naming a real employee, but signed with another key: only
    // checking the signature can refuse it.
    const forged = await new SignJWT({ user: { _id: s.ids.demoEmployeeId } })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(s.ids.demoEmployeeId)
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some-other-secret-of-enough-length'));
    // Failures are collected instead of asserted one by one, so a single run names every endpoint
    // and token kind that went wrong among the 23 × 5 = 115 requests.
    const failures: string[] = [];
    for (const [method, path] of protectedCalls(s.ids.demoEmployeeId, s.ids.organizationId)) {
      for (const [kind, token] of [
        ['none', undefined],
        ['expired', expired],
        ['tampered', tampered],
        ['forged', forged],
        ['garbage', 'abc'],
      ] as const) {
        // A GET must not carry a body in fetch, so only the other methods send an empty object.
        const res = await s.request(path, { method, token, json: method === 'GET' ? undefined : {} });
        const reply: Json = await res.json();
        if (res.status !== 401 || typeof reply.message !== 'string')
          failures.push(`${method} ${path} (${kind}) -> ${res.status}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('answers the year-leaves read with 200 and success false for an expired or invalid token', async () => {
    const path = `/route/leave/getYearLeaves/${s.ids.demoEmployeeId}`;
    // This endpoint reports a bad token in the body and not by status, which is why it is missing
    // from the list of protected calls above.
    for (const token of [await s.tokenFor(s.ids.demoEmployeeId, -1), 'not-a-token', undefined]) {
      const res = await s.request(path, { token });
      expect(res.status).toBe(200);
      expect(await body(res)).toMatchObject({ success: false });
    }
    expect((await s.request(path, { token: s.demoToken })).status).toBe(200);
  });

  it('refuses a token of an employee that no longer exists', async () => {
    const token = await s.tokenFor(s.ids.colleagueId);
    // With enforcement on, rows that refer to this employee would block the delete or be deleted
    // along with it. Switched off, only the one row goes and can be put back exactly. The token is
    // made beforehand and is valid in itself, so the 401 must come from looking up the employee.
    s.db.pragma('foreign_keys = OFF');
    const row = s.db.prepare('SELECT * FROM employees WHERE id = ?').get(s.ids.colleagueId);
    s.db.prepare('DELETE FROM employees WHERE id = ?').run(s.ids.colleagueId);
    try {
      expect((await s.request('/route/leave/getEmployeeLeaveTable', { token })).status).toBe(401);
    } finally {
      // Puts the row back even when the expectation fails. The column list and the values come
      // from the same saved object, so they line up: keys a, b, c give (a,b,c) VALUES (?,?,?). A
      // column added to the table needs no change here.
      const r = row as Record<string, unknown>;
      s.db
        .prepare(
          `INSERT INTO employees (${Object.keys(r).join(',')}) VALUES (${Object.keys(r)
            .map(() => '?')
            .join(',')})`,
        )
        .run(...Object.values(r));
      // The setting belongs to the shared connection, so leaving it off would carry over into the
      // tests that follow.
      s.db.pragma('foreign_keys = ON');
    }
  });

  it('refuses an unsigned token (alg "none")', async () => {
    // The trailing dot leaves the third part, the signature, empty, which is the form of an
    // unsecured JWT. The payload names an existing employee, so nothing but the missing signature
    // stands against it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: s.ids.demoEmployeeId, user: { _id: s.ids.demoEmployeeId } })).toString('base64url')}.`;
    expect((await s.request('/route/leave/getEmployeeLeaveTable', { token: unsigned })).status).toBe(401);
  });
});

describe('POST /route/employee/employee-isActive-mobile', () => {
  it('records "Yes" and "No"', async () => {
    // Sending both values in turn means that at least one of them differs from what was stored
    // before, so an endpoint that wrote nothing would fail.
    for (const isActive of ['Yes', 'No']) {
      const res = await s.request('/route/employee/employee-isActive-mobile', {
        method: 'POST',
        token: s.demoToken,
        json: { isActive },
      });
      expect(res.status).toBe(200);
      const row = s.db
        .prepare('SELECT is_active_mobile FROM employees WHERE id = ?')
        .get(s.ids.demoEmployeeId) as { is_active_mobile: string };
      expect(row.is_active_mobile).toBe(isActive);
    }
  });

  // A boolean true is refused like an unknown word or a missing field: the value has to be one of
  // the accepted strings.
  it.each([[{ isActive: 'maybe' }], [{ isActive: true }], [{}]])('refuses %j with 400', async (json) => {
    const res = await s.request('/route/employee/employee-isActive-mobile', {
      method: 'POST',
      token: s.demoToken,
      json,
    });
    expect(res.status).toBe(400);
  });
});

describe('POST /route/employee/forgot-password', () => {
  it('answers 201 for a known address (trimmed) and records the request', async () => {
    const res = await s.request('/route/employee/forgot-password', {
      method: 'POST',
      json: { email: `  ${DEMO_EMAIL} ` },
    });
    expect(res.status).toBe(201);
    const n = s.db
      .prepare('SELECT COUNT(*) AS n FROM password_reset_requests WHERE employee_id = ?')
      .get(s.ids.demoEmployeeId) as { n: number };
    // Exactly one row, counted for this employee: another successful request for the same address
    // earlier in this file would break it.
    expect(n.n).toBe(1);
  });

  // A well-formed but unknown address gets 404, while a blank one or a number is refused as
  // malformed with 400.
  it.each([
    [{ email: 'nobody@orvessa.test' }, 404],
    [{ email: '   ' }, 400],
    [{ email: 42 }, 400],
  ])('answers %j with %i', async (json, status) => {
    const res = await s.request('/route/employee/forgot-password', { method: 'POST', json });
    expect(res.status).toBe(status);
    expect(typeof (await body(res)).message).toBe('string');
  });
});
