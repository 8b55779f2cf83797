import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

// A file of its own: the table is loaded again here as the build sees it, and screens loaded after
// that would be other copies than the ones the other tests draw with.
describe('the first screens the build prerenders and preloads', () => {
  it('name, as their own chunk, the very file their code is loaded from, and files that exist', async () => {
    // The build reads the lists from the table as drawn at build time (in the app's code they are empty).
    vi.stubEnv('SSR', true);
    vi.resetModules();
    try {
      const table = await import('./screens');
      for (const route of ['login', 'dashboard'] as const) {
        const chunk = table.routes[route].chunk;
        expect(chunk?.sources.length, route).toBeGreaterThan(0);
        for (const source of chunk?.sources ?? []) expect(existsSync(`.${source}`), source).toBe(true);
        const own = (await import(/* @vite-ignore */ chunk!.sources[0])) as Record<string, unknown>;
        expect(own[table.routes[route].screen], route).toBe(await chunk!.load());
      }
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
