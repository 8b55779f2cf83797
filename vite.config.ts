import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { defineAppSettings } from './appSettings.ts';
import { installableApp, precompress } from './scripts/vite-web-app.ts';
import { prerenderFirstScreens } from './scripts/prerender.ts';
import { precomputedLooks } from './scripts/precomputed-looks.ts';
import { lazyDefaultTheme } from './scripts/lazy-default-theme.ts';

// Build-time settings: only the listed ORVESSA_* variables are put into the bundle (see src/config.ts).
export default defineConfig({
  // The looks' colours worked out once; the UI library's default theme built only if read; the first screens drawn into the page; the manifest
  // and service worker for the web; then compressed copies of every text file.
  plugins: [
    react(),
    precomputedLooks(),
    lazyDefaultTheme(),
    prerenderFirstScreens(),
    installableApp(),
    precompress(),
  ],
  define: defineAppSettings(process.env),
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
});
