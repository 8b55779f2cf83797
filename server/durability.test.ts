import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';

/**
 * One level above this file's directory, so the child's script and working directory do not depend
 * on where the tests were started.
 */
const project = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('database settings', () => {
  it('writes through to disk (synchronous FULL) on the first and on every later open', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-sync-'));
    try {
      for (let i = 0; i < 3; i++) {
        const db = openDatabase(join(dir, 'db.sqlite'));
        // SQLite reports the level as a number; 2 is FULL.
        expect(db.pragma('synchronous', { simple: true })).toBe(2);
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const PASSWORD = 'crash-test-pass-1';
const EMAIL = 'crash@orvessa.test';

const children: ChildProcess[] = [];
// splice(0) empties the list while handing over its content, so no child is handled twice. A
// process ended by a signal has a null exitCode and a set signalCode, so both must be null for it
// to be still running.
afterEach(() => {
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Starts the server as its own process and waits for the address it prints. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // tsx as a loader in this one process (its CLI would run the server in a child that SIGKILL misses).
  const child = spawn(process.execPath, ['--import', 'tsx', join(project, 'server/test/serve.ts')], {
    cwd: project,
    env: {
      ...process.env,
      ORVESSA_DATA_DIR: dataDir,
      ORVESSA_DEMO_EMAIL: EMAIL,
      ORVESSA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a child that never prints its address is still killed by
  // the hook.
  children.push(child);
  // The first of address, exit and timeout settles the promise. The exit that follows a later kill
  // also calls reject, which then has no effect.
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 15_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({ child, url: m[1] });
      }
    });
    // Kept for the error messages. Reading it also drains the pipe, which could otherwise fill and
    // block the child.
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

/**
 * Looks at the state first, because an exit that has already happened will not be announced again.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((r) =>
    child.exitCode !== null || child.signalCode !== null ? r() : child.once('exit', () => r()),
  );

describe('a crash under write load', () => {
  it('loses no acknowledged write and leaves no partial one when the process is killed with SIGKILL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-crash-'));
    try {
      const first = await startProcess(dataDir);
      const call = async (
        url: string,
        path: string,
        method: string,
        token: string | undefined,
        json: unknown,
      ) => {
        const res = await fetch(`${url}/route${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
          body: JSON.stringify(json),
        });
        // The body is read before the call counts as answered, so a reply cut off by the kill
        // rejects and its batch stays unacknowledged.
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      const login = await call(first.url, '/employee/login', 'POST', undefined, {
        email: EMAIL,
        password: PASSWORD,
      });
      const token = login.body.token as string;

      // Writers add batches of three points to their own period; a batch is acknowledged by its 201.
      const WRITERS = 8;
      const periods: string[] = [];
      for (let w = 0; w < WRITERS; w++)
        periods.push(
          (await call(first.url, '/punch', 'POST', token, { image: '' })).body.punchObjectId as string,
        );
      // `sent` is filled before each request and `acknowledged` after its 201, so batches caught
      // in between by the kill are in the first only.
      const acknowledged = new Set<string>();
      const sent = new Map<string, string[]>();
      let stop = false;
      const base = Date.now() - 60 * 60 * 1000;
      const writer = async (w: number) => {
        for (let batch = 0; !stop; batch++) {
          // Times are one second apart and unique within a writer: batch 2 uses seconds 6, 7 and 8
          // after `base`. Different writers repeat the same times, which is why the check below
          // goes period by period.
          const times = [0, 1, 2].map((k) => new Date(base + (batch * 3 + k) * 1000).toISOString());
          const id = `${w}/${batch}`;
          sent.set(id, times);
          try {
            const res = await call(first.url, '/punch', 'PATCH', token, {
              punchObjectId: periods[w],
              temporaryArray: times.map((time) => ({ lat: 12.9 + w / 100, lng: 77.6, time })),
            });
            if (res.status === 201) acknowledged.add(id);
          } catch {
            return; // the process is gone
          }
        }
      };
      const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
      await new Promise((r) => setTimeout(r, 1500));
      // SIGKILL cannot be caught, so no shutdown code runs. `stop` is set only afterwards, so the
      // writers are still sending when the process dies.
      first.child.kill('SIGKILL');
      stop = true;
      await writing;
      await exited(first.child);
      // Without a real load the checks below would pass on almost nothing.
      expect(acknowledged.size).toBeGreaterThan(50);

      const second = await startProcess(dataDir);
      try {
        for (let w = 0; w < WRITERS; w++) {
          // One more point brings back the whole stored route of the period.
          const res = await call(second.url, '/punch', 'PATCH', token, {
            punchObjectId: periods[w],
            temporaryArray: [{ lat: 0, lng: 0, time: new Date().toISOString() }],
          });
          expect(res.status).toBe(201);
          const stored = new Set(
            (res.body.punchObject as { data: { time: string }[] }).data.map((p) => p.time),
          );
          // The slash in the prefix keeps writer 1 apart from a writer 10.
          for (const [id, times] of sent) {
            if (!id.startsWith(`${w}/`)) continue;
            const present = times.filter((t) => stored.has(t)).length;
            // An acknowledged batch must be there in full. One without an answer may have been
            // committed just before the kill or not at all, so 0 and 3 are both right, while 1 or
            // 2 would mean a torn transaction.
            if (acknowledged.has(id)) expect(present, `acknowledged batch ${id}`).toBe(3);
            else expect([0, 3], `unacknowledged batch ${id}`).toContain(present);
          }
        }
      } finally {
        second.child.kill('SIGTERM');
        await exited(second.child);
      }
      // Opened read-only through the driver, not through openDatabase, so the check itself
      // migrates and changes nothing.
      const db = new Database(join(dataDir, 'orvessa.sqlite'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
