/*
 * Checks the server's behaviour at the HTTP level: headers, error shapes, text encoding and
 * connection handling. The first groups share one test server, set up once with a small page
 * folder, so a record changed by one test stays changed for the next. The last group starts a full
 * server on its own port and also talks to it over raw sockets, since fetch hides the exact bytes
 * and which side closed the connection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';
import { body, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'orvessa-http-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ORVESSA</title>');
  s = await testServer({ staticDir });
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

describe('answers', () => {
  it.each([
    ['the page', '/dashboard', {}],
    ['a JSON read', '/route/holiday/getUpcomingHoliday', { token: 'demo' }],
    ['a refusal', '/route/holiday/getUpcomingHoliday', {}],
    ['a picture', '/images/training-placeholder.png', {}],
    ['a place search', '/maps/api/place/autocomplete/json?input=park', {}],
    ['a missing file', '/assets/missing.js', {}],
    [
      'a preflight',
      '/route/punch',
      { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'PATCH' } },
    ],
  ])('carry nosniff: %s', async (_case, path, init: RequestInit & { token?: string }) => {
    // The case table is built before beforeAll runs, when s is still unset, so 'demo' is a marker
    // that is swapped for the real token here.
    const res = await s.request(path, { ...init, token: init.token === 'demo' ? s.demoToken : undefined });
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it.each([
    ['a broken percent escape in a page address', 'GET', '/%E0%A4%A', undefined],
    ['a file that is not there', 'GET', '/missing.css', undefined],
    ['an unknown method on an endpoint', 'DELETE', '/route/leave/create', undefined],
    ['a body that is not JSON', 'POST', '/route/employee/forgot-password', '{"email":'],
    [
      'invalid UTF-8 bytes',
      'POST',
      '/route/employee/forgot-password',
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
    ],
  ])('refuse with a JSON {message}: %s', async (_case, method, path, raw) => {
    const res = await s.request(path, { method, body: raw, headers: { 'Content-Type': 'application/json' } });
    // The cases fix the range 400 to 499 and the JSON shape, not the exact code.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get('Content-Type')).toContain('application/json');
    expect(typeof ((await res.json()) as Json).message).toBe('string');
  });
});

describe('text that is not valid Unicode', () => {
  const update = (raw: string) =>
    s.request(`/route/employee/profile/add/${s.ids.demoEmployeeId}`, {
      method: 'POST',
      token: s.demoToken,
      body: raw,
      headers: { 'Content-Type': 'application/json' },
    });
  // The status is pasted into the JSON text as it is, so a surrogate travels as a plain ASCII
  // escape and comes into being only when the body is parsed. A real lone surrogate in this string
  // would already become U+FFFD when encoded as UTF-8 for sending.
  const fields = (status: string) =>
    `{"additional_phone_number":"","chat_id":"","user_logo_url":"","status_message":"${status}"}`;

  it.each([
    ['a lone high surrogate', 'away \\ud83d'],
    ['a lone low surrogate', '\\ude00 back'],
    ['two halves in the wrong order', '\\ude00\\ud83d'],
  ])('refuses %s with 400 and stores nothing', async (_case, escaped) => {
    const res = await update(fields(escaped));
    expect(res.status).toBe(400);
    expect(await body(res)).toEqual({ message: 'The request body holds text that is not valid Unicode.' });
    const row = s.db
      .prepare('SELECT status_message FROM employees WHERE id = ?')
      .get(s.ids.demoEmployeeId) as {
      status_message: string | null;
    };
    // U+FFFD is what a lone surrogate turns into when written as UTF-8, so finding it would show
    // that the refused text was stored after all.
    expect(row.status_message ?? '').not.toContain('\uFFFD');
  });

  it('refuses a lone surrogate in a key too, and keeps a well-formed pair intact', async () => {
    const key = await s.request('/route/employee/forgot-password', {
      method: 'POST',
      body: '{"email":"demo@orvessa.test","\\ud800":1}',
    });
    expect(key.status).toBe(400);
    // The halves combine to 0x10000 + 0x3d * 0x400 + 0x200 = 0x1f600, one valid character.
    const ok = await update(fields('on leave \\ud83d\\ude00'));
    expect(ok.status).toBe(200);
    expect(((await body(ok)) as Json).employee.status_message).toBe('on leave 😀');
  });
});

describe('over a real connection', () => {
  let server: RunningServer;
  let dataDir: string;
  let port: number;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvessa-http-real-'));
    // Port 0 lets the system pick a free port, which is then read from the address.
    server = await startServer({ port: 0, dataDir });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Writes raw bytes, collects all that comes back until the server closes the connection. */
  function exchange(
    chunks: (string | Buffer)[],
    followUp?: string,
  ): Promise<{ text: string; closedByServer: boolean }> {
    // Resolves on 'close', which follows either the server's end or the two-second destroy below.
    // Only the server's end raises 'end', so closedByServer tells the two apart. A socket error
    // rejects first, and the 'close' after it has no effect.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      let closedByServer = false;
      // latin1 maps each byte to one character, so a chunk boundary cannot split one.
      socket.on('data', (d) => (text += d.toString('latin1')));
      socket.on('end', () => (closedByServer = true));
      socket.on('error', reject);
      socket.on('close', () => resolve({ text, closedByServer }));
      for (const c of chunks) socket.write(c);
      // After 200 ms the server may already have ended the connection, hence the writable check.
      if (followUp) setTimeout(() => socket.writable && socket.write(followUp), 200);
      setTimeout(() => socket.destroy(), 2000);
    });
  }

  it('tells the client it closes the connection after a 413, so the next request goes on a new one', async () => {
    // 2097152 bytes, twice the default JSON limit of 1 MiB.
    const size = 2 * 1024 * 1024;
    const { text, closedByServer } = await exchange(
      [
        `POST /route/employee/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
        Buffer.alloc(size, 0x20),
      ],
      'GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    expect(closedByServer).toBe(true);
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    expect(text.toLowerCase()).toContain('connection: close');
    expect(text).toContain('{"message":"The request body is too large."}');
    // The follow-up was not half-answered on the closing connection.
    expect(text.match(/HTTP\/1\.1/g)).toHaveLength(1);

    // fetch streams a body without a length and reuses connections: both requests get their answers.
    const stream = new Blob([Buffer.alloc(3 * 1024 * 1024, 0x20)]).stream();
    // Node's fetch requires duplex when the body is a stream.
    const big = await fetch(`${server.url}/route/employee/login`, {
      method: 'POST',
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(big.status).toBe(413);
    // No token is sent, so 401 is the expected answer and shows that the request was handled
    // normally.
    expect((await fetch(`${server.url}/route/holiday/getUpcomingHoliday`)).status).toBe(401);
  });

  it('answers a request Node cannot parse with a JSON 400', async () => {
    const { text } = await exchange(['GARBAGE\r\n\r\n']);
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toContain('Content-Type: application/json');
    // Skipping the four characters of the blank line leaves the body. Parsing all the rest also
    // proves that no further text follows the JSON.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      message: 'The request is not valid HTTP.',
    });
  });
});
