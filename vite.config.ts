import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time settings are read from ORVESSA_* environment variables (see src/config.ts).
export default defineConfig({
  plugins: [react()],
  envPrefix: 'ORVESSA_',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
});
