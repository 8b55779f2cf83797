/*
 * Tests reading and changing an employee's profile, and replacing its photo through a signed
 * upload address. Each test gets a fresh server and database from beforeEach, so ids, tokens and
 * stored rows do not carry over. A photo goes through three steps: ask for a signed address, PUT
 * the bytes there, then save the address without its query in the profile. Several refusal tests
 * look past the status code and read the database, to prove that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { body, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
beforeEach(async () => {
  // Keeps uploads to 1024 bytes, so the 2048-byte file below is too large while the 11 bytes of
  // PNG pass.
  s = await testServer({ maxUploadBytes: 1024 });
});

/**
 * The eight-byte PNG signature and three filler bytes: not a picture that could be shown, but
 * enough to compare byte for byte.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function signedProfileUrl(): Promise<string> {
  const res = await s.request('/route/employee/upload'); // the app sends no token here
  expect(res.status).toBe(200);
  const { url } = await body<{ url: string }>(res);
  return url;
}

/** The path and query of a URL, for app.request. */
const local = (url: string) => {
  const u = new URL(url);
  // The query must stay, since it carries the expiry and the signature.
  return u.pathname + u.search;
};

const put = (url: string, bytes: Buffer, contentType = 'image/png') =>
  s.request(local(url), {
    method: 'PUT',
    body: new Uint8Array(bytes),
    headers: { 'Content-Type': contentType },
  });

describe('profile read and update', () => {
  it('returns the own profile with the fields the screens read', async () => {
    const res = await s.request(`/route/employee/get/profile/${s.ids.demoEmployeeId}`, {
      token: s.demoToken,
    });
    expect(res.status).toBe(200);
    const { employee }: Json = await body(res);
    expect(employee).toMatchObject({
      _id: s.ids.demoEmployeeId,
      first_name: 'Maya',
      chat_id: 'maya.fernandes',
      status_message: 'Shipping the mobile release',
      additional_phone_number: '9876543210',
      user_logo_url: 'http://localhost/images/avatars/maya.png',
    });
    const photo = await s.request(new URL(employee.user_logo_url).pathname);
    expect(photo.headers.get('Content-Type')).toBe('image/png');
  });

  it('gives a colleague without a photo null for user_logo_url', async () => {
    const res = await s.request(`/route/employee/get/profile/${s.ids.colleagueId}`, {
      token: s.colleagueToken,
    });
    expect(((await body(res)) as Json).employee.user_logo_url).toBeNull();
  });

  // The paths are functions because this table is built before beforeEach has run, when s is still
  // unset.
  it.each([
    ['GET', (s: TestServer) => `/route/employee/get/profile/${s.ids.colleagueId}`],
    ['POST', (s: TestServer) => `/route/employee/profile/add/${s.ids.colleagueId}`],
    ['GET', () => '/route/employee/get/profile/unknown-id'],
  ])('refuses %s on another employee with 403', async (method, path) => {
    const res = await s.request(path(s), {
      method,
      token: s.demoToken,
      json:
        method === 'POST'
          ? { additional_phone_number: '1', status_message: 'x', chat_id: 'y', user_logo_url: '' }
          : undefined,
    });
    // An unknown id also gets 403, so the reply does not tell whether an employee exists.
    expect(res.status).toBe(403);
    const colleague = s.db
      .prepare('SELECT status_message FROM employees WHERE id = ?')
      .get(s.ids.colleagueId) as { status_message: string | null };
    // Null is the colleague's starting value; an "x" here would mean the row was written in spite
    // of the refusal.
    expect(colleague.status_message).toBeNull();
  });

  it('stores the trimmed texts, keeps the photo for an empty user_logo_url, and shows them in the next read', async () => {
    const res = await s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
      method: 'POST',
      token: s.demoToken,
      json: {
        additional_phone_number: ' 0801234 ',
        status_message: '  On leave soon ',
        chat_id: ' maya ',
        user_logo_url: '',
      },
    });
    expect(res.status).toBe(200);
    const reply: Json = await body(res);
    expect(reply.employee).toMatchObject({
      additional_phone_number: '0801234',
      status_message: 'On leave soon',
      chat_id: 'maya',
    });
    // A second read proves the values were stored and not merely echoed in the reply.
    const read: Json = await body(
      await s.request(`/route/employee/get/profile/${s.ids.demoEmployeeId}`, { token: s.demoToken }),
    );
    expect(read.employee).toMatchObject({
      additional_phone_number: '0801234',
      status_message: 'On leave soon',
      chat_id: 'maya',
      user_logo_url: 'http://localhost/images/avatars/maya.png',
    });
  });

  // Each case breaks one rule and keeps the other fields valid. A missing key is refused although
  // an empty string is allowed, and a number is not turned into text.
  it.each([
    ['a missing key', { status_message: 'x', chat_id: 'y', user_logo_url: '' }],
    ['a number', { additional_phone_number: 98765, status_message: 'x', chat_id: 'y', user_logo_url: '' }],
    [
      'an outside picture address',
      {
        additional_phone_number: '',
        status_message: '',
        chat_id: '',
        user_logo_url: 'https://evil.example/x.png',
      },
    ],
    [
      'a script address',
      { additional_phone_number: '', status_message: '', chat_id: '', user_logo_url: 'javascript:alert(1)' },
    ],
    [
      'an over-long status',
      { additional_phone_number: '', status_message: 'x'.repeat(501), chat_id: '', user_logo_url: '' },
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, json) => {
    const res = await s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
      method: 'POST',
      token: s.demoToken,
      json,
    });
    expect(res.status).toBe(400);
    const row = s.db
      .prepare('SELECT status_message FROM employees WHERE id = ?')
      .get(s.ids.demoEmployeeId) as { status_message: string };
    expect(row.status_message).toBe('Shipping the mobile release');
  });
});

