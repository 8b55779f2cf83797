/**
 * Build step: the UI library's default themes, which its modules build with `createTheme()` when they
 * load (the one of its styling functions and the Box's own), are made themes built on first read
 * (src/toolkit/lazyTheme.ts). Every component of the app is drawn inside the app's own theme provider,
 * so a default is read only by a component drawn outside it, and is then built as before; the start no
 * longer builds them on import (about 10 ms each of a slow phone's start).
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The library's ES modules (its CommonJS build is never bundled into the app) that build a default. */
const DEFAULT_THEMES = /[\\/]@mui[\\/]material[\\/](styles[\\/]defaultTheme|Box[\\/]Box)\.mjs$/;
const BUILT_ON_LOAD = 'const defaultTheme = createTheme();';
const LAZY_THEME = fileURLToPath(new URL('../src/toolkit/lazyTheme.ts', import.meta.url));

export function lazyDefaultTheme(): Plugin {
  return {
    name: 'orvessa:lazy-default-theme',
    transform(code, id) {
      if (!DEFAULT_THEMES.test(id.split('?')[0])) return undefined;
      // A version of the library that builds its default otherwise is noticed here, not at a slow start.
      if (!code.includes(BUILT_ON_LOAD)) this.error(`${id} no longer builds its default theme as expected`);
      return {
        // At the end, past the module's directive: an import is hoisted wherever it stands.
        code:
          code.replace(BUILT_ON_LOAD, 'const defaultTheme = __lazyTheme(() => createTheme());') +
          `\nimport { lazyTheme as __lazyTheme } from ${JSON.stringify(LAZY_THEME)};\n`,
        map: null,
      };
    },
  };
}
