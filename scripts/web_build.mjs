// Exporting the browser build and running the development back end, for the
// browser tests (scripts/e2e.mjs and e2e/build.e2e.ts), `npm start` and the figures.
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
// Wire date-times carry no zone: the back end writes them in its setting's zone, which
// the browsers share; its machine zone is UTC, so a date-time written in that one shows.
export const TIME_ZONE = 'Asia/Shanghai';

/** How every script runs the back end. */
export const BACK_END_ENV = {
  // glibc gives every thread an arena of its own; the back end's list threads then hold
  // far more memory than they use.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};

/**
 * Generous limits for the browser tests and the figures: every client of theirs comes
 * from this one address, as the same few subscribers, many times a minute.
 */
export const TEST_LIMITS = {
  HTTP_CONNECTIONS_PER_ADDRESS: '1000',
  LOGINS_PER_ADDRESS_PER_MINUTE: '10000',
  LOGIN_FAILURES_PER_NUMBER: '1000',
  PASSWORD_HASH_QUEUE_PER_ADDRESS: '64',
  SMS_PER_NUMBER_PER_DAY: '1000',
  SMS_PER_NUMBER_PER_ADDRESS_PER_DAY: '1000',
  SMS_PER_ADDRESS_PER_HOUR: '10000',
  SMS_PER_ADDRESS_PER_DAY: '10000',
  WRONG_SMS_CODES_PER_NUMBER_PER_DAY: '10000',
  PASSWORD_RESETS_PER_ADDRESS_PER_HOUR: '10000',
  PHONE_LINK_NUMBERS_PER_DAY: '1000000',
  LIST_ANSWERS_PER_ACCOUNT: '64',
  LIST_ANSWERS_PER_ADDRESS: '64',
  CALL_GRANTS_PER_MINUTE: '100000',
  CALL_GRANTS_PER_HOUR: '1000000',
  PUSHES_PER_MINUTE: '100000',
  CALL_REPORTS_PER_MINUTE: '100000',
  UPLOADS_PER_DAY: '10000',
  UPLOAD_BYTES_PER_DAY: '1000000000',
};

/** A port on HOST that nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Exports the web build for a back end at `apiBaseUrl` into `outDir`; `clear`
 * empties Metro's cache first. `env` adds build settings of its own.
 */
export function exportWeb({ apiBaseUrl, outDir, clear = false, env = {}, quiet = false }) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  execFileSync('npx', args, {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    env: {
      ...process.env,
      // The back end stands in for the liveness audit service.
      KELVORA_LIVENESS_AUDIT_BASE_URL: new URL(apiBaseUrl).origin,
      ...env,
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      CI: '1',
      NODE_ENV: 'production',
    },
  });
}

/** Resolves once the back end answers at `url`; fails when `child` exits or time runs out. */
export async function waitForServer(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back end exited with ${child.exitCode}`);
    try {
      const response = await fetch(url, { method: 'POST' });
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the back end did not answer at ${url} within ${timeoutMs} ms`);
}

/** The development back end on `port` with a data folder of its own, serving `distDir`. */
export function startServer(port, dataDir, distDir, env = {}) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      DEV_ROUTES: '1',
      LOG_LEVEL: 'warn',
      ...BACK_END_ENV,
      NODE_ENV: 'development',
      TIME_ZONE,
      TZ: 'UTC',
    },
  });
  child.stderr.on('data', (chunk) => process.stderr.write(`[server] ${chunk}`));
  return child;
}

export function stopServer(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}
