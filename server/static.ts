import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { isCompressible } from './compressible';
import { errorReply } from './util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

/** Copies in the order this server prefers them when the browser accepts both equally. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header allows, best first (q-values, then our preference). */
export function acceptedEncodings(header: string | undefined): string[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([0-9.]+)$/i.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(name.toLowerCase(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map((e, order) => ({ name: e.name, q: weight(e.name), order }))
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map((e) => e.name);
}

// ---- the page's Content-Security-Policy ----

/** Outside origins the built app may reach, from the settings it was built with. */
export interface PageOrigins {
  /** Backend, place search and geocoding. */
  connect: string[];
  /** Map tiles, default pictures, and the backend's own pictures. */
  img: string[];
  /** Maps are drawn by Google Maps, whose scripts, pictures and fonts come from Google's hosts. */
  googleMaps: boolean;
}

/**
 * The origin of an address for a CSP source list, or undefined when it has
 * none (empty, relative: the page's own). A leading "{s}." in a tile address
 * becomes a "*." wildcard.
 */
export function cspOrigin(address: string | undefined): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec((address ?? '').trim());
  if (!m) return undefined;
  const host = m[2].replace(/^\{[a-z]+\}\./i, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** Reads the page's outside origins from the same ORVESSA_* settings the build reads. */
export function pageOriginsFrom(env: Record<string, string | undefined>): PageOrigins {
  const list = (...names: string[]) => [
    ...new Set(names.map((n) => cspOrigin(env[n])).filter((o): o is string => o !== undefined)),
  ];
  return {
    connect: list('ORVESSA_BACKEND_BASE_URL', 'ORVESSA_PLACES_BASE_URL', 'ORVESSA_GEOCODING_BASE_URL'),
    img: list(
      'ORVESSA_MAP_TILE_URL',
      'ORVESSA_DEFAULT_AVATAR_URL',
      'ORVESSA_TRAINING_PLACEHOLDER_LOGO_URL',
      'ORVESSA_BACKEND_BASE_URL',
    ),
    googleMaps: (env.ORVESSA_GOOGLE_MAPS_API_KEY ?? '').trim() !== '',
  };
}

const EXECUTABLE_SCRIPT_TYPES = new Set(['module', 'text/javascript', 'application/javascript', 'importmap']);

/** sha256 sources for the page's inline scripts, so exactly those run and no injected one does. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    // Data blocks (JSON, HTML templates) never run, so they need no permission.
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[1])?.[1].toLowerCase();
    if (type && !EXECUTABLE_SCRIPT_TYPES.has(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

// Where Google's Maps JavaScript API loads from, as Google documents for a CSP.
const GOOGLE = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
    'blob:',
  ],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['*.google.com'],
};

export function pageSecurityPolicy(origins: PageOrigins, scriptHashes: string[]): string {
  const g = origins.googleMaps;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...(g ? GOOGLE.script : [])]],
    // Emotion inserts style elements while the app runs, and maps position with style attributes.
    ['style-src', ["'self'", "'unsafe-inline'", ...(g ? GOOGLE.style : [])]],
    // blob: reads a picked photo or document back before it is uploaded.
    ['connect-src', ["'self'", 'blob:', ...origins.connect, ...(g ? GOOGLE.connect : [])]],
    ['img-src', ["'self'", 'data:', 'blob:', ...origins.img, ...(g ? GOOGLE.img : [])]],
    ['font-src', ["'self'", 'data:', ...(g ? GOOGLE.font : [])]],
    // The PDF preview's worker and the service worker.
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    // Printing a payslip on the web loads its PDF into a hidden frame.
    ['frame-src', ["'self'", 'blob:', ...(g ? GOOGLE.frame : [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

// ---- serving ----

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

interface Chosen {
  path: string;
  stats: Stats;
  encoding?: string;
}

/** The best copy of `path` the request accepts; a copy older than the file itself is never used. */
async function bestCopy(c: Context, path: string, stats: Stats): Promise<Chosen> {
  if (!isCompressible(path)) return { path, stats };
  for (const name of acceptedEncodings(c.req.header('Accept-Encoding'))) {
    const suffix = ENCODINGS.find((e) => e.name === name)!.suffix;
    const copy = await fileStats(path + suffix);
    if (copy && copy.mtimeMs >= stats.mtimeMs) return { path: path + suffix, stats: copy, encoding: name };
  }
  return { path, stats };
}

/**
 * Serves the built web app: the best compressed copy the browser accepts,
 * hashed files under /assets/ cached for a year, everything else (the page,
 * the service worker, the manifest) revalidated on each use, and index.html
 * for any other page address so the app's own navigation can take over.
 */
export function staticHandler(staticDir: string, origins: PageOrigins) {
  const root = resolve(staticDir);
  let policy: { key: string; value: string } | undefined;

  /** Recomputed whenever index.html changes (a new build), so its inline scripts always match. */
  async function policyFor(file: string, stats: Stats): Promise<string> {
    const key = `${file}:${stats.mtimeMs}:${stats.size}`;
    if (policy?.key !== key) {
      const html = await readFile(file, 'utf8');
      policy = { key, value: pageSecurityPolicy(origins, inlineScriptHashes(html)) };
    }
    return policy.value;
  }

  async function send(c: Context, file: string, stats: Stats, hashed: boolean): Promise<Response> {
    const ext = extname(file).toLowerCase();
    const chosen = await bestCopy(c, file, stats);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: `W/"${chosen.stats.size.toString(36)}-${Math.floor(chosen.stats.mtimeMs).toString(36)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`,
    };
    if (isCompressible(file)) headers.Vary = 'Accept-Encoding';
    if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
    if (ext === '.html') {
      headers['Content-Security-Policy'] = await policyFor(file, stats);
      headers['X-Frame-Options'] = 'DENY';
    }
    const inm = c.req.header('If-None-Match');
    if (inm && inm.split(',').some((tag) => tag.trim() === headers.ETag)) return c.body(null, 304, headers);
    const bytes = await readFile(chosen.path);
    return c.body(new Uint8Array(bytes), 200, headers);
  }

  return async (c: Context): Promise<Response> => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(c.req.path);
    } catch {
      return errorReply(c, 400, 'The address is not valid.');
    }
    const target = resolve(root, `.${pathname}`);
    const inside = target === root || target.startsWith(root + sep);
    const hidden = pathname.split('/').some((part) => part.startsWith('.'));
    // Compressed copies are only ever sent for their original's address, with its type.
    const copy = /\.(br|gz)$/i.test(pathname);
    if (inside && !hidden && !copy && target !== root) {
      const stats = await fileStats(target);
      if (stats) return send(c, target, stats, pathname.startsWith('/assets/'));
    }
    // A missing file with an extension (or under /assets/) is a broken reference, not a page.
    const looksLikePage =
      !copy &&
      !pathname.startsWith('/assets/') &&
      (extname(pathname) === '' || (c.req.header('Accept') ?? '').includes('text/html'));
    if (looksLikePage) {
      const index = resolve(root, 'index.html');
      const stats = await fileStats(index);
      if (stats) return send(c, index, stats, false);
    }
    return errorReply(c, 404, 'Not found.');
  };
}
