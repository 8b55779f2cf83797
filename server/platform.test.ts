/*
 * Checks over HTTP what the server does around its main routes: map replies, pictures, CORS, error
 * replies, static files and restarts. All blocks but the last share one server, built once in
 * beforeAll over a temporary folder of web files and not reset between tests, so a test there must
 * not leave changes another would notice. The last block starts real listening servers of its own
 * with startServer and calls them with fetch, on a data folder that both of its runs use in turn.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './start';
import { body, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'orvessa-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ORVESSA</title>');
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
  // The small JSON limit lets the 413 test go over it with a 4096-character password.
  s = await testServer({ staticDir, maxJsonBytes: 2048 });
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

describe('map stand-ins', () => {
  it('suggests places whose description holds the typed words', async () => {
    // The lower-case "koram" must find "Koramangala", so matching ignores case.
    const res = await s.request('/maps/api/place/autocomplete/json?input=koram&key=k&sessiontoken=abc');
    const reply: Json = await body(res);
    expect(reply.status).toBe('OK');
    expect(reply.predictions[0].description).toBe('Koramangala, Bengaluru, Karnataka, India');
    const none: Json = await body(await s.request('/maps/api/place/autocomplete/json?input=qqqqq&key=k'));
    expect(none).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it('geocodes a picked description to its coordinates, and answers ZERO_RESULTS for the unknown', async () => {
    const reply: Json = await body(
      await s.request(
        `/maps/api/geocode/json?address=${encodeURIComponent('India Gate, Kartavya Path, New Delhi, Delhi, India')}&key=k`,
      ),
    );
    expect(reply.status).toBe('OK');
    expect(reply.results[0].geometry.location).toEqual({ lat: 28.6129, lng: 77.2295 });
    expect(((await body(await s.request('/maps/api/geocode/json?address=Atlantis'))) as Json).status).toBe(
      'ZERO_RESULTS',
    );
    expect(((await body(await s.request('/maps/api/geocode/json'))) as Json).status).toBe('INVALID_REQUEST');
  });
});

describe('pictures', () => {
  it.each([
    '/512/3135/3135715.png',
    '/images/training-placeholder.png',
    '/images/avatars/maya.png',
    '/images/trainings/0.png',
  ])('serves %s as a valid PNG', async (path) => {
    const res = await s.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The offsets follow from the PNG layout: 8 signature bytes, then the length and type of IHDR,
    // put the width at 16 and the height at 20. The IHDR chunk takes 25 bytes, so the IDAT length
    // stands at 33 and its data starts at 41. This holds only while IDAT comes straight after IHDR
    // and is the only one.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row has one filter byte and three bytes per pixel: a 256 by 256 avatar gives 769 * 256
    // = 196,864.
    expect(pixels.length).toBe((width * 3 + 1) * height);
  });
});

describe('HTTP plumbing', () => {
  it('answers a CORS preflight for a token-carrying PATCH from another origin', async () => {
    const res = await s.request('/route/punch', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(res.headers.get('Access-Control-Allow-Methods')).toContain('PATCH');
    expect(res.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    const put = await s.request('/objects/profile/x.png?expires=1&signature=x', {
      method: 'OPTIONS',
      headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(put.headers.get('Access-Control-Allow-Methods')).toContain('PUT');
  });

  it('refuses an oversized body with 413 and a message', async () => {
    const res = await s.request('/route/employee/login', {
      method: 'POST',
      json: { email: 'a', password: 'x'.repeat(4096) },
    });
    expect(res.status).toBe(413);
    expect(typeof (await body(res)).message).toBe('string');
  });

  it.each([
    ['GET', '/route/nothing-here'],
    ['POST', '/route/leave/nothing'],
    ['GET', '/maps/api/elsewhere'],
    ['GET', '/objects/not/stored'],
  ])('answers %s %s with a JSON 404, never the app page', async (method, path) => {
    // The Accept header imitates a browser opening a page, the case in which a fallback to
    // index.html would be likeliest.
    const res = await s.request(path, { method, headers: { Accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(typeof (await body(res)).message).toBe('string');
  });
});

describe('the built web app', () => {
  it('serves files with their types, hashed assets with a long cache, and index.html for page addresses', async () => {
    const js = await s.request('/assets/index-abc123.js');
    expect(js.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    // The name holds a hash that changes with the content, so a browser may keep the file;
    // index.html keeps its name and must be checked again each time, hence no-cache below.
    expect(js.headers.get('Cache-Control')).toContain('immutable');
    expect((await s.request('/manifest.webmanifest')).headers.get('Content-Type')).toContain(
      'application/manifest+json',
    );
    // Only "/" names a real page; the other two are addresses the web app handles itself, so they
    // get index.html too.
    for (const path of ['/', '/dashboard', '/some/deep/page']) {
      const page = await s.request(path);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>ORVESSA</title>');
      expect(page.headers.get('Cache-Control')).toBe('no-cache');
    }
  });

  it.each(['/assets/missing.js', '/missing.css', '/..%2f..%2fetc/passwd', '/%2e%2e/%2e%2e/etc/hostname'])(
    'does not serve %s',
    async (path) => {
      const res = await s.request(path);
      // An encoded path may resolve to a page address and get the app page, or be refused with
      // 404. Any other content with status 200 fails the test.
      if (res.status === 200) expect(await res.text()).toContain('<title>ORVESSA</title>');
      else expect(res.status).toBe(404);
    },
  );
});

describe('startServer', () => {
  it('serves on a free port, keeps its secret private, and keeps data across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-data-'));
    try {
      const credentials = { email: 'start@orvessa.test', password: 'start-pass-1' };
      const first = await startServer({
        port: 0,
        dataDir,
        demoEmail: credentials.email,
        demoPassword: credentials.password,
        delayMs: 30,
      });
      // The mask strips the file type bits; 0o600 means only the owner can read or write the
      // secret.
      expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
      const started = Date.now();
      const login = await fetch(`${first.url}/route/employee/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(credentials),
      });
      // Allows 5 ms less than delayMs, because timers and Date.now() round to whole milliseconds.
      expect(Date.now() - started).toBeGreaterThanOrEqual(25);
      expect(login.status).toBe(200);
      const { token, user }: Json = await login.json();
      const add = await fetch(`${first.url}/route/employee/profile/add/${user._id}`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          additional_phone_number: '',
          status_message: 'persisted',
          chat_id: '',
          user_logo_url: '',
        }),
      });
      expect(add.status).toBe(200);
      // Closed before the second server opens the same folder, so that one has to work from what
      // was left on disk.
      await first.close();

      const second = await startServer({
        port: 0,
        dataDir,
        demoEmail: credentials.email,
        demoPassword: credentials.password,
      });
      try {
        // same secret: the earlier token still works, and the data is still there
        const profile: Json = await (
          await fetch(`${second.url}/route/employee/get/profile/${user._id}`, {
            headers: { Authorization: token },
          })
        ).json();
        expect(profile.employee.status_message).toBe('persisted');
        const employees = await fetch(`${second.url}/route/get-departments/${user.organizationId}`, {
          headers: { Authorization: token },
        });
        // Exactly five, so a restart that added the starting departments again would fail here.
        expect(((await employees.json()) as Json).data).toHaveLength(5);
      } finally {
        // Runs before the outer finally, so the folder is deleted only after the server has let go
        // of it.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
