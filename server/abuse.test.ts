// What one signed-in employee (or anyone holding a signed upload address) could do to fill the
// disk, the memory or the database, or to lock an account, and what stops it.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';
import { body, DEMO_EMAIL, DEMO_PASSWORD, testServer, type Json, type TestServer } from './test/helpers';

const KIB = 1024;
const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

/** A request body sent only as the test says, which records whether the server has read any of it. */
function heldBody() {
  // The stream constructor calls `start` synchronously, so this is set before `send` or `end` can
  // run.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { pulled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      start: (c) => void (controller = c),
      // With a high-water mark of 0 this runs only once a reader asks for data. The default mark
      // of 1 would call it right after construction, and `pulled` would be true with nobody
      // reading.
      pull: () => void (state.pulled = true),
    },
    { highWaterMark: 0 },
  );
  return {
    stream,
    state,
    send: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
  };
}

/**
 * `duplex: 'half'` is what fetch demands for a stream body. `from` is passed on to `s.request`,
 * which the tests use to choose the client's address.
 */
const put = (s: TestServer, url: string, init: RequestInit & { from?: string } = {}) =>
  s.request(local(url), { method: 'PUT', duplex: 'half', ...init } as RequestInit);

const photoAddress = async (s: TestServer, from = '127.0.0.1') =>
  ((await body(await s.request('/route/employee/upload', { from }))) as Json).url as string;
const punchPhotoAddress = async (s: TestServer, token = s.demoToken) =>
  ((await body(await s.request('/route/punch-main/create-image-url', { token }))) as Json).url as string;
const proofAddress = async (s: TestServer, assignmentId: string, token = s.demoToken) =>
  (
    (await body(
      await s.request(`/route/s3createFile/training-proof-of-submission-${assignmentId}`, { token }),
    )) as Json
  ).url as string;

/**
 * The fixed order lets tests pick `[0]` and `[1]` as two different assignments, the same ones on
 * each call while none is completed.
 */
const assignments = (s: TestServer, employeeId = s.ids.demoEmployeeId, open = true) =>
  (
    s.db
      .prepare(
        `SELECT id FROM training_assignments WHERE employee_id = ? AND completed_at IS ${open ? '' : 'NOT'} NULL ORDER BY id`,
      )
      .all(employeeId) as { id: string }[]
  ).map((a) => a.id);
/**
 * Leaves out trainings with any assignment row, open or completed. Each successful self-assignment
 * therefore shortens the list, and its `[0]` is a new training on the next call.
 */
const unassignedTrainings = (s: TestServer) =>
  (
    s.db
      .prepare(
        'SELECT id FROM trainings WHERE id NOT IN (SELECT training_id FROM training_assignments WHERE employee_id = ?) ORDER BY id',
      )
      .all(s.ids.demoEmployeeId) as { id: string }[]
  ).map((t) => t.id);
/**
 * One endpoint serves two uses here: an assignment id with a `completion` body finishes that
 * training, while a training id with start and end dates assigns it to oneself.
 */
const finish = (s: TestServer, id: string, json: unknown, token = s.demoToken) =>
  s.request(`/route/training/complete-training-and-create-feedback/${id}`, { method: 'PUT', token, json });
