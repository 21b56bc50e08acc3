// Exporting the browser build and running the development back end, for the
// browser tests (scripts/e2e.mjs and e2e/build.e2e.ts), `npm start` and the figures.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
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

/** Whether nothing listens on `port` of `host` (null: of any address) at the moment. */
export function portIsFree(port, host = HOST) {
  return new Promise((answer) => {
    const probe = net.createServer();
    probe.once('error', () => answer(false));
    probe.listen(host === null ? { port } : { port, host }, () => probe.close(() => answer(true)));
  });
}

/** The settings of the browser tests' build, besides its address. */
export const E2E_BUILD_ENV = {
  KELVORA_DEV_ADDRESS_BOOK: '1',
  // Short liveness steps, still long enough to see each one.
  KELVORA_LIVENESS_HOLD_MS: '800',
};

/** The environment an export for a back end at `apiBaseUrl` runs in. */
function exportEnv(apiBaseUrl, env) {
  return {
    ...process.env,
    ...env,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    CI: '1',
    NODE_ENV: 'production',
  };
}

/**
 * Exports the web build for a back end at `apiBaseUrl` into `outDir`. `env`
 * adds build settings of its own; `quiet` prints the export's output only when
 * it fails.
 */
export function exportWeb({ apiBaseUrl, outDir, env = {}, quiet = false }) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const child = spawn('npx', args, {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: exportEnv(apiBaseUrl, env),
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((resolveExport, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) return resolveExport();
      if (quiet) process.stderr.write(Buffer.concat(output));
      reject(new Error(`the web export for ${apiBaseUrl} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

// What never reaches a web build: installed or generated files, local data, and the
// tests, scripts and back end (of which app.config.ts reads one file, named below).
const NOT_BUILT = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.data',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
  'coverage',
  'android',
  'ios',
  'e2e',
  'scripts',
  'server',
  'test',
  'docs',
  '.ci',
  '.gitignore',
  '.prettierignore',
  '.prettierrc.json',
  '.nvmrc',
  'eslint.config.js',
  'jest.config.js',
  'jest.setup.ts',
  'playwright.config.ts',
]);
const BUILT_FROM_ELSEWHERE = ['server/liveness_dev_keys.json', 'node_modules/.package-lock.json'];

function buildSources(root, dir = root, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const skipped =
      (dir === root && NOT_BUILT.has(entry.name)) ||
      entry.name === '__tests__' ||
      entry.name.endsWith('.md');
    if (skipped) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) buildSources(root, full, out);
    else if (entry.isFile()) out.push(relative(root, full));
  }
  return out;
}

/**
 * A digest of what an export with `env` is built from: every source file and
 * the settings the Expo config reads. The same digest means the same build.
 */
export function buildDigest(env, root = ROOT) {
  const hash = createHash('sha256');
  const settings = Object.keys(env)
    .filter((k) => /^(EXPO_PUBLIC_|KELVORA_|EAS_BUILD)/.test(k) || k === 'NODE_ENV')
    .sort()
    .map((k) => [k, env[k]]);
  hash.update(JSON.stringify({ node: process.version, settings }));
  const elsewhere = BUILT_FROM_ELSEWHERE.filter((f) => existsSync(join(root, f)));
  for (const file of [...buildSources(root), ...elsewhere].sort()) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

const STAMP = '.build.json';

/** The address the web build in `outDir` was made for, if one is there. */
export function builtFor(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP), 'utf8')).apiBaseUrl ?? null;
  } catch {
    return null;
  }
}

/**
 * A port for a back end serving the build in `outDir`: the one that build was
 * made for while it is free (so the build can be reused, and Metro's cache for
 * its settings is warm), else any free one.
 */
export async function portForBuild(outDir) {
  const last = builtFor(outDir);
  const port = last ? Number(new URL(last).port) : 0;
  return port && (await portIsFree(port)) ? port : freePort();
}

/**
 * The web build in `outDir` for a back end at `apiBaseUrl`: exported only when
 * the one there was not built from the same sources and settings. Answers
 * whether the build there was reused.
 */
export async function freshWebBuild({ apiBaseUrl, outDir, env = {}, quiet = false }) {
  const digest = () => buildDigest(exportEnv(apiBaseUrl, env));
  const before = digest();
  const stamp = join(outDir, STAMP);
  try {
    const built = JSON.parse(readFileSync(stamp, 'utf8'));
    if (built.digest === before && existsSync(join(outDir, 'index.html'))) return true;
  } catch {
    // no build there yet
  }
  rmSync(stamp, { force: true });
  await exportWeb({ apiBaseUrl, outDir, env, quiet });
  // A source changed meanwhile: the next run exports again.
  if (digest() === before) writeFileSync(stamp, JSON.stringify({ apiBaseUrl, digest: before }));
  return false;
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
