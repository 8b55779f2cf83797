/**
 * What makes the web build an installable app that starts offline, and its compressed copies:
 * - the web app manifest and a Workbox service worker that precaches every file of the build (app
 *   shell, every lazy screen, fonts, pictures) and nothing the backend answers;
 * - a Brotli and a gzip copy beside every text file, for the server to send when the browser accepts it.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isCompressible } from '../server/compressible.ts';

export const THEME_COLOR = '#2196F3';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes X.br and X.gz beside every text file X of the finished build. It runs after every other
 * plugin has written its files (the service worker is written after the bundle), so none is missed.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvessa:precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const texts = (await filesUnder(outDir)).filter(isCompressible);
        await Promise.all(
          texts.map(async (file) => {
            const bytes = await readFile(file);
            const [br, gzipped] = await Promise.all([
              brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
          }),
        );
      },
    },
  };
}

/**
 * The manifest (the plugin links it from the page) and the service worker, which src/pwa.ts registers
 * on the web only.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    // The glob below already takes the icons; the manifest itself is added by the plugin.
    includeManifestIcons: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'ORVESSA',
      short_name: 'ORVESSA',
      description: 'Leave, attendance, payslips, profile and trainings for employees',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOR,
      // As the page's own loading view, so the splash screen runs into it.
      background_color: '#FCFDFD',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every file of the build, so that any screen opens offline; never the compressed copies.
      globPatterns: [
        '**/*.{html,js,mjs,css,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,ttf,otf,json,wasm,bcmap,pfb}',
      ],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Hashed names carry their own version; Workbox needs no revision for them.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // Page addresses only: never the backend, nor a file (anything with an extension).
      navigateFallbackDenylist: [/^\/route(?:\/|$)/, /\/[^/?]+\.[^/?]+$/],
      // No runtime caching: backend answers and the pictures it serves always go to the network.
      runtimeCaching: [],
      // A new build takes over as soon as it is installed; the page running the old one keeps it
      // until the next start (src/pwa.ts reloads only when an old file it needs has gone).
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}
