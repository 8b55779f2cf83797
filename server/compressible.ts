import { extname } from 'node:path';

/**
 * The text files of the web build: the build writes a Brotli (X.br) and a gzip (X.gz) copy beside
 * each, and the server sends the best copy the browser accepts. Both read this one list.
 */
export const COMPRESSIBLE_TYPES: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);

/** Whether the build keeps compressed copies of the file at `path` (by its ending, in any case). */
export function isCompressible(path: string): boolean {
  return COMPRESSIBLE_TYPES.has(extname(path).toLowerCase());
}
