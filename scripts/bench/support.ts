// What the figure scripts share: medians, printing a figure beside its
// reference, and the development back end in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../server/seed';
import { BACK_END_ENV, freePort, HOST, ROOT, TEST_LIMITS, waitForServer } from '../web_build.mjs';

export { freePort, HOST, ROOT };
export { figure, median } from './figures';

/** A port this process listens on, so that nothing else on the machine takes it meanwhile. */
export interface HeldPort {
  port: number;
  /** Lets go of the port, for the back end that is started on it next. */
  release(): Promise<void>;
}

/**
 * Holds `port` (a free one when none is given): a build exported for a back end's address
 * takes a minute, in which another process could take a port that was merely free.
 */
export function holdPort(port = 0): Promise<HeldPort> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, HOST, () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        release: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

/** Milliseconds of each of `runs` calls, after one call that warms up. */
export async function timings(runs: number, fn: () => unknown): Promise<number[]> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export interface BackEnd {
  url: string;
  pid: number;
  /**
   * The longest event-loop stall and the 99th percentile delay since the last reading, in
   * ms; only for a back end started with `watchLoop`.
   */
  loop(): Promise<{ max: number; p99: number }>;
  /** Peak resident memory of the back end's process so far, in bytes (Linux). */
  peakMemory(): number;
  /** Resident memory now, in bytes. */
  memory(): number;
  stop(): Promise<void>;
}

function status(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) * 1024;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A line of /proc/self/`file` (Linux), split at runs of blanks; empty elsewhere. */
function procLine(file: string, start: string): string[] {
  try {
    const line = readFileSync(`/proc/self/${file}`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(start));
    return line?.slice(start.length).trim().split(/\s+/) ?? [];
  } catch {
    return [];
  }
}

/** This process's hard limit of open files; what a child may have without privileges. */
export function openFileLimit(): number {
  return Number(procLine('limits', 'Max open files')[1] ?? NaN);
}

/** Whether this process may raise a child's open-file limit above its own (CAP_SYS_RESOURCE). */
export function mayRaiseOpenFiles(): boolean {
  const effective = procLine('status', 'CapEff:')[0];
  return effective !== undefined && (BigInt(`0x${effective}`) & (1n << 24n)) !== 0n;
}

/** The development back end on a free port, in its own process, as `npm run server` runs it. */
export async function startBackEnd(options: {
  dataDir: string;
  distDir?: string;
  port?: number;
  /** Settings added to the environment. */
  env?: Record<string, string>;
  /** The process's open-file limit (needs root to go above the inherited one). */
  openFiles?: number;
  /** Measures the process's event-loop stalls, read with `loop()`. */
  watchLoop?: boolean;
}): Promise<BackEnd> {
  const port = options.port ?? (await freePort());
  const node = [
    process.execPath,
    '--import',
    'tsx',
    ...(options.watchLoop ? ['--import', path.join(__dirname, 'loop_monitor.ts')] : []),
    'server/main.ts',
  ];
  const command = options.openFiles
    ? ['prlimit', `--nofile=${options.openFiles}:${options.openFiles}`, '--', ...node]
    : node;
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit', ...(options.watchLoop ? (['ipc'] as const) : [])],
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: options.dataDir,
      DIST_DIR: options.distDir ?? path.join(options.dataDir, 'no-build'),
      LOG_LEVEL: 'warn',
      ...BACK_END_ENV,
      ...TEST_LIMITS,
      LOG_SMS_CODES: '0',
      ...options.env,
    },
  });
  const url = `http://${HOST}:${port}`;
  try {
    await waitForServer(`${url}/api/about`, child, 60_000);
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
  const pid = child.pid as number;
  const loop = () =>
    new Promise<{ max: number; p99: number }>((resolve, reject) => {
      if (!options.watchLoop)
        return reject(new Error('the back end was started without watchLoop'));
      child.once('message', (m) => resolve(m as { max: number; p99: number }));
      child.send('loop');
    });
  return {
    url,
    pid,
    loop,
    peakMemory: () => status(pid, 'VmHWM'),
    memory: () => status(pid, 'VmRSS'),
    stop: () => stopProcess(child),
  };
}

/**
 * One busy process per core, until `stop`: the figures "under load" are taken beside
 * it, as on a phone whose other apps keep its cores busy.
 */
export function cpuLoad(): { stop(): Promise<void> } {
  const busy = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return { stop: async () => void (await Promise.all(busy.map(stopProcess))) };
}

// Idle connections are dropped before the back end's keep-alive time-out (5 s) would
// close them under a request just sent.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64, timeout: 4000 });

/** Ends the kept-alive connections of `post`, so that a script can end. */
export function closeConnections(): void {
  agent.destroy();
}

/**
 * POSTs to the back end like the app, on kept-alive connections: the status, the time to
 * the last byte and, unless `keep` is false, the body's bytes as they came (`encoding` is
 * what the client takes). Bodies not kept cost the measuring process nothing.
 */
export function post(
  url: string,
  endpoint: string,
  token: string,
  body?: unknown,
  { encoding = 'identity', keep = true }: { encoding?: string; keep?: boolean } = {},
): Promise<{ status: number; body: Buffer; bytes: number; ms: number }> {
  const start = performance.now();
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/${endpoint}`,
      {
        method: 'POST',
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Accept-Encoding': encoding,
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (keep) chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            bytes,
            ms: performance.now() - start,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Logs in over the API; the session token and the subscriber's record. */
export async function logIn(
  url: string,
  phone: string,
): Promise<{ token: string; user: { id: number; kelvora: string; kelvora_token: string } }> {
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`login ${phone}: ${res.status}`);
  return (await res.json()) as Awaited<ReturnType<typeof logIn>>;
}
