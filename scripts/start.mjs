#!/usr/bin/env node
// Builds the app and serves it together with the local HR backend (demo data) on one port, saying what
// it does at each step of the build (which takes a while on a first start).
// Unset ORVESSA_* settings make the app talk to the server it was loaded from.
import { spawn } from 'node:child_process';
import { build } from 'vite';

const say = (line) => process.stdout.write(`${line}\n`);

/** One line as each step of the build starts. */
function buildSteps() {
  const started = Date.now();
  let drawing = false;
  return {
    name: 'orvessa:start-steps',
    apply: 'build',
    buildStart() {
      say("  1/4 compiling the app's code...");
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!drawing) say('  2/4 drawing the first screens into the page...');
        drawing = true;
        return html;
      },
    },
    writeBundle() {
      say('  3/4 writing the service worker and the compressed copies...');
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        say(`  4/4 built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      },
    },
  };
}

say('Building the web app into dist/ (15 to 40 seconds):');
try {
  await build({ logLevel: 'warn', plugins: [buildSteps()] });
} catch {
  // Vite has printed what failed.
  process.exit(1);
}

say('Starting the local backend...');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const server = spawn(npx, ['tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
