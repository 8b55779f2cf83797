import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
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

async function fileAt(path: string): Promise<Buffer | undefined> {
  try {
    if (!(await stat(path)).isFile()) return undefined;
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * Serves the built web app: files as they are, hashed files under /assets/
 * cached for a year, and index.html for any other page address so the app's
 * own navigation can take over.
 */
export function staticHandler(staticDir: string) {
  const root = resolve(staticDir);
  return async (c: Context): Promise<Response> => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad request', 400);
    }
    const target = resolve(root, `.${pathname}`);
    const inside = target === root || target.startsWith(root + sep);
    const hidden = pathname.split('/').some((part) => part.startsWith('.'));
    if (inside && !hidden && target !== root) {
      const bytes = await fileAt(target);
      if (bytes) {
        const hashed = pathname.startsWith('/assets/');
        return c.body(new Uint8Array(bytes), 200, {
          'Content-Type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
          'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
      }
    }
    // A missing file with an extension (or under /assets/) is a broken reference, not a page.
    const looksLikePage =
      !pathname.startsWith('/assets/') &&
      (extname(pathname) === '' || (c.req.header('Accept') ?? '').includes('text/html'));
    if (looksLikePage) {
      const index = await fileAt(resolve(root, 'index.html'));
      if (index) {
        return c.body(new Uint8Array(index), 200, {
          'Content-Type': TYPES['.html'],
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
      }
    }
    return c.text('Not found', 404);
  };
}
