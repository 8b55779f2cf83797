import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/start';

export const DEMO_EMAIL = 'journey@orvessa.test';
export const DEMO_PASSWORD = 'journey-pass-123';

/** Starts the local backend with a fresh data folder, serving the built app, for the whole run. */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: resolve(process.env.ORVESSA_E2E_DIST || 'dist'),
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
  });
  process.env.ORVESSA_E2E_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