describe('photo upload through a signed address', () => {
  it('stores the PUT bytes, serves them at the object address and makes them the profile photo', async () => {
    const url = await signedProfileUrl();
    expect(url).toMatch(
      /^http:\/\/localhost\/objects\/profile\/[0-9a-f]{24}\.png\?expires=\d+&signature=[0-9a-f]{64}$/,
    );
    expect((await put(url, PNG)).status).toBe(200);
    const objectAddress = url.split('?')[0];
    // Reading needs neither token nor signature; only the path of the object is sent.
    const served = await s.request(local(objectAddress));
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    const update = await s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
      method: 'POST',
      token: s.demoToken,
      json: { additional_phone_number: '', status_message: '', chat_id: '', user_logo_url: objectAddress },
    });
    expect(update.status).toBe(200);
    expect(((await body(update)) as Json).employee.user_logo_url).toBe(objectAddress);
  });

  it('keeps the old photo when the named object was never uploaded', async () => {
    const url = await signedProfileUrl();
    const res = await s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
      method: 'POST',
      token: s.demoToken,
      json: {
        additional_phone_number: '',
        status_message: 'x',
        chat_id: '',
        user_logo_url: url.split('?')[0],
      },
    });
    // An address of the right form with no stored object is no error: the other fields are saved
    // and the photo stays, whereas an outside address gives 400.
    expect(res.status).toBe(200);
    expect(((await body(res)) as Json).employee).toMatchObject({
      user_logo_url: 'http://localhost/images/avatars/maya.png',
      status_message: 'x',
    });
  });

  // Each entry alters one part of a valid address. The first signature digit becomes b if it was
  // a, and a otherwise, so it is sure to differ and is still hexadecimal. The expiry and the
  // object path are changed under an unchanged signature, which shows that both are signed.
  it.each([
    [
      'a changed signature',
      (u: URL) =>
        u.searchParams.set(
          'signature',
          u.searchParams.get('signature')!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
        ),
      403,
    ],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
      403,
    ],
    ['another object', (u: URL) => (u.pathname = u.pathname.replace(/[0-9a-f]{24}/, '0'.repeat(24))), 403],
    ['no signature', (u: URL) => u.searchParams.delete('signature'), 403],
  ])('refuses an upload with %s', async (_case, tamper, status) => {
    const u = new URL(await signedProfileUrl());
    tamper(u);
    const res = await put(u.toString(), PNG);
    expect(res.status).toBe(status);
    expect(typeof (await body(res)).message).toBe('string');
    // Counts all objects, so bytes stored under a changed name would be noticed too.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n).toBe(0);
  });

  it('refuses an expired address, a second PUT, a non-image and an oversized file', async () => {
    const url = await signedProfileUrl();
    // The address has expired 16 minutes on. The clock is set back afterwards because the same
    // address is used for the remaining steps.
    s.clock.now = new Date(s.clock.now.getTime() + 16 * 60 * 1000);
    expect((await put(url, PNG)).status).toBe(403);
    s.clock.now = new Date(s.clock.now.getTime() - 16 * 60 * 1000);

    // These two refusals must not use the address up, as the next PUT to it has to succeed.
    expect((await put(url, PNG, 'text/html')).status).toBe(415);
    expect((await put(url, Buffer.alloc(2048, 1))).status).toBe(413);
    expect((await put(url, PNG)).status).toBe(200);
    // Small enough and sent as image/png, so the object already stored is the only reason left to
    // refuse it.
    const again = await put(url, Buffer.from('other'));
    expect(again.status).toBe(409);
    const served = await s.request(local(url.split('?')[0]));
    // The first bytes must survive the refused PUT.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });
});
