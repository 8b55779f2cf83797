/*
 * Checks how built files are delivered: which compressed copy is chosen, how caches may keep it,
 * and which Content-Security-Policy goes out with the page. A temporary folder is filled like a
 * build output before the tests and served by one shared server; two more servers on the same
 * folder try other outside origins. The policy test rewrites index.html in that folder, so tests
 * after it see the rebuilt page. The pure helpers acceptedEncodings and cspOrigin are also called
 * directly with edge cases.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, cspOrigin, pageOriginsFrom } from './static';
import { testServer, type TestServer } from './test/helpers';

const BOOT = "document.documentElement.dataset.boot='1'";
/**
 * Mixes the kinds of script a policy must tell apart. Only the first script and the last module
 * are inline code that runs and so need a hash; the one with src is covered by 'self', and the
 * JSON and text/html blocks are data the browser does not execute.
 */
const pageHtml = (script: string) =>
  `<!doctype html><html><head><title>ORVESSA</title><script>${script}</script>` +
  `<style>body{margin:0}</style><script type="module" src="/assets/app-1a2b3c.js"></script>` +
  `<script type="application/json" id="data">{"a":1}</script><script type="text/html"><p>later</p></script></head>` +
  `<body><div id="root"></div><script type="module">import('/assets/app-1a2b3c.js')</script></body></html>`;
/**
 * Served and compared as text, never run: repeated export declarations of one name would not load
 * as a module.
 */
const JS = 'export const answer = 42;'.repeat(20);

let dir: string;
let s: TestServer;

