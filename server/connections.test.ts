/*
 * Runs a real listening server and talks to it mostly over raw TCP sockets, because fetch cannot
 * send unfinished or malformed requests. The checks cover timeouts, the connection cap per
 * address, oversized bodies and the origin used in answers. Nearly all of them share one server
 * with shortened timeouts and the same client address, so a test that holds connections open must
 * release them before the next one starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';

let server: RunningServer;
let dataDir: string;
let port: number;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvessa-conn-'));
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  // The short timeouts keep the slow-client tests to a second or two each.
  server = await startServer({
    port: 0,
    dataDir,
    connections: {
      headersTimeoutMs: 600,
      requestTimeoutMs: 1500,
      keepAliveTimeoutMs: 400,
      checkEveryMs: 100,
      perAddress: 8,
    },
  });
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  // The server is closed before its directory is deleted, so it is no longer using the files in
  // it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Exchange {
  text: string;
  /**
   * Milliseconds until the server ended the connection; undefined when it was still open at
   * giveUpMs.
   */
  closedAfterMs: number | undefined;
}

/** Writes `chunks` on a raw connection and collects what comes back until the server ends it (or `giveUpMs`). */
function exchange(chunks: (string | Buffer)[], giveUpMs = 4000, from?: string): Promise<Exchange> {
  // The promise never rejects. A reset connection is a possible outcome here, and a socket error
  // without a listener would be thrown and stop the run.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    let closedAfterMs: number | undefined;
    // In latin1 each byte is one character, so a chunk boundary cannot split a character, wherever
    // it falls.
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('error', () => undefined);
    // The server's end of stream normally comes before close, and ??= keeps that first time. After
    // a reset there is no end, and the time of the close is used instead.
    socket.on('end', () => (closedAfterMs ??= Date.now() - started));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: closedAfterMs ?? Date.now() - started });
    });
    // Giving up removes the close listener first, so that the close caused by destroy is not taken
    // for the server's doing.
    const timer = setTimeout(() => {
      closedAfterMs = undefined;
      socket.removeAllListeners('close');
      socket.destroy();
      resolve({ text, closedAfterMs: undefined });
    }, giveUpMs);
    // Node queues writes made before the connection is up, so there is no need to wait for it.
    for (const c of chunks) socket.write(c);
  });
}

/**
 * The body starts four characters past the start of the first blank line. This does not suit text
 * that opens with an interim 100 Continue, whose own blank line would be found first.
 */
const jsonBody = (text: string) =>
  JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { message: string };

