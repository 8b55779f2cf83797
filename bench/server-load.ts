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
 * the server takes 30 punches into a period at once, then one a second); 100 silent connections (headers
 * never finished, reopened as the server closes them) from another loopback address; and 50
 * connections downloading one 10 MiB stored file, with the server's peak resident memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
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
  body?: string | Buffer;
  /** Count the answer's bytes instead of keeping its text. */
  discard?: boolean;
}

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
    // A period whose route is already long, punched into one point at a time.
    const json = (call: Omit<Call, 'headers'>) => ({
      ...call,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
    });
    const agent = new Agent({ keepAlive: true });
    const opened = await send(
      agent,
      lifted.port,
      json({ method: 'POST', path: '/route/punch', body: '{"image":""}' }),
    );
    const punchObjectId = (JSON.parse(opened.text) as { punchObjectId: string }).punchObjectId;
    const points = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        lat: 12.9 + i / 1e5,
        lng: 77.6,
        time: '2026-06-17T10:00:00.000Z',
      }));
    for (let i = 0; i < 30; i++)
      await send(
        agent,
        lifted.port,
        json({
          method: 'PATCH',
          path: '/route/punch',
          body: JSON.stringify({ punchObjectId, temporaryArray: points(100) }),
        }),
      );
    rows.push(
      await phase(
        lifted.port,
        read,
        'beside punches on a 3,000-point route',
        json({
          method: 'PATCH',
          path: '/route/punch',
          body: JSON.stringify({ punchObjectId, temporaryArray: points(1) }),
        }),
        READ_CONNECTIONS,
      ),
    );
    rows.push(
      await phase(lifted.port, read, 'beside 100 silent connections', (until) =>
        silentSockets(lifted.port, 100, until),
      ),
    );
    // One 10 MiB stored file, downloaded by 50 connections at once.
    const issued = await send(agent, lifted.port, { method: 'GET', path: '/route/employee/upload' });
    const uploadPath = new URL((JSON.parse(issued.text) as { url: string }).url);
    const file = Buffer.alloc(10 * 1024 * 1024, 0x5a);
    file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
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
    limits:
      process.argv[4] === 'limited'
        ? {}
        : { signInPerAccount: lifted, signInPerAddress: lifted, uploadsPerAddress: lifted },
  });
  process.stdout.write(`listening ${server.url}\n`);
} else {
  await main();
}
