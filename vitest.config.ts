import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defineAppSettings } from './appSettings.ts';
import { precomputedLooks } from './scripts/precomputed-looks.ts';

export default defineConfig({
  plugins: [react(), precomputedLooks()],
  define: defineAppSettings(process.env),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/platform/native/**'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/testing/setup.ts'],
          css: false,
          // Screen tests render whole screens and step through them as a user would; a full parallel run on
          // a machine shared with other work can make one several times slower than alone.
          testTimeout: 60_000,
        },
      },
      {
        // The platform layer's Android branches, run against a recording stand-in for the native bridge.
        extends: true,
        // The plugins' ES builds, which import the Capacitor runtime through Vite as the app's own code
        // does. Their CommonJS builds would `require` it past Vite: a second runtime on the same bridge,
        // whose exception class and plugin table would be the ones in use whenever it loaded last.
        resolve: { mainFields: ['module', 'main'] },
        test: {
          name: 'native',
          include: ['src/platform/native/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/testing/androidBridge.setup.ts', 'src/testing/setup.ts'],
          css: false,
          testTimeout: 60_000,
          // Loaded through Vite so that each test file gets its own Capacitor runtime on the stand-in bridge.
          server: {
            deps: {
              inline: [/@capacitor\//, /@capawesome\//, /@aparajita\//, /@capgo\//, /@capacitor-community\//],
            },
          },
        },
      },
      {
        // The Android project itself: merged manifest, resources, icons.
        test: {
          name: 'android',
          include: ['android-checks/**/*.test.ts'],
          environment: 'node',
          globals: true,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globals: true,
          // Sign-in tests hash passwords with scrypt, one after another; a loaded machine needs headroom.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