describe('slow and silent connections', () => {
  it.each([
    ['a connection that sends nothing', []],
    ['headers that never finish', ['GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n']],
    [
      'a body that never finishes',
      [
        'POST /route/employee/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      ],
    ],
  ])('closes %s', async (_case, chunks) => {
    // The third case announces 100 bytes and sends 4, so its headers are complete and only the
    // body is overdue. The longest limit set above is 1500 ms with a check every 100 ms, which
    // leaves ample room below 3000.
    const { text, closedAfterMs } = await exchange(chunks);
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs!).toBeLessThan(3000);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(jsonBody(text).message).toBe('The request took too long to arrive.');
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const { text, closedAfterMs } = await exchange([
      'GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n\r\n',
    ]);
    // The 401 is a complete answer to a request without a token. What is timed afterwards is the
    // idle keep-alive period, set to 400 ms.
    expect(text).toMatch(/^HTTP\/1\.1 401 /);
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs!).toBeLessThan(2000);
  });

  it('caps connections per client address and tells the one over the cap why, while other addresses get in', async () => {
    const held: Socket[] = [];
    try {
      // Eight matches perAddress above, so these sockets fill the allowance and the next
      // connection is the first one over it.
      for (let i = 0; i < 8; i++) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        held.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // The server counts a connection once it has accepted it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const over = await exchange(['GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n\r\n']);
      expect(over.text).toMatch(/^HTTP\/1\.1 503 /);
      expect(over.text).toContain('Retry-After: 5');
      expect(over.text).toContain('X-Content-Type-Options: nosniff');
      expect(jsonBody(over.text).message).toBe(
        'Too many connections from your address. Please try again in 5 seconds.',
      );
      // Connects from a second loopback address, which the server sees as a different client.
      // Linux accepts the whole loopback range; a system that sets up only the first address needs
      // an alias for this.
      const other = await exchange(
        ['GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n\r\n'],
        4000,
        '127.0.0.2',
      );
      expect(other.text).toMatch(/^HTTP\/1\.1 401 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
    // Once they close, the address may connect again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A 401 means the request got through to the API; a 503 would mean the closed sockets were
    // still being counted.
    expect((await fetch(`${server.url}/route/holiday/getUpcomingHoliday`)).status).toBe(401);
  });
});

describe('refusals from the HTTP layer', () => {
  // Sent raw because a URL parser would resolve the dot segments and turn the backslashes into
  // slashes before anything left the client.
  it.each([
    ['an encoded dot segment', 'GET /assets/%2e%2e/secret HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a backslash in the path', 'GET /assets\\..\\x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a bad Host header', 'GET / HTTP/1.1\r\nHost: a b@c\r\n\r\n'],
  ])('answer %s with 400, a JSON {message} and nosniff', async (_case, raw) => {
    const { text } = await exchange([raw]);
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(text.toLowerCase()).toContain('content-type: application/json');
    expect(typeof jsonBody(text).message).toBe('string');
  });
});

describe('bodies over the cap', () => {
  it('gives a client streaming one its 413 every time', async () => {
    // The body is 3 MiB against a default cap of 1 MiB. As a stream it is sent without a
    // Content-Length, so its size shows only while it is being read. Ten rounds are made because a
    // lost answer would depend on timing, and a connection error is recorded as text so the final
    // comparison shows it.
    const statuses: (number | string)[] = [];
    for (let i = 0; i < 10; i++) {
      try {
        const res = await fetch(`${server.url}/route/employee/login`, {
          method: 'POST',
          body: new Blob([Buffer.alloc(3 * 1024 * 1024, 0x20)]).stream(),
          duplex: 'half',
        } as RequestInit);
        statuses.push(res.status);
        await res.text();
      } catch (err) {
        statuses.push(String((err as Error).cause ?? err));
      }
    }
    expect(statuses).toEqual(Array(10).fill(413));
  });

  it('reads the rest of a refused body before answering, so a client still sending it is not cut off', async () => {
    const total = 4 * 1024 * 1024;
    for (let round = 0; round < 5; round++) {
      const outcome = await new Promise<{ sentWhenAnswered: number; text: string; error?: string }>(
        (resolve) => {
          const socket = connect(port, '127.0.0.1');
          let text = '';
          let sent = 0;
          // Minus one means no answer yet. The first data that arrives fixes how much had been
          // written by then, and it must equal the total: an answer after the first chunk would
          // record 262144 instead of 4194304.
          let sentWhenAnswered = -1;
          let error: string | undefined;
          socket.on('data', (d) => {
            if (sentWhenAnswered < 0) sentWhenAnswered = sent;
            text += d.toString('latin1');
          });
          socket.on('error', (err) => (error = err.message));
          socket.on('close', () => resolve({ sentWhenAnswered, text, error }));
          socket.write(
            `POST /route/employee/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`,
          );
          // Sends 4 MiB as 16 pieces of 256 KiB, one per tick, so the upload is still under way
          // when the cap is passed. The count is of bytes handed to the socket, not of bytes
          // received.
          const pace = setInterval(() => {
            if (sent >= total || socket.destroyed) return clearInterval(pace);
            socket.write(Buffer.alloc(256 * 1024, 0x20));
            sent += 256 * 1024;
          }, 2);
          // Ends the round if the server never closes the connection; close then fires, the
          // promise resolves and the checks below can fail with a clear value.
          setTimeout(() => socket.destroy(), 4000);
        },
      );
      expect(outcome.error).toBeUndefined();
      expect(outcome.text).toMatch(/^HTTP\/1\.1 413 /);
      expect(outcome.sentWhenAnswered).toBe(total);
    }
  });

  it.each([
    ['a JSON body', '/route/employee/login', 2 * 1024 * 1024, 'The request body is too large.'],
    ['a file', '/objects/profile/x.png?expires=1&signature=0', 11 * 1024 * 1024, 'The file is too large.'],
  ])(
    'answers "Expect: 100-continue" for %s over the cap with 413, not 100 Continue',
    async (_case, path, size, message) => {
      // No body is sent at all, so the refusal has to come from the announced length: 2 MiB
      // against 1 MiB for JSON, 11 MiB against 10 MiB for a file. The file address has a made-up
      // signature and still expects 413, so size is judged first.
      const { text } = await exchange([
        `${path.startsWith('/objects') ? 'PUT' : 'POST'} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\nExpect: 100-continue\r\n\r\n`,
      ]);
      expect(text).toMatch(/^HTTP\/1\.1 413 /);
      expect(text).not.toContain('100 Continue');
      expect(jsonBody(text).message).toBe(message);
    },
  );

  it('still says 100 Continue to a body within the cap', async () => {
    const payload = '{"email":"demo@orvessa.test","password":"wrong"}';
    // The payload is plain ASCII, so its length in characters is also its length in bytes.
    // Connection: close lets the exchange end with the answer instead of waiting for the idle
    // timeout.
    const { text } = await exchange([
      `POST /route/employee/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${payload.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
      payload,
    ]);
    // Fixes the order: first the interim answer, then the final one, a 401 because the password is
    // wrong.
    expect(text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 401 /);
  });
});

describe('addresses in answers', () => {
  it("come from the server's own origin whatever Host the client names", async () => {
    const { text } = await exchange([
      'GET /route/employee/upload HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    ]);
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    const { url } = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { url: string };
    expect(url.startsWith(`${server.url}/objects/profile/`)).toBe(true);
  });

  it('use the public origin when one is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-origin-'));
    // The public origin is given at start, so this needs a server and data directory of its own.
    // Requests still go to the address it listens on; only the links in its answers carry the
    // public origin.
    const other = await startServer({ port: 0, dataDir: dir, publicOrigin: 'http://192.0.2.10:9000' });
    try {
      expect(other.origin).toBe('http://192.0.2.10:9000');
      const { url } = (await (await fetch(`${other.url}/route/employee/upload`)).json()) as { url: string };
      expect(url.startsWith('http://192.0.2.10:9000/objects/profile/')).toBe(true);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
