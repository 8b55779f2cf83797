import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The check of the synced Android project, run after the build and `npx cap sync android`. */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['android-checks/synced.check.ts'],
    environment: 'node',
  },
});