const completion = (id: string, proof: string) => ({
  employeeTrainingId: id,
  feedback: 'Done',
  rating: 5,
  proofOfSubmissionUrl: proof,
});
/**
 * A table name cannot be a bound parameter, hence the interpolation; the callers pass fixed names
 * from this file.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('training proofs', () => {
  // Each row gives a function instead of a ready address, because an address can only be asked for
  // once the case's own server exists.
  it.each<[string, (s: TestServer, assignment: string) => Promise<string>]>([
    ['an outside address', async () => 'http://evil.test/payload.exe'],
    ['a profile photo stored on this server', async (s) => (await photoAddress(s)).split('?')[0]],
    ["the proof address of one's other assignment", async (s) => proofAddress(s, assignments(s)[1])],
    [
      "a colleague's proof address",
      async (s) => proofAddress(s, assignments(s, s.ids.colleagueId)[0], s.colleagueToken),
    ],
    [
      'an address of the right kind that was never issued',
      async (_s, a) => `http://localhost/objects/training-proof/${a}/x`,
    ],
  ])('refuses %s with 400 and leaves the training open', async (_case, address) => {
    const s = await testServer();
    const [assignment] = assignments(s);
    // The query is cut off because a proof is named by its bare object address. Left on, the
    // signature alone could cause the 400 and hide the reason under test.
    const res = await finish(
      s,
      assignment,
      completion(assignment, (await address(s, assignment)).split('?')[0]),
    );
    expect(res.status).toBe(400);
    // The status alone would not show that nothing was written; the row must still have a null
    // `completed_at`.
    expect(assignments(s)).toContain(assignment);
  });

  it('keeps a proof uploaded after its completion within the employee allowance', async () => {
    // Two proofs of 60 KiB against 100 KiB: the first fits, the second would make 120 KiB and gets
    // 413.
    const s = await testServer({ maxUploadBytesPerEmployee: 100 * KIB });
    const [first, second] = assignments(s);
    for (const [assignment, status] of [
      [first, 200],
      [second, 413],
    ] as const) {
      // The order matters: the address is issued, the completion already refers to it, and only
      // then do the bytes arrive. Both completions succeed, so the cap has to act at the upload
      // itself.
      const url = await proofAddress(s, assignment);
      expect((await finish(s, assignment, completion(assignment, url.split('?')[0]))).status).toBe(200);
      expect(
        (await put(s, url, { body: Buffer.alloc(60 * KIB, 1), headers: { 'Content-Type': 'pdf/doc/docx' } }))
          .status,
      ).toBe(status);
    }
  });
});

describe('uploads', () => {
  const png = { 'Content-Type': 'image/png' };

  it.each<[string, number, Partial<Parameters<typeof testServer>[0]>, (s: TestServer) => Promise<string>]>([
    [
      'an address already used',
      409,
      {},
      async (s) => {
        // The first upload is tiny and must succeed, so that the 409 on the second can come only
        // from the address having been used.
        const url = await photoAddress(s);
        expect((await put(s, url, { body: Buffer.alloc(10, 1), headers: png })).status).toBe(200);
        return url;
      },
    ],
    [
      "a length over the employee's allowance",
      413,
      { maxUploadBytesPerEmployee: 50 * KIB },
      punchPhotoAddress,
    ],
    [
      'a length over what may wait unused per address',
      429,
      { maxPendingUploadBytesPerAddress: 50 * KIB },
      photoAddress,
    ],
    ['a length over all stored files', 507, { maxStoredUploadBytes: 50 * KIB }, photoAddress],
  ])('refuses %s (%i) before reading the body', async (_case, status, settings, address) => {
    const s = await testServer(settings);
    const url = await address(s);
    // Nothing is ever sent or closed, so a server that waited for the body would never answer. The
    // refusal has to rest on the headers and what is already stored.
    const sent = heldBody();
    // The declared 60 KiB exceeds each lowered cap of 50 KiB. The reused address runs with the
    // default caps, so its 409 does not depend on size.
    const res = await put(s, url, {
      body: sent.stream,
      headers: {
        'Content-Type': url.includes('/punch/') ? 'image/jpeg' : 'image/png',
        'Content-Length': String(60 * KIB),
      },
    });
    expect(res.status).toBe(status);
    expect(sent.state.pulled).toBe(false);
  });

  it('writes the body to disk as it arrives, and counts an upload still arriving against the caps', async () => {
    // A folder of its own lets the test take any file found in it for this upload, which the
    // shared temporary folder would not allow.
    const incomingDir = mkdtempSync(join(tmpdir(), 'orvessa-incoming-'));
    try {
      const s = await testServer({ incomingDir, maxPendingUploadBytesPerAddress: 100 * KIB });
      const url = await photoAddress(s);
      const first = heldBody();
      // Not awaited on purpose: the answer cannot come before the body ends, and the checks below
      // need the upload still under way.
      const stored = put(s, url, {
        body: first.stream,
        headers: { ...png, 'Content-Length': String(60 * KIB) },
      });
      // Half of the declared 60 KiB, in bytes of value 3; the second half uses 4, so the final
      // comparison also catches swapped or lost parts.
      first.send(new Uint8Array(30 * KIB).fill(3));
      // Polls up to 100 times, 10 ms apart, so about a second in all, since the write happens at a
      // moment the test cannot observe directly.
      const onDisk = async () => {
        for (let i = 0; i < 100; i++) {
          const files = readdirSync(incomingDir);
          // Exactly 30 KiB while the request is still open shows that the bytes are not being held
          // in memory until the end.
          if (files.length === 1 && statSync(join(incomingDir, files[0])).size === 30 * KIB) return true;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return false;
      };
      expect(await onDisk()).toBe(true);

      // The same address side by side: refused at once, its body unread.
      const again = heldBody();
      // Ten bytes more would fit under the 100 KiB cap (60 + 10 = 70), so the 409 comes from the
      // address being in use, not from size.
      const twice = await put(s, url, {
        body: again.stream,
        headers: { ...png, 'Content-Length': String(10) },
      });
      expect(twice.status).toBe(409);
      // Another address from the same client: the first upload holds its place under the cap.
      const other = heldBody();
      // The first upload counts with its declared length: 60 + 60 = 120 KiB is over the cap of
      // 100. Counting only the 30 KiB arrived so far would give 90 and wrongly let this one in.
      const over = await put(s, await photoAddress(s), {
        body: other.stream,
        headers: { ...png, 'Content-Length': String(60 * KIB) },
      });
      expect(over.status).toBe(429);
      expect([again.state.pulled, other.state.pulled]).toEqual([false, false]);

      first.send(new Uint8Array(30 * KIB).fill(4));
      first.end();
      expect((await stored).status).toBe(200);
      // The file under way must be gone from the incoming folder once the upload is answered.
      expect(readdirSync(incomingDir)).toEqual([]);
      // Reading back uses the bare address, without the signed query.
      const served = Buffer.from(await (await s.request(local(url).split('?')[0])).arrayBuffer());
      expect(served).toEqual(Buffer.concat([Buffer.alloc(30 * KIB, 3), Buffer.alloc(30 * KIB, 4)]));
    } finally {
      rmSync(incomingDir, { recursive: true, force: true });
    }
  });
});

describe('a refused punch', () => {
  it('is answered 429 on the token alone: no database work, its body unread', async () => {
    // With a burst of 1 the first PATCH below spends the whole allowance, and the next one is over
    // it.
    const s = await testServer({ punchRate: { burst: 1, perSecond: 1 } });
    const { punchObjectId } = (await body(
      await s.request('/route/punch', { method: 'POST', token: s.demoToken, json: { image: '' } }),
    )) as Json;
    const point = { lat: 1, lng: 1, time: '2026-06-17T12:00:00.000Z' };
    expect(
      (
        await s.request('/route/punch', {
          method: 'PATCH',
          token: s.demoToken,
          json: { punchObjectId, temporaryArray: [point] },
        })
      ).status,
    ).toBe(201);
    const statements: string[] = [];
    // Bound to the database because the method is called on its own below and would otherwise lose
    // its `this`.
    const prepare = s.db.prepare.bind(s.db);
    // Put in place only after the set-up requests, so the list holds what the refused request
    // alone prepares. `loadEmployee` prepares its query on each call, so even the employee lookup
    // would show up here.
    s.db.prepare = ((sql: string) => {
      statements.push(sql);
      return prepare(sql);
    }) as typeof s.db.prepare;
    const sent = heldBody();
    // Sixty bytes are announced and none sent. `requireAuth` refuses from the token's signature
    // and the punch bucket, so neither the body nor the employee row is needed.
    const refused = await s.request('/route/punch', {
      method: 'PATCH',
      token: s.demoToken,
      body: sent.stream,
      headers: { 'Content-Type': 'application/json', 'Content-Length': '60' },
      duplex: 'half',
    } as RequestInit);
    expect(refused.status).toBe(429);
    expect(statements).toEqual([]);
    expect(sent.state.pulled).toBe(false);
  });
});

describe('what one employee may add in a day', () => {
  const missPunch = {
    today: '2026-06-16T00:00:00.000Z',
    arrayOfLocations: [
      {
        distance: '1.0',
        start: '2026-06-16T09:00:00.000Z',
        startLocation: { address: 'A'.repeat(500), position: { lat: 12.9, lng: 77.6 } },
        end: '2026-06-16T18:00:00.000Z',
        endLocation: { address: 'B'.repeat(500), position: { lat: 12.9, lng: 77.7 } },
      },
    ],
  };
  // The columns are the case name, the key in `limits`, the table whose rows are counted, and the
  // call that adds one. Only self-assignment uses `i`, which makes the start dates 10, 11, 12 and
  // 13 July.
  it.each<[string, string, string, (s: TestServer, i: number) => Promise<Response>]>([
    [
      'missed punch applications',
      'missedPunchesPerEmployee',
      'missed_punches',
      (s) => s.request('/route/punch/miss-punch', { method: 'POST', token: s.demoToken, json: missPunch }),
    ],
    [
      'remote punching periods',
      'periodsPerEmployee',
      'punch_periods',
      (s) => s.request('/route/punch', { method: 'POST', token: s.demoToken, json: { image: '' } }),
    ],
    [
      'self-assignments',
      'selfAssignmentsPerEmployee',
      'training_assignments',
      (s, i) => finish(s, unassignedTrainings(s)[0], { startDate: `1${i}-07-2026`, endDate: '30-07-2026' }),
    ],
  ])('takes a few %s, then refuses with 429 until a day has passed', async (_case, limit, table, add) => {
    // The key is computed, so each case lowers just its own limit; `createApp` fills in the others
    // from the defaults.
    const s = await testServer({ limits: { [limit]: { max: 2, windowSeconds: 86_400 } } });
    for (let i = 0; i < 2; i++) expect((await add(s, i)).status).toBe(201);
    // Counted after the two accepted adds, so the comparison below shows that the refused third
    // one left no row behind.
    const rows = count(s, table);
    const refused = await add(s, 2);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe('86400');
    expect((await body(refused)).message).toMatch(/one day allows\. Please try again in 24 hours\.$/);
    expect(count(s, table)).toBe(rows);
    // One second more than the window of 86,400, so the earlier adds have dropped out of it.
    s.clock.now = new Date(s.clock.now.getTime() + 86_401_000);
    // The default token lifetime is also 24 hours, so after this jump the old token would be
    // refused as expired before the limit was reached.
    s.demoToken = await s.tokenFor(s.ids.demoEmployeeId);
    expect((await add(s, 3)).status).toBe(201);
  });

  it('answers a rate over the per-employee request rate with 429, leaving a colleague unaffected', async () => {
    const s = await testServer({ requestRate: { burst: 3, perSecond: 1 } });
    const read = (token: string) => s.request('/route/holiday/getUpcomingHoliday', { token });
    for (let i = 0; i < 3; i++) expect((await read(s.demoToken)).status).toBe(200);
    // The fourth read finds the burst of 3 used up. At one request a second the next place is a
    // second away, which the message states. The bucket is keyed by employee, so the colleague's
    // is still full.
    const refused = await read(s.demoToken);
    expect(refused.status).toBe(429);
    expect((await body(refused)).message).toBe('Too many requests. Please try again in 1 second.');
    expect((await read(s.colleagueToken)).status).toBe(200);
  });
});

describe('sign-in on a full disk', () => {
  it('answers a failure it cannot record with 503 and frees its place, so the right password still gets in', async () => {
    // A page limit equal to the current page count stops the file from growing, so inserts fail
    // once the room left inside existing pages is gone.
    const s = await testServer();
    // Fill the database to its page limit, as a full disk would.
    s.db.pragma(`max_page_count = ${s.db.pragma('page_count', { simple: true }) as number}`);
    const filler = s.db.prepare("INSERT INTO rate_events (scope, subject, at) VALUES ('', '', 0)");
    // The filler rows use up that remaining room. The loop is meant to end by the exception; its
    // million rounds are only a bound.
    expect(() => {
      for (let i = 0; i < 1_000_000; i++) filler.run();
    }).toThrow(/full/i);
    const login = (password: string) =>
      s.request('/route/employee/login', { method: 'POST', json: { email: DEMO_EMAIL, password } });
    // Twelve failures in a row: if each kept the place it took while being checked, they would
    // pile up and block the correct sign-in below.
    for (let i = 0; i < 12; i++) {
      const res = await login('wrong');
      expect(res.status).toBe(503);
      expect(res.headers.get('Retry-After')).toBe('60');
    }
    // Lets the database grow again before the sign-in that has to succeed.
    s.db.pragma('max_page_count = 1000000');
    // The timer turns a sign-in stuck waiting for a place into a plain mismatch, 'no answer'
    // against 200, instead of a hanging test.
    const answer = await Promise.race([
      login(DEMO_PASSWORD).then((r) => r.status),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 3000)),
    ]);
    expect(answer).toBe(200);
  });
});

describe('over the network', () => {
  let server: RunningServer;
  let dataDir: string;
  let port: number;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvessa-abuse-'));
    // Port 0 lets the system choose a free port, which is then read from `server.url`. The total
    // of 4 lies below the 8 per address, so one client can reach the total cap first.
    server = await startServer({ port: 0, dataDir, connections: { total: 4, perAddress: 8 } });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    // The server is closed before its data folder is deleted, so that it no longer uses the
    // database file in it.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Writes `raw` and collects the answer until the server closes the connection (or `giveUpMs`). */
  const exchange = (raw: string, from?: string, giveUpMs = 4000) =>
    new Promise<{ text: string; ms: number }>((resolve) => {
      const started = Date.now();
      // `localAddress` sets the source address, which lets one machine appear as several clients,
      // such as 127.0.0.2.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      let text = '';
      const done = () => {
        clearTimeout(timer);
        resolve({ text, ms: Date.now() - started });
      };
      // Destroying the socket also raises 'close', so `done` runs twice; the second `resolve` has
      // no effect.
      const timer = setTimeout(() => {
        socket.destroy();
        done();
      }, giveUpMs);
      // Latin-1 maps each byte to one character, so a chunk boundary can never split a character.
      socket.on('data', (d) => (text += d.toString('latin1')));
      // An 'error' event without a listener would be thrown. 'close' follows it and settles the
      // promise with whatever text has arrived.
      socket.on('error', () => undefined);
      socket.on('close', done);
      socket.write(raw);
    });

  it('tells a connection over the total cap why, in JSON with Retry-After, instead of resetting it', async () => {
    const held: Socket[] = [];
    try {
      // Four silent connections take all 4 places. They are opened one after another, each
      // awaited, so that all are established before the fifth.
      for (let i = 0; i < 4; i++) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        held.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // The client can see 'connect' before the server has accepted and counted the connection;
      // the pause gives it time to catch up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const { text } = await exchange(
        'GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n\r\n',
        '127.0.0.2',
      );
      expect(text).toMatch(/^HTTP\/1\.1 503 /);
      expect(text).toContain('Retry-After: 5');
      // The body starts four characters after the blank line's position, past its two line breaks.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
        message: 'The server is busy. Please try again in 5 seconds.',
      });
    } finally {
      for (const socket of held) socket.destroy();
    }
    // Gives the server time to notice the closed sockets; otherwise the next test's connection
    // could still be over the cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

  it('answers a request without Host with a JSON 400 and nosniff', async () => {
    // Written as raw bytes because an ordinary HTTP client adds the Host header itself.
    const { text } = await exchange('GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toContain('X-Content-Type-Options: nosniff');
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).message).toBe(
      'The request has no Host header.',
    );
  });

  it('answers a declared length over the cap with no body behind it without waiting long', async () => {
    // 2,000,000 bytes is over the default JSON cap of 1,048,576, and no body follows the headers.
    const { text, ms } = await exchange(
      'POST /route/employee/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\n\r\n',
    );
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    // The text alone would also pass if the connection stayed open until `exchange` gave up at
    // 4000 ms; this bound rules that out.
    expect(ms).toBeLessThan(2000);
  });

  it('keeps the database readable by its owner only', () => {
    // The mask drops the file-type bits and keeps the permissions.
    expect(statSync(join(dataDir, 'orvessa.sqlite')).mode & 0o777).toBe(0o600);
  });
});

