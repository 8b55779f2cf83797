/*
 * Tests the punch routes by sending requests to a test server: missed-punch applications, photo
 * addresses, remote punching periods with their points, and the limit on how fast punches may
 * come. A new server is made before each test, so periods and row counts do not carry over. Most
 * tests check the reply first and then, where storage matters, read `s.db` directly to see what
 * was kept or that a refusal kept nothing. The remote tests follow one path: get a photo address,
 * open a period, add points to it. Time moves when a test sets `s.clock.now`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { body, testServer, type Json, type TestServer } from './test/helpers';

/**
 * Assigned again before each test. Default arguments such as `token = s.demoToken` are evaluated
 * at the call, so they see the current server; anything evaluated while the tests are being
 * declared would find this undefined.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

/**
 * A complete application that the server accepts. The refused cases below copy it and change one
 * part, so each refusal can be put down to that part. Note that `distance` is text while the
 * coordinates are numbers.
 */
const missPunch = {
  today: '2024-03-05T00:00:00.000Z',
  arrayOfLocations: [
    {
      distance: '12.5',
      start: '2024-03-05T09:05:00.000Z',
      startLocation: {
        address: 'Koramangala, Bengaluru, Karnataka, India',
        position: { lat: 12.9352, lng: 77.6245 },
      },
      end: '2024-03-05T17:40:00.000Z',
      endLocation: {
        address: 'Whitefield, Bengaluru, Karnataka, India',
        position: { lat: 12.9698, lng: 77.75 },
      },
    },
  ],
};

