/*
 * Runs the server as a process: reads the settings from environment variables, passes them to
 * startServer, prints where it is running and closes it on SIGINT or SIGTERM. An invalid port or a
 * failed start writes the reason to stderr and exits with code 1.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer } from './start';
import { pageOriginsFrom } from './static';

const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * An unset or empty PORT gives 8080. Text such as "abc" becomes NaN, which the integer check below
 * rejects; 0 is accepted.
 */
const port = env.PORT ? Number(env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, not "${env.PORT}".\n`);
  process.exit(1);
}

/**
 * `||` rather than `??`, so a variable set to nothing also falls back to the default.
 */
const demoEmail = env.ORVESSA_DEMO_EMAIL || DEFAULT_DEMO_EMAIL;
const demoPassword = env.ORVESSA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    port,
    dataDir: resolve(env.ORVESSA_DATA_DIR || resolve(project, '.data')),
    staticDir: resolve(env.ORVESSA_STATIC_DIR || resolve(project, 'dist')),
    jwtSecret: env.ORVESSA_JWT_SECRET || undefined,
    demoEmail,
    demoPassword,
    host: env.ORVESSA_HOST || undefined,
    pageOrigins: pageOriginsFrom(env),
    publicOrigin: env.ORVESSA_PUBLIC_ORIGIN || undefined,
  });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  // A busy port gets a hint on what to change; other errors show their own message.
  const reason =
    code === 'EADDRINUSE'
      ? `port ${port} is already in use (set PORT to another one)`
      : (err as Error).message;
  process.stderr.write(`ORVESSA could not start: ${reason}\n`);
  process.exit(1);
}

process.stdout.write(
  [
    `ORVESSA is running at ${server.url}`,
    `  API:          ${server.url}/route`,
    ...(server.origin !== server.url
      ? [`  Addresses in answers use ${server.origin} (ORVESSA_PUBLIC_ORIGIN)`]
      : []),
    // A password of one's own is a secret: it is never printed.
    `  Demo sign-in: ${demoEmail} / ${demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : '(the password in ORVESSA_DEMO_PASSWORD)'}`,
    `  (colleague@orvessa.test signs in with the same password)`,
    'Press Ctrl+C to stop.',
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once close has finished.
    void server.close().then(() => process.exit(0));
  });
}
