// Browser tests: exports the web build for a back end on a free port, starts
// the development back end on a fresh data folder serving that build, runs
// Playwright with Debian's Chromium, and stops the back end again.
//   node scripts/e2e.mjs [playwright test arguments]
// E2E_SKIP_EXPORT=1 reuses dist/ when it was built for the same port (E2E_PORT).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const DIST = join(ROOT, 'dist');
const BUILT_FOR = join(DIST, '.e2e-api-base-url');
// Wire date-times carry no zone: the back end and the browsers share this one.
const TIME_ZONE = 'Asia/Shanghai';

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

function chromium() {
  try {
    return execFileSync('/bin/sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    console.error('chromium is not on PATH: apt-get install -y chromium fonts-noto-cjk');
    process.exit(1);
  }
}

function exportWeb(apiBaseUrl) {
  if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(BUILT_FOR)) {
    if (readFileSync(BUILT_FOR, 'utf8') === apiBaseUrl) {
      console.log(`e2e: reusing dist/ built for ${apiBaseUrl}`);
      return;
    }
  }
  console.log(`e2e: exporting the web build for ${apiBaseUrl}`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      KELVORA_DEV_ADDRESS_BOOK: '1',
      CI: '1',
      NODE_ENV: 'production',
    },
  });
  writeFileSync(BUILT_FOR, apiBaseUrl);
}

async function waitForServer(url, child, timeoutMs) {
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

function startServer(port, dataDir) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      DIST_DIR: DIST,
      DEV_ROUTES: '1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      TZ: TIME_ZONE,
    },
  });
  child.stderr.on('data', (chunk) => process.stderr.write(`[server] ${chunk}`));
  return child;
}

function stopServer(child) {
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

function runPlaywright(baseUrl, args) {
  return new Promise((done) => {
    const child = spawn('npx', ['playwright', 'test', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: baseUrl,
        E2E_TIME_ZONE: TIME_ZONE,
        CHROMIUM_PATH: chromium(),
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
      },
    });
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const baseUrl = `http://${HOST}:${port}/`;
  exportWeb(baseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const server = startServer(port, dataDir);
  let code = 1;
  const interrupt = () => {
    void stopServer(server).then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    await waitForServer(`${baseUrl}api/about`, server, 60_000);
    code = await runPlaywright(baseUrl, process.argv.slice(2));
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(code);
}

void main();
