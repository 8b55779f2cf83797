import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defineAppSettings } from './appSettings.ts';

export default defineConfig({
  plugins: [react()],
  define: defineAppSettings(process.env),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/testing/setup.ts'],
          css: false,
          // Screen tests render whole screens; under a full parallel run they need headroom.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globals: true,
        },
      },
    ],
  },
});