describe('POST /route/punch/miss-punch', () => {
  it('stores the application and answers 201', async () => {
    // Sets the body and header by hand instead of using the `json` option, so that a content type
    // with a charset parameter is covered.
    const res = await s.request('/route/punch/miss-punch', {
      method: 'POST',
      token: s.demoToken,
      body: JSON.stringify(missPunch),
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    expect(res.status).toBe(201);
    // The application and its locations are in two tables. With a single location sent, the join
    // gives a single row, which shows that both were written and linked.
    const row = s.db
      .prepare(
        'SELECT m.employee_id, l.* FROM missed_punches m JOIN missed_punch_locations l ON l.missed_punch_id = m.id',
      )
      .get() as Json;
    // Compares only the listed columns, so generated values such as the ids need not be known.
    expect(row).toMatchObject({
      employee_id: s.ids.demoEmployeeId,
      distance: '12.5',
      start: '2024-03-05T09:05:00.000Z',
      start_lat: 12.9352,
      end_address: 'Whitefield, Bengaluru, Karnataka, India',
    });
  });

  const entry = missPunch.arrayOfLocations[0];
  // Each case breaks one rule. A latitude of 91 is just past the limit of 90, and '1' would pass
  // if text were turned into a number, so that case shows that it is not. A `start` of undefined
  // has no form in JSON, so the field is simply absent from the body.
  it.each([
    ['no locations', { ...missPunch, arrayOfLocations: [] }],
    ['a numeric distance', { ...missPunch, arrayOfLocations: [{ ...entry, distance: 12.5 }] }],
    [
      'a latitude of 91',
      {
        ...missPunch,
        arrayOfLocations: [{ ...entry, startLocation: { address: 'x', position: { lat: 91, lng: 0 } } }],
      },
    ],
    [
      'a text latitude',
      {
        ...missPunch,
        arrayOfLocations: [{ ...entry, endLocation: { address: 'x', position: { lat: '1', lng: 0 } } }],
      },
    ],
    ['no start time', { ...missPunch, arrayOfLocations: [{ ...entry, start: undefined }] }],
    ['a bad day', { ...missPunch, today: '05-03-2024' }],
  ])('refuses %s with 400 and stores nothing', async (_case, json) => {
    const res = await s.request('/route/punch/miss-punch', { method: 'POST', token: s.demoToken, json });
    expect(res.status).toBe(400);
    expect(typeof (await body(res)).message).toBe('string');
    // Location rows refer to a row in this table, so counting the applications is enough to show
    // that nothing was stored.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM missed_punches').get() as { n: number }).n).toBe(0);
  });
});

describe('remote punching', () => {
  /** Uploads a punch photo as the app does; answers its object address. */
  async function uploadPhoto(token = s.demoToken): Promise<string> {
    const { url }: Json = await body(await s.request('/route/punch-main/create-image-url', { token }));
    // Only the origin is cut off; the query with its expiry and signature must stay, since it is
    // what permits the upload.
    const put = await s.request(url.slice('http://localhost'.length), {
      method: 'PUT',
      body: new Uint8Array([0xff, 0xd8, 1]),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(put.status).toBe(200);
    // A period is opened with the plain object address, so the expiry and signature are dropped
    // here.
    return url.split('?')[0];
  }
  // Opens a period and returns its id, checking the 201 and the id's form on the way, so a test
  // may use it alone as its whole check. An empty image means a period without a photo.
  async function startPeriod(token = s.demoToken, image = ''): Promise<string> {
    const res = await s.request('/route/punch', { method: 'POST', token, json: { image } });
    expect(res.status).toBe(201);
    const reply: Json = await body(res);
    expect(reply.punchObjectId).toMatch(/^[0-9a-f]{24}$/);
    return reply.punchObjectId;
  }
  // Returns the response unchecked, because callers expect refusals as well as successes.
  const patch = (json: unknown, token = s.demoToken) =>
    s.request('/route/punch', { method: 'PATCH', token, json });

  it('issues a signed photo address with 201', async () => {
    const res = await s.request('/route/punch-main/create-image-url', { token: s.demoToken });
    expect(res.status).toBe(201);
    const { url }: Json = await body(res);
    // The employee's own id is part of the path, which is what later lets the server tell one
    // person's photos from another's. The backslashes are doubled because the pattern is built
    // from a template string.
    expect(url).toMatch(
      new RegExp(
        `^http://localhost/objects/punch/${s.ids.demoEmployeeId}/[0-9a-f]{24}\\.jpg\\?expires=\\d+&signature=[0-9a-f]{64}$`,
      ),
    );
    // Sent without a token: the signed address alone is enough to store the photo.
    const put = await s.request(url.slice('http://localhost'.length), {
      method: 'PUT',
      body: new Uint8Array([0xff, 0xd8, 1]),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(put.status).toBe(200);
  });

  it('opens a period, adds each punch and answers 201 with the whole route in punchObject', async () => {
    const photo = await uploadPhoto();
    const id = await startPeriod(s.demoToken, photo);
    // The clock moves 10 seconds before each of the two punches, so the period is opened at 0 and
    // punched at 10 and 20 seconds.
    s.clock.now = new Date(s.clock.now.getTime() + 10_000);
    expect(
      (
        await patch({
          temporaryArray: [{ lat: 0, lng: 0, time: '2026-06-17T12:00:10.000Z' }],
          punchObjectId: id,
        })
      ).status,
    ).toBe(201);
    s.clock.now = new Date(s.clock.now.getTime() + 10_000);
    const res = await patch({
      temporaryArray: [{ lat: 1, lng: 0, time: '2026-06-17T12:00:20.000Z' }],
      punchObjectId: id,
    });
    expect(res.status).toBe(201);
    const { punchObject }: Json = await body(res);
    // The second request sent only one point, yet both come back, in the order they were added and
    // with no fields beyond these three.
    expect(punchObject.data).toEqual([
      { lat: 0, lng: 0, time: '2026-06-17T12:00:10.000Z' },
      { lat: 1, lng: 0, time: '2026-06-17T12:00:20.000Z' },
    ]);
    // The last punch came 20 seconds after the period was opened, so `updatedAt` follows the
    // latest punch and `createdAt` stays where it was.
    expect(Date.parse(punchObject.updatedAt) - Date.parse(punchObject.createdAt)).toBe(20_000);
    expect(punchObject.image).toBe(photo);
  });

  // The images are functions because this table is built before beforeEach has assigned `s`; they
  // are called inside the test, when the employee id is known. The host case has the right path on
  // the wrong host, and the photo of another kind has the right host with the wrong path, so each
  // part of the address is tested separately.
  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:image/jpeg;base64,AAAA'],
    ['another host', () => `http://evil.example/objects/punch/${s.ids.demoEmployeeId}/${'a'.repeat(24)}.jpg`],
    ['a photo address of another kind', () => `http://localhost/objects/profile/${'b'.repeat(24)}.png`],
    ['plain text', () => 'my photo'],
  ])('refuses a period whose image is %s, and opens none', async (_case, image) => {
    const res = await s.request('/route/punch', {
      method: 'POST',
      token: s.demoToken,
      json: { image: image() },
    });
    expect(res.status).toBe(400);
    expect((await body(res)).message).toBe(
      '"image" must be the address of a photo uploaded for this period.',
    );
    // The count shows that the refusal came before any period was written.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM punch_periods').get() as { n: number }).n).toBe(0);
  });

  it('opens a period with the photo address it issued even when the upload did not arrive', async () => {
    const { url }: Json = await body(
      await s.request('/route/punch-main/create-image-url', { token: s.demoToken }),
    );
    // Nothing has been uploaded at this point, so acceptance depends on the form of the address
    // and not on a stored object. A failed upload therefore does not keep someone from punching.
    const res = await s.request('/route/punch', {
      method: 'POST',
      token: s.demoToken,
      json: { image: url.split('?')[0] },
    });
    expect(res.status).toBe(201);
  });

  it("refuses a colleague's uploaded photo as the image of one's own period", async () => {
    // This photo really exists and its address is well formed; the only thing wrong is the
    // employee id in its path.
    const theirs = await uploadPhoto(s.colleagueToken);
    const res = await s.request('/route/punch', {
      method: 'POST',
      token: s.demoToken,
      json: { image: theirs },
    });
    expect(res.status).toBe(400);
  });

  describe('a long route', () => {
    // The times repeat after 60 points, but the latitude grows with each index (point 3 is at
    // 12.00003), so any two points can be told apart.
    const point = (i: number) => ({
      lat: 12 + i / 1e5,
      lng: 77.5,
      time: `2026-06-17T12:${String(i % 60).padStart(2, '0')}:00.000Z`,
    });
    // Writes rows straight into the table, which avoids thousands of requests and the punch rate
    // limit. Call it before the first punch into the period: after that the server answers without
    // reading the route back, so rows added behind its back would be missing from its replies.
    function fill(id: string, n: number) {
      const insert = s.db.prepare('INSERT INTO punch_points (period_id, lat, lng, time) VALUES (?, ?, ?, ?)');
      // A single transaction means one commit for all rows instead of one for each.
      s.db.transaction(() => {
        for (let i = 0; i < n; i++) insert.run(id, point(i).lat, point(i).lng, point(i).time);
      })();
    }

    it('takes points up to 10,000 per period, then refuses with 409 and a message that says what to do', async () => {
      const id = await startPeriod();
      // Leaves room for exactly two points: 9,998 + 2 reaches 10,000 and is accepted, and the
      // single point after that is refused. This pins the limit as inclusive.
      fill(id, 9_998);
      const last = await patch({ punchObjectId: id, temporaryArray: [point(1), point(2)] });
      expect(last.status).toBe(201);
      const route: Json = await body(last);
      expect(route.punchObject.data).toHaveLength(10_000);
      const refused = await patch({ punchObjectId: id, temporaryArray: [point(3)] });
      expect(refused.status).toBe(409);
      expect((await body(refused)).message).toBe(
        'This remote punching period already holds 10,000 points, the most one may. Please stop it and start a new one.',
      );
      // Read from the table, to show that the refused point was not stored despite the 409.
      expect(
        (s.db.prepare('SELECT COUNT(*) AS n FROM punch_points WHERE period_id = ?').get(id) as { n: number })
          .n,
      ).toBe(10_000);
    });

    it('answers each punch with the whole stored route without reading the route back from the database', async () => {
      const id = await startPeriod();
      fill(id, 500);
      const reads: string[] = [];
      // The original is kept and bound to the database, because the wrapper below needs it and the
      // final check must read the points without being counted.
      const prepare = s.db.prepare.bind(s.db);
      // Records the text of each query on punch_points as it is prepared and then passes it on
      // unchanged. The pattern does not cross a semicolon, so SELECT and FROM must belong to the
      // same statement. The replacement ends with this test, since the next one gets a new server.
      s.db.prepare = ((sql: string) => {
        if (/SELECT[^;]*FROM punch_points/i.test(sql)) reads.push(sql);
        return prepare(sql);
      }) as typeof s.db.prepare;
      let reply: Json;
      for (let i = 0; i < 5; i++) {
        const res = await patch({ punchObjectId: id, temporaryArray: [point(1000 + i)] });
        expect(res.status).toBe(201);
        reply = await body(res);
      }
      // The first punch of a period this server has not yet seen reads it once; the rest do not.
      expect(reads.length).toBeLessThanOrEqual(1);
      // Rows are read in insertion order, the order the reply must have. After 500 filled rows and
      // five punches both sides hold 505 points, so a reply with only the new points would fail.
      const stored = prepare('SELECT lat, lng, time FROM punch_points WHERE period_id = ? ORDER BY id').all(
        id,
      );
      expect(reply.punchObject.data).toEqual(stored);
    });
  });

  it('starts a period without a photo when the upload failed', async () => {
    // The checks for 201 and for a valid id are inside startPeriod.
    await startPeriod(s.demoToken, '');
  });

  it("refuses punches into a colleague's period (403) or an unknown one (404)", async () => {
    const theirs = await startPeriod(s.colleagueToken);
    // Holds no period id, so the same valid point can be sent to both periods and only the id
    // decides the answer.
    const point = { temporaryArray: [{ lat: 1, lng: 1, time: '2026-06-17T12:00:00.000Z' }] };
    expect((await patch({ ...point, punchObjectId: theirs })).status).toBe(403);
    expect((await patch({ ...point, punchObjectId: 'nope' })).status).toBe(404);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM punch_points').get() as { n: number }).n).toBe(0);
  });

  // The last case sets the id to undefined on purpose: the case is spread after the valid id in
  // the request below and so replaces it. A longitude of 181 is just past the limit of 180.
  it.each([
    ['no points', { temporaryArray: [] }],
    ['a point without time', { temporaryArray: [{ lat: 1, lng: 1 }] }],
    ['a longitude of 181', { temporaryArray: [{ lat: 1, lng: 181, time: '2026-06-17T12:00:00.000Z' }] }],
    [
      'no period id',
      { temporaryArray: [{ lat: 1, lng: 1, time: '2026-06-17T12:00:00.000Z' }], punchObjectId: undefined },
    ],
  ])('refuses a punch with %s with 400', async (_case, json) => {
    const id = await startPeriod();
    const res = await patch({ punchObjectId: id, ...json });
    expect(res.status).toBe(400);
  });

  it('refuses an image that is not text', async () => {
    const res = await s.request('/route/punch', { method: 'POST', token: s.demoToken, json: { image: 5 } });
    expect(res.status).toBe(400);
  });
});

describe('punch rate', () => {
  it("takes a burst of one employee's punches, whichever periods they go to, then refuses with 429 until time has passed", async () => {
    // A server of its own that hides the outer `s`, so the whole allowance is there at the start.
    const s = await testServer();
    const open = async () =>
      (
        (await body(
          await s.request('/route/punch', { method: 'POST', token: s.demoToken, json: { image: '' } }),
        )) as Json
      ).punchObjectId as string;
    const periods = [await open(), await open(), await open()];
    // Goes round the three periods (0, 1, 2, 0 and so on), so 30 punches put 10 in each. If the
    // limit were kept per period, the next punch would still pass.
    const punch = (i: number) =>
      s.request('/route/punch', {
        method: 'PATCH',
        token: s.demoToken,
        json: {
          punchObjectId: periods[i % periods.length],
          temporaryArray: [{ lat: 1, lng: 1, time: '2026-06-17T12:00:00.000Z' }],
        },
      });
    for (let i = 0; i < 30; i++) expect((await punch(i)).status).toBe(201);
    // The clock stands still here, and the wait stays at 1 second through three refusals, so a
    // refused punch does not make the wait longer.
    for (let i = 0; i < 3; i++) {
      const refused = await punch(i);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('Retry-After')).toBe('1');
      expect((await body(refused)).message).toBe('Too many punches. Please try again in 1 second.');
    }
    // Another employee has an allowance of their own.
    const theirs: Json = await body(
      await s.request('/route/punch', { method: 'POST', token: s.colleagueToken, json: { image: '' } }),
    );
    // Sent at the same clock time as the refusals above, so the 201 cannot come from time having
    // passed.
    expect(
      (
        await s.request('/route/punch', {
          method: 'PATCH',
          token: s.colleagueToken,
          json: {
            punchObjectId: theirs.punchObjectId,
            temporaryArray: [{ lat: 1, lng: 1, time: '2026-06-17T12:00:00.000Z' }],
          },
        })
      ).status,
    ).toBe(201);
    // The app's pace (one punch every 10 s) is never refused.
    for (let i = 0; i < 5; i++) {
      // Starts from a used-up allowance, so each of these punches depends on what the 10 seconds
      // before it gave back.
      s.clock.now = new Date(s.clock.now.getTime() + 10_000);
      expect((await punch(i)).status).toBe(201);
    }
  });
});
