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
 *
 * Then the other abuses a single client can try, each beside the same reads: 20 connections of
 * one-point punches into a period already holding 3,000 points (a working day's route;
 * the server takes 30 of one employee's punches at once, then one a second); 50 connections of
 * punches spread over 40 such periods (more than the server keeps routes of in memory when it keeps
 * them by count); 100 silent connections (headers never finished, reopened as the server closes
 * them) from another loopback address; 100 connections uploading 10 MiB each, again and again, to
 * one signed photo address; and 50 connections downloading one 10 MiB stored file, the last two
 * with the server's peak resident memory.
 *
 * The reads come from one employee far faster than one employee's request rate allows, so the
 * bench server lifts that rate; punches over theirs are refused on the same path.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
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
  body?: string | Buffer;
  /** Count the answer's bytes instead of keeping its text. */
  discard?: boolean;
}

const guarded = new WeakSet<Socket>();

function send(agent: Agent, port: number, call: Call): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, agent, method: call.method, path: call.path, headers: call.headers },
      (res) => {
        let text = '';
        if (!call.discard) res.setEncoding('utf8');
        res.on('data', (d: string | Buffer) => {
          if (!call.discard) text += d as string;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // A socket that fails after its answer was read (a refused upload cut short) must not end the run.
    req.on('socket', (socket) => {
      if (guarded.has(socket)) return;
      guarded.add(socket);
      socket.on('error', () => undefined);
    });
    req.end(call.body);
  });
}

/** Runs `connections` loops of `call` until `until`; returns the latencies of those that completed in time. */
async function load(port: number, connections: number, call: Call | (() => Call), until: () => boolean) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!until()) {
        const started = performance.now();
        const { status } = await send(agent, port, typeof call === 'function' ? call() : call);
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

/** Keeps `count` connections from 127.0.0.2 open with headers never finished until `until`; counts closes. */
async function silentSockets(port: number, count: number, until: () => boolean) {
  let closedByServer = 0;
  const open = new Set<Socket>();
  const openOne = () => {
    if (until()) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    open.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      if (until()) return;
      closedByServer += 1;
      openOne();
    });
    socket.write('GET /route/holiday/getUpcomingHoliday HTTP/1.1\r\nHost: x\r\n');
  };
  for (let i = 0; i < count; i++) openOne();
  while (!until()) await new Promise((resolve) => setTimeout(resolve, 50));
  for (const socket of open) socket.destroy();
  return { statuses: new Map([[0, closedByServer]]), latencies: [] as number[] };
}

const rssMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function phase(
  port: number,
  read: Call,
  name: string,
  flood?: Call | ((until: () => boolean) => Promise<{ statuses: Map<number, number> }>),
  floodConnections = FLOOD_CONNECTIONS,
  watchPid?: number,
): Promise<Row> {
  const warmEnd = performance.now() + WARM_UP_MS;
  const end = warmEnd + PHASE_MS;
  const until = () => performance.now() >= end;
  const floodRun =
    typeof flood === 'function'
      ? flood(until)
      : flood
        ? load(port, floodConnections, flood, until)
        : undefined;
  let peak = watchPid ? rssMiB(watchPid) : 0;
  const before = peak;
  const watch = watchPid ? setInterval(() => (peak = Math.max(peak, rssMiB(watchPid))), 100) : undefined;
  await load(port, READ_CONNECTIONS, read, () => performance.now() >= warmEnd);
  const reads = await load(port, READ_CONNECTIONS, read, () => performance.now() >= end);
  const floodResult = await floodRun;
  if (watch) clearInterval(watch);
  const sorted = [...reads.latencies].sort((a, b) => a - b);
  const bad = [...reads.statuses].filter(([status]) => status !== 200);
  // A flood can stall reads outright: then no read finishes within the phase.
  if (bad.length > 0) throw new Error(`reads answered ${JSON.stringify(bad)}`);
  return {
    name,
    perSecond: sorted.length / (PHASE_MS / 1000),
    p50: sorted.length ? percentile(sorted, 0.5) : Infinity,
    p99: sorted.length ? percentile(sorted, 0.99) : Infinity,
    flood: floodResult
      ? [...floodResult.statuses]
          .map(([status, n]) => `${(n / (PHASE_MS / 1000 + WARM_UP_MS / 1000)).toFixed(0)}/s ${status}`)
          .join(', ')
          .replace(/ 0$/, ' closed by the server')
          .concat(watchPid ? `; server memory ${before.toFixed(0)} -> peak ${peak.toFixed(0)} MiB` : '')
      : undefined,
  };
}