/** Writes a file with its .br and .gz copies, all with the same time, as the build does. */
function writeWithCopies(path: string, text: string, time = new Date('2026-06-01T00:00:00Z')) {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
  // Equal times keep the copies usable, since a copy older than its file is not served.
  for (const p of [path, `${path}.br`, `${path}.gz`]) utimesSync(p, time, time);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvessa-static-'));
  mkdirSync(join(dir, 'assets'));
  writeWithCopies(join(dir, 'index.html'), pageHtml(BOOT));
  writeWithCopies(join(dir, 'assets', 'app-1a2b3c.js'), JS);
  writeWithCopies(join(dir, 'sw.js'), 'self.addEventListener("install", () => {});');
  writeWithCopies(join(dir, 'manifest.webmanifest'), '{"name":"ORVESSA"}');
  writeFileSync(join(dir, 'assets', 'logo-9f8e7d.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Only a gzip copy, and a plain file rebuilt after its copies.
  writeFileSync(join(dir, 'assets', 'only-gz-1.css'), 'body{}');
  // Written after the plain file, so it does not count as out of date.
  writeFileSync(join(dir, 'assets', 'only-gz-1.css.gz'), gzipSync('body{}'));
  writeWithCopies(join(dir, 'stale.txt'), 'old text', new Date('2026-01-01T00:00:00Z'));
  // The copies keep their January time while this write gives the plain file the current one. They
  // still hold "old text", so serving either would show up in the body.
  writeFileSync(join(dir, 'stale.txt'), 'new text');
  s = await testServer({ staticDir: dir });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Undoes the encoding the response declares. Comparing the result with the source text proves that
 * the header and the bytes agree; a wrong header makes the decompression fail or the text differ.
 */
async function decoded(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get('Content-Encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('compressed delivery', () => {
  // A weight of 0 rules an encoding out, and a higher weight beats the preference for Brotli. With
  // "*" both are equally welcome, so Brotli wins. Null means that no Content-Encoding header is
  // sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await s.request('/assets/app-1a2b3c.js', { headers: { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    expect(res.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    // Expected even when the body goes out uncompressed, because a shared cache must not hand one
    // client's encoding to another.
    expect(res.headers.get('Vary')).toBe('Accept-Encoding');
    expect(await decoded(res)).toBe(JS);
  });

  it('falls back to the copies that exist, never to a copy older than its file, and compresses no pictures', async () => {
    // Brotli is acceptable here, but only a .gz copy exists, so the choice must depend on the
    // files as well as on the header.
    const css = await s.request('/assets/only-gz-1.css', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(css.headers.get('Content-Encoding')).toBe('gzip');
    const stale = await s.request('/stale.txt', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(stale.headers.get('Content-Encoding')).toBeNull();
    expect(await stale.text()).toBe('new text');
    const png = await s.request('/assets/logo-9f8e7d.png', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(png.headers.get('Content-Type')).toBe('image/png');
    // The picture is sent the same way whatever the client accepts, so caches need no separate
    // entry per encoding.
    expect(png.headers.get('Vary')).toBeNull();
  });

  it('never answers a copy at its own address', async () => {
    for (const path of ['/assets/app-1a2b3c.js.br', '/assets/app-1a2b3c.js.gz', '/index.html.gz']) {
      // Accepting text/html makes this look like page navigation. The answer must still be the
      // JSON 404, not the page that an unknown path such as /dashboard receives.
      const res = await s.request(path, { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ message: 'Not found.' });
    }
  });

  it('caches hashed assets for a year and makes the page, service worker and manifest revalidate', async () => {
    const asset = await s.request('/assets/app-1a2b3c.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(asset.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    // These addresses stay the same from build to build, so a browser has to ask again to notice a
    // new one. /dashboard has no file of its own and is answered with the page.
    for (const path of ['/', '/index.html', '/dashboard', '/sw.js', '/manifest.webmanifest']) {
      const res = await s.request(path, { headers: { 'Accept-Encoding': 'gzip' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('Cache-Control')).toBe('no-cache');
      expect(res.headers.get('Content-Encoding')).toBe('gzip');
    }
    const manifest = await s.request('/manifest.webmanifest');
    expect(manifest.headers.get('Content-Type')).toBe('application/manifest+json; charset=utf-8');
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await s.request('/', { headers: { 'Accept-Encoding': 'br' } });
    const tag = first.headers.get('ETag')!;
    const again = await s.request('/', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': tag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('Content-Encoding')).toBe('br');
    // The Brotli tag must not match for a gzip client: a 304 would tell it to reuse a body in a
    // different encoding. Each encoding therefore needs its own ETag.
    const otherEncoding = await s.request('/', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag },
    });
    expect(otherEncoding.status).toBe(200);
  });

  it('orders encodings by the browser weights, then prefers Brotli', () => {
    expect(acceptedEncodings('gzip;q=0.8, br;q=0.9, *;q=0')).toEqual(['br', 'gzip']);
    // The star lends its weight to encodings not named: gzip counts as 1 and br takes 0.5, so gzip
    // comes first. In the line above, the star's 0 does not touch the two that are named.
    expect(acceptedEncodings('*;q=0.5, gzip')).toEqual(['gzip', 'br']);
    expect(acceptedEncodings('deflate')).toEqual([]);
  });
});

describe('the page security policy', () => {
  // Turns the header into a map from directive to its sources, so "object-src 'none'" becomes the
  // key object-src with one source. The quotes stay part of the source, and a response without the
  // header makes the test throw.
  const policyOf = (res: Response) =>
    Object.fromEntries(
      res.headers
        .get('Content-Security-Policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    ) as Record<string, string[]>;
  // Builds a CSP hash source. The digest covers the exact text between the script tags, so one
  // changed space gives another hash and the browser would block the script.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('allows exactly the inline scripts of the page being served, and follows a new build', async () => {
    const res = await s.request('/some/page');
    const policy = policyOf(res);
    // An exact match, so a hash for the JSON or text/html block would fail the test just as a
    // missing one would.
    expect(policy['script-src']).toEqual(["'self'", sha(BOOT), sha("import('/assets/app-1a2b3c.js')")]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['frame-src']).toEqual(["'self'", 'blob:']);
    expect(res.headers.get('X-Frame-Options')).toBe('DENY');

    const rebuilt = "document.documentElement.dataset.boot='2'";
    // The new page is as long as the old one, since only a digit changes. A policy remembered by
    // file size alone would keep the old hash; the later time and the new content are what give
    // the change away.
    writeWithCopies(join(dir, 'index.html'), pageHtml(rebuilt), new Date('2026-06-02T00:00:00Z'));
    const after = policyOf(await s.request('/'));
    expect(after['script-src']).toContain(sha(rebuilt));
    expect(after['script-src']).not.toContain(sha(BOOT));
  });

  it('names the configured outside origins, and Google only when maps come from Google', async () => {
    // Covers the forms an address can take: paths are cut down to the origin, {s} becomes a
    // wildcard, and the empty value and the relative path add no source.
    const env = {
      ORVESSA_BACKEND_BASE_URL: 'https://hr.example.com/route',
      ORVESSA_PLACES_BASE_URL: 'https://places.example.net',
      ORVESSA_GEOCODING_BASE_URL: '',
      ORVESSA_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      ORVESSA_DEFAULT_AVATAR_URL: 'https://cdn.example.com/512/3135/3135715.png',
      ORVESSA_TRAINING_PLACEHOLDER_LOGO_URL: '/images/training-placeholder.png',
    };
    const plain = await testServer({ staticDir: dir, pageOrigins: pageOriginsFrom(env) });
    const policy = policyOf(await plain.request('/'));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://hr.example.com',
      'https://places.example.net',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.example.org',
      'https://cdn.example.com',
      'https://hr.example.com',
    ]);
    // Joined into one string so that the search finds the word inside any host name, not just as a
    // whole source.
    expect(policy['script-src'].join(' ')).not.toContain('google');

    const google = await testServer({
      staticDir: dir,
      pageOrigins: pageOriginsFrom({ ...env, ORVESSA_GOOGLE_MAPS_API_KEY: 'k' }),
    });
    const withMaps = policyOf(await google.request('/'));
    expect(withMaps['script-src']).toContain('https://*.googleapis.com');
    expect(withMaps['img-src']).toContain('https://*.gstatic.com');
    expect(withMaps['script-src']).not.toContain("'unsafe-inline'");
  });

  // The port is kept, the path dropped and the case lowered. A placeholder works only as the first
  // label, because CSP allows a wildcard nowhere else in a host. The address with a quote and a
  // semicolon must give undefined, since a semicolon would end the directive and begin another.
  it.each([
    ['https://hr.example.com:8443/route', 'https://hr.example.com:8443'],
    ['HTTP://LOCALHOST:8080', 'http://localhost:8080'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles.{region}.example.org/{z}.png', undefined],
    ['/relative/path', undefined],
    ["https://evil.test'; script-src *", undefined],
    ['', undefined],
  ])('takes the origin of %s as %s', (address, origin) => {
    expect(cspOrigin(address)).toBe(origin);
  });
});
