import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { isCompressible } from '../server/compressible';
import { startServer, type RunningServer } from '../server/start';
import { test, expect, freshStart, signInDirectly, timesLive, webPreferenceKey } from './fixtures';

// The web build as an installed app: compressed copies, the service worker and its offline start,
// taking a new build at the next start, and the manifest with its icons.

const BUILT = resolve(process.env.ORVESSA_E2E_DIST || 'dist');

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** Every file the app may need offline: the build without its compressed copies and the worker itself. */
function appFiles(dir: string): string[] {
  return filesOf(dir)
    .filter((file) => !/\.(br|gz)$/.test(file) && file !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(file))
    .sort();
}

/** Waits until a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Paths of every request held in the page's caches. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname.slice(1));
    }
    return paths.sort();
  });
}

test('every text file of the build has a Brotli and a gzip copy with the same content', () => {
  const wrong: string[] = [];
  const texts = filesOf(BUILT).filter(isCompressible);
  expect(texts).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
  for (const file of texts) {
    const original = readFileSync(join(BUILT, file));
    try {
      if (!brotliDecompressSync(readFileSync(join(BUILT, `${file}.br`))).equals(original))
        wrong.push(`${file}.br differs`);
      if (!gunzipSync(readFileSync(join(BUILT, `${file}.gz`))).equals(original))
        wrong.push(`${file}.gz differs`);
    } catch (error) {
      wrong.push(`${file}: ${(error as Error).message}`);
    }
  }
  expect(wrong).toEqual([]);
});

test('the browser gets the copy it accepts; the worker and the page are checked for changes on each start', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const script = await page.locator('script[type="module"][src^="/assets/"]').first().getAttribute('src');
  const cases: Array<[path: string, accepts: string, encoding: string | undefined, cache: RegExp]> = [
    [script!, 'gzip, deflate, br', 'br', /immutable/],
    [script!, 'gzip', 'gzip', /immutable/],
    ['/sw.js', 'br', 'br', /no-cache/],
    ['/manifest.webmanifest', 'identity', undefined, /no-cache/],
    ['/', 'gzip, br', 'br', /no-cache/],
  ];
  for (const [path, accepts, encoding, cache] of cases) {
    const response = await request.get(path, { headers: { 'Accept-Encoding': accepts } });
    const headers = response.headers();
    const what = `${path} (${accepts})`;
    expect(headers['content-encoding'], what).toBe(encoding);
    expect(headers['vary'] ?? '', what).toMatch(/accept-encoding/i);
    expect(headers['cache-control'], what).toMatch(cache);
    const file = path === '/' ? 'index.html' : path.slice(1);
    expect((await response.body()).equals(readFileSync(join(BUILT, file))), what).toBe(true);
  }
});

test.describe('installed from the browser', () => {
  test('the service worker installs after the first screen and holds every file of the build, nothing the backend sent', async ({
    page,
  }) => {
    // Signed in, so the dashboard has asked the backend for its data and pictures before the check.
    await signInDirectly(page);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await controlled(page);

    const order = await page.evaluate(() => {
      const firstScreen = performance.getEntriesByName('first-screen')[0]?.startTime ?? Infinity;
      const worker = performance
        .getEntriesByType('resource')
        .find((entry) => /\/assets\/serviceWorker-/.test(entry.name));
      return { firstScreen, workerCode: worker?.startTime ?? -1 };
    });
    expect(order.workerCode).toBeGreaterThanOrEqual(order.firstScreen);

    await page.waitForLoadState('networkidle');
    const cached = await cachedPaths(page);
    expect(cached.filter((path) => path.startsWith('route/'))).toEqual([]);
    expect(cached.map((path) => path.replace(/\?__WB_REVISION__=.*$/, ''))).toEqual(appFiles(BUILT));
  });

  test('with the network cut, the app starts, shows its first screen and says there is no connection', async ({
    page,
    context,
  }) => {
    await freshStart(page);
    await controlled(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
    await expect(page.getByText('No internet connected!')).toBeVisible();

    const backend = await page.evaluate(() =>
      fetch('/route/holiday/getUpcomingHoliday').then(
        (response) => `answered ${response.status}`,
        () => 'no answer',
      ),
    );
    expect(backend).toBe('no answer');

    // Any page address starts the app; the backend and files that are not part of it are never
    // answered with the app's page.
    await page.goto('/some/deep/link');
    await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
    for (const path of ['/route/holiday/getUpcomingHoliday', '/route', '/images/training-placeholder.png']) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });

  test('the manifest parses and makes the app installable; each icon has the size it declares', async ({
    page,
  }) => {
    await freshStart(page);
    await controlled(page);
    const cdp = await page.context().newCDPSession(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    expect(new URL(parsed.url).pathname).toBe('/manifest.webmanifest');
    // Test browsers run off the record, where Chromium never offers to install: that is the one reason allowed.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );

    const manifest = JSON.parse(parsed.data ?? '') as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'ORVESSA',
      short_name: 'ORVESSA',
      start_url: '/',
      display: 'standalone',
      theme_color: '#2196F3',
    });
    const declared = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(declared).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icons = [...manifest.icons, { src: touchIcon ?? 'missing', sizes: '180x180', type: 'image/png' }];
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, parsed.url).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }
  });
});

function pngSize(bytes: Buffer): string {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR')
    return 'not a PNG';
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('a new build', () => {
  let next = '';
  let site = '';
  let server: RunningServer | undefined;
  let dataDir = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    // The same sources with every module changed a little, the entry so that the page can tell.
    const changed: Plugin = {
      name: 'next-build',
      enforce: 'pre',
      transform(code, id) {
        if (!/\/src\/.*\.[jt]sx?$/.test(id)) return undefined;
        const mark = id.endsWith('/src/main.tsx')
          ? "document.documentElement.dataset.build = 'next';"
          : 'globalThis.__nextBuild = true;';
        return { code: `${code}\n${mark}\n`, map: null };
      },
    };
    next = mkdtempSync(join(tmpdir(), 'orvessa-next-build-'));
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      plugins: [changed],
      build: { outDir: next, emptyOutDir: true },
    });
    site = mkdtempSync(join(tmpdir(), 'orvessa-site-'));
    cpSync(BUILT, site, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), 'orvessa-pwa-'));
    server = await startServer({ port: 0, dataDir, staticDir: site });
  });

  test.afterAll(async () => {
    await server?.close();
    for (const dir of [next, site, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Puts the new build where the old one was, as a deployment does. */
  function deployNext() {
    for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
    cpSync(next, site, { recursive: true });
  }

  // Read once the app runs: the prerendered first screen shows before the app's code has started.
  const buildOf = async (page: Page) => {
    await expect.poll(() => timesLive(page)).toBe(1);
    return page.evaluate(() => document.documentElement.dataset.build ?? 'first');
  };

  test('is taken at the next start; the page running the old one restarts when an old screen has gone', async ({
    context,
    page,
  }) => {
    const url = server!.url;
    await page.goto(url);
    await page.evaluate((name) => localStorage.setItem(name, 'No'), webPreferenceKey('FirstTime'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await controlled(page);
    expect(await buildOf(page)).toBe('first');

    deployNext();
    await page.addInitScript(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        document.documentElement.setAttribute('data-worker-changed', ''),
      ),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    // This start was served by the old worker, so it still runs the old build.
    expect(await buildOf(page)).toBe('first');
    // The browser and the app look for a new worker on each start; wait until the new one has taken over.
    await expect(page.locator('html[data-worker-changed]')).toHaveCount(1, { timeout: 30_000 });

    const nextStart = await context.newPage();
    await nextStart.goto(url);
    await expect(nextStart.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    expect(await buildOf(nextStart)).toBe('next');

    // The old page asks for a screen of the old build that is gone from the server, the worker and
    // (evicted here) the browser's cache: it starts again, on the new build.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const restarted = page.waitForEvent('load', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await restarted;
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    expect(await buildOf(page)).toBe('next');
  });
});
