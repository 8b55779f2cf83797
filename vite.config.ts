import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { defineAppSettings } from './appSettings.ts';
import { prerenderFirstScreens } from './scripts/prerender.ts';

// Build-time settings: only the listed ORVESSA_* variables are put into the bundle (see src/config.ts).
export default defineConfig({
  // The first screens drawn into the page.
  plugins: [react(), prerenderFirstScreens()],
  define: defineAppSettings(process.env),
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
});