/** Opens `count` periods of the bench employee holding `points` points each, straight in the database. */
function longPeriods(dataDir: string, count: number, points: number): string[] {
  const db = openDatabase(join(dataDir, 'orvessa.sqlite'));
  try {
    const employee = (db.prepare('SELECT id FROM employees WHERE email = ?').get(EMAIL) as { id: string }).id;
    const at = new Date().toISOString();
    const ids = Array.from({ length: count }, (_, i) => `${String(i).padStart(4, '0')}${'b'.repeat(20)}`);
    const period = db.prepare(
      "INSERT INTO punch_periods (id, employee_id, image_url, created_at, updated_at) VALUES (?, ?, '', ?, ?)",
    );
    const point = db.prepare('INSERT INTO punch_points (period_id, lat, lng, time) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const id of ids) {
        period.run(id, employee, at, at);
        for (let i = 0; i < points; i++) point.run(id, 12.9 + i / 1e5, 77.6, at);
      }
    })();
    return ids;
  } finally {
    db.close();
  }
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
    // Periods whose routes are already long (written straight into the database: the punch rate
    // would take minutes to build them), punched into one point at a time.
    const json = (call: Omit<Call, 'headers'>) => ({
      ...call,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
    });
    const agent = new Agent({ keepAlive: true });
    const now = () => new Date().toISOString();
    const points = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ lat: 12.9 + i / 1e5, lng: 77.6, time: now() }));
    const periods = longPeriods(dirs[0], 41, 3000);
    const punch = (punchObjectId: string): Call =>
      json({
        method: 'PATCH',
        path: '/route/punch',
        body: JSON.stringify({ punchObjectId, temporaryArray: points(1) }),
      });
    rows.push(
      await phase(
        lifted.port,
        read,
        'beside punches on a 3,000-point route',
        punch(periods[0]),
        READ_CONNECTIONS,
      ),
    );
    let next = 0;
    const spread = periods.slice(1).map(punch);
    rows.push(
      await phase(lifted.port, read, 'beside punches over 40 long periods', (until) =>
        load(lifted.port, FLOOD_CONNECTIONS, () => spread[next++ % spread.length], until),
      ),
    );
    rows.push(
      await phase(lifted.port, read, 'beside 100 silent connections', (until) =>
        silentSockets(lifted.port, 100, until),
      ),
    );
    // One signed photo address, 10 MiB sent to it again and again from 100 connections.
    const file = Buffer.alloc(10 * 1024 * 1024, 0x5a);
    file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const address = async () => {
      const issued = await send(agent, lifted.port, { method: 'GET', path: '/route/employee/upload' });
      return new URL((JSON.parse(issued.text) as { url: string }).url);
    };
    const target = await address();
    rows.push(
      await phase(
        lifted.port,
        read,
        'beside 100 x 10 MiB uploads to one address',
        {
          method: 'PUT',
          path: target.pathname + target.search,
          headers: { 'Content-Type': 'image/png' },
          body: file,
        },
        100,
        lifted.child.pid,
      ),
    );
    // One 10 MiB stored file, downloaded by 50 connections at once.
    const uploadPath = await address();
    const put = await send(agent, lifted.port, {
      method: 'PUT',
      path: uploadPath.pathname + uploadPath.search,
      headers: { 'Content-Type': 'image/png' },
      body: file,
    });
    if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
    agent.destroy();
    rows.push(
      await phase(
        lifted.port,
        read,
        'beside 50 downloads of a 10 MiB file',
        { method: 'GET', path: uploadPath.pathname, discard: true },
        FLOOD_CONNECTIONS,
        lifted.child.pid,
      ),
    );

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
      'goal beside each flood: at least x0.50 of the throughput and at most x2.00 of the p50 of reads alone',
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
    requestRate: { burst: 1_000_000, perSecond: 1_000_000 },
    limits:
      process.argv[4] === 'limited'
        ? {}
        : { signInPerAccount: lifted, signInPerAddress: lifted, uploadsPerAddress: lifted },
  });
  process.stdout.write(`listening ${server.url}\n`);
} else {
  await main();
}