describe('texts and times', () => {
  const profile = (status: string) => ({
    additional_phone_number: '',
    status_message: status,
    chat_id: '',
    user_logo_url: '',
  });
  // Each of these emoji takes two UTF-16 units, so 500 of them have a `length` of 1000. Accepting
  // 500 and refusing 501 shows that the limit counts code points.
  it.each([
    ['a NUL in a profile text', 400, profile('Busy\u0000')],
    ['500 emoji as a 500-character status', 200, profile('🙂'.repeat(500))],
    ['501 emoji', 400, profile('🙂'.repeat(501))],
  ])('profile: %s answers %i', async (_case, status, json) => {
    const s = await testServer();
    expect(
      (
        await s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
          method: 'POST',
          token: s.demoToken,
          json,
        })
      ).status,
    ).toBe(status);
  });

  it.each([
    ['an offset of +99:99', '2026-06-17T12:00:00.000+99:99'],
    ['the year 1999', '1999-06-17T12:00:00.000Z'],
    ['the year 2999', '2999-06-17T12:00:00.000Z'],
  ])('refuses a punch time with %s (400)', async (_case, time) => {
    const s = await testServer();
    const { punchObjectId } = (await body(
      await s.request('/route/punch', { method: 'POST', token: s.demoToken, json: { image: '' } }),
    )) as Json;
    const res = await s.request('/route/punch', {
      method: 'PATCH',
      token: s.demoToken,
      json: { punchObjectId, temporaryArray: [{ lat: 1, lng: 1, time }] },
    });
    expect(res.status).toBe(400);
    // The period itself exists by now, so the check is on its points: a refused time must leave
    // none.
    expect(count(s, 'punch_points')).toBe(0);
  });
});
