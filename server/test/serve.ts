// The server as its own process for tests that kill it, with the per-employee rates lifted so that
// one client can write as fast as the disk allows. Prints "running at <url>".
import { startServer } from '../start';

const lifted = { burst: 1_000_000, perSecond: 1_000_000 };
const env = process.env;
const server = await startServer({
  port: 0,
  dataDir: env.ORVESSA_DATA_DIR!,
  demoEmail: env.ORVESSA_DEMO_EMAIL,
  demoPassword: env.ORVESSA_DEMO_PASSWORD,
  requestRate: lifted,
  punchRate: lifted,
});
process.stdout.write(`running at ${server.url}\n`);
