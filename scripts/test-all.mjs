#!/usr/bin/env node
// Every check and every test: typecheck, lint, unit and screen tests, then the browser journeys
// against the built app. Ends with one line "N passed, N failed" over every test that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const reports = join('node_modules', '.tmp', 'test-reports');
// Reports of an earlier run must go first: a step that dies before writing its own would otherwise
// have the old counts added to this run's total.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failedSteps = [];

/**
 * Blocks until the command ends and records a failure without stopping, so the later steps still
 * run. A command that could not start or was killed by a signal has a null status and counts as
 * failed.
 */
function run(name, command, args, env = {}) {
  process.stdout.write(`\n=== ${name}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

/**
 * A missing or half-written report gives null, so the summary is still printed from the other
 * reports.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const unitReport = join(reports, 'vitest.json');
const e2eReport = join(reports, 'playwright.json');

run('typecheck', npx, ['tsc', '-b']);
run('lint', npx, ['eslint', '.', '--max-warnings=0']);
run('format', npx, ['prettier', '--check', '.']);
run('unit and screen tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const built = run('build', npx, ['vite', 'build', '--logLevel', 'warn']);
// The Android shell takes the fresh build and the plugins (Gradle needs the Android SDK, not run here).
const syncReport = join(reports, 'android-sync.json');
if (built && run('android sync', npx, ['cap', 'sync', 'android'])) {
  run('android sync check', npx, [
    'vitest',
    'run',
    '--config',
    'android-checks/vitest.synced.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${syncReport}`,
  ]);
}
if (built) {
  // Setting this variable is what makes playwright.config.ts add its JSON reporter; without it
  // there would be no browser counts below.
  run('browser journeys', npx, ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport });
} else {
  failedSteps.push('browser journeys (not run: the build failed)');
}

let passed = 0;
let failed = 0;
for (const unit of [readJson(unitReport), readJson(syncReport)]) {
  if (!unit) continue;
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
}
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  // A flaky test passed on a retry, so 10 expected, 1 flaky and 2 unexpected add 11 passed and 2
  // failed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), `${summary}\n`);
if (failedSteps.length > 0) process.stdout.write(`\nFailed steps: ${failedSteps.join(', ')}\n`);
process.stdout.write(`\n${summary}\n`);
// Typecheck, lint and format add no test counts, so a run can print "0 failed" and still exit with
// 1.
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
