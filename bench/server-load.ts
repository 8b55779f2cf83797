/**
 * The local backend under a sign-in flood, on loopback. Figures, never pass/fail:
 * signed-in read throughput and p50/p99 latency with 20 connections alone, then
 * beside 50 connections of failed sign-ins, then beside 50 connections of valid
 * sign-ins, each for a fixed time, side by side in one run.
 *
 * The server runs as its own process (this file with --serve), with the attempt
 * limits lifted so that every flood request really hashes a password: that is
 * the cost the worker pool has to keep away from the reads. A last row shows the
 * same failed-sign-in flood against the normal limits (answered 429, each held a second).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/start';

const READ_CONNECTIONS = 20;
const FLOOD_CONNECTIONS = 50;
const PHASE_MS = 5000;
const WARM_UP_MS = 1000;
const EMAIL = 'bench@orvessa.test';
const PASSWORD = 'bench-password-1';

function serve(dataDir: string, mode: 'lifted' | 'limited'): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', process.argv[1], '--serve', dataDir, mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

interface Call {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

function send(agent: Agent, port: number, call: Call): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, agent, method: call.method, path: call.path, headers: call.headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

/** Runs `connections` loops of `call` until `until`; returns the latencies of those that completed in time. */
async function load(port: number, connections: number, call: Call, until: () => boolean) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!until()) {
        const started = performance.now();
        const { status } = await send(agent, port, call);
        if (until()) break;
        latencies.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return { latencies, statuses };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

interface Row {
  name: string;
  perSecond: number;
  p50: number;
  p99: number;
  flood?: string;
}

async function phase(port: number, read: Call, name: string, flood?: Call): Promise<Row> {
  const warmEnd = performance.now() + WARM_UP_MS;
  const end = warmEnd + PHASE_MS;
  const floodRun = flood ? load(port, FLOOD_CONNECTIONS, flood, () => performance.now() >= end) : undefined;
  await load(port, READ_CONNECTIONS, read, () => performance.now() >= warmEnd);
  const reads = await load(port, READ_CONNECTIONS, read, () => performance.now() >= end);
  const floodResult = await floodRun;
  const sorted = [...reads.latencies].sort((a, b) => a - b);
  const bad = [...reads.statuses].filter(([status]) => status !== 200);
  if (bad.length > 0) throw new Error(`reads answered ${JSON.stringify(bad)}`);
  return {
    name,
    perSecond: sorted.length / (PHASE_MS / 1000),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    flood: floodResult
      ? [...floodResult.statuses]
          .map(([status, n]) => `${(n / (PHASE_MS / 1000 + WARM_UP_MS / 1000)).toFixed(0)}/s ${status}`)
          .join(', ')
      : undefined,
  };
}

async function signIn(port: number, password: string): Promise<{ token: string; id: string }> {
  const agent = new Agent();
  const res = await send(agent, port, signInCall(password));
  agent.destroy();
  const reply = JSON.parse(res.text) as { token: string; user: { _id: string } };
  return { token: reply.token, id: reply.user._id };
}

function signInCall(password: string): Call {
  return {
    method: 'POST',
    path: '/route/employee/login',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password }),
  };
}

async function main() {
  const dirs = [
    mkdtempSync(join(tmpdir(), 'orvessa-load-')),
    mkdtempSync(join(tmpdir(), 'orvessa-load-limited-')),
  ];
  const children: ChildProcess[] = [];
  try {
    const lifted = await serve(dirs[0], 'lifted');
    children.push(lifted.child);
    const { token } = await signIn(lifted.port, PASSWORD);
    const read: Call = {
      method: 'GET',
      path: '/route/leave/getEmployeeLeaveTable',
      headers: { Authorization: token },
    };

    const alone = await phase(lifted.port, read, 'reads alone');
    const rows = [
      alone,
      await phase(lifted.port, read, 'beside failed sign-ins', signInCall('wrong-password')),
      await phase(lifted.port, read, 'beside valid sign-ins', signInCall(PASSWORD)),
    ];
    const limited = await serve(dirs[1], 'limited');
    children.push(limited.child);
    const limitedToken = (await signIn(limited.port, PASSWORD)).token;
    rows.push(
      await phase(
        limited.port,
        { ...read, headers: { Authorization: limitedToken } },
        'beside failed sign-ins, normal limits',
        signInCall('wrong-password'),
      ),
    );

    console.log(
      `signed-in reads (GET /route/leave/getEmployeeLeaveTable), ${READ_CONNECTIONS} connections, ${PHASE_MS / 1000} s per row; flood ${FLOOD_CONNECTIONS} connections; loopback`,
    );
    for (const row of rows) {
      const ratio = `throughput x${(row.perSecond / alone.perSecond).toFixed(2)}, p50 x${(row.p50 / alone.p50).toFixed(2)}`;
      console.log(
        `${row.name.padEnd(40)} ${row.perSecond.toFixed(0).padStart(6)} req/s  p50 ${row.p50.toFixed(1).padStart(6)} ms  p99 ${row.p99.toFixed(1).padStart(6)} ms  (${ratio})${row.flood ? `  flood answers: ${row.flood}` : ''}`,
      );
    }
    console.log(
      'goal beside the flood: at least x0.50 of the throughput and at most x2.00 of the p50 of reads alone',
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  const lifted = { max: 1_000_000_000, windowSeconds: 1 };
  const server = await startServer({
    port: 0,
    dataDir: process.argv[3],
    demoEmail: EMAIL,
    demoPassword: PASSWORD,
    limits: process.argv[4] === 'limited' ? {} : { signInPerAccount: lifted, signInPerAddress: lifted },
  });
  process.stdout.write(`listening ${server.url}\n`);
} else {
  await main();
}
