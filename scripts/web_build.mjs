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

/** A port on `host` that nothing listens on at the moment. */
export function freePort(host = HOST) {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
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

/**
 * The development back end on `port` with a data folder of its own, serving `distDir`;
 * on HOST unless `env` names another.
 */
export function startServer(port, dataDir, distDir, env = {}) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: env.HOST ?? HOST,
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
