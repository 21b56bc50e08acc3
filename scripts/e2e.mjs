// Browser tests: exports the web build for a back end on a free port, starts
// the development back end on a fresh data folder serving that build, runs
// Playwright with Debian's Chromium, and stops the back end again.
//   node scripts/e2e.mjs [playwright test arguments]
// E2E_SKIP_EXPORT=1 reuses dist/ when it was built for the same port (E2E_PORT).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  exportWeb,
  freePort,
  HOST,
  ROOT,
  startServer,
  stopServer,
  TEST_LIMITS,
  TIME_ZONE,
  waitForServer,
} from './web_build.mjs';

const DIST = join(ROOT, 'dist');
const BUILT_FOR = join(DIST, '.e2e-api-base-url');

function chromium() {
  try {
    return execFileSync('/bin/sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    console.error('chromium is not on PATH: apt-get install -y chromium fonts-noto-cjk');
    process.exit(1);
  }
}

function exportForTests(apiBaseUrl) {
  if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(BUILT_FOR)) {
    if (readFileSync(BUILT_FOR, 'utf8') === apiBaseUrl) {
      console.log(`e2e: reusing dist/ built for ${apiBaseUrl}`);
      return;
    }
  }
  console.log(`e2e: exporting the web build for ${apiBaseUrl}`);
  // Short liveness steps, still long enough to see each one.
  exportWeb({
    apiBaseUrl,
    outDir: 'dist',
    clear: true,
    env: { KELVORA_DEV_ADDRESS_BOOK: '1', KELVORA_LIVENESS_HOLD_MS: '800' },
  });
  writeFileSync(BUILT_FOR, apiBaseUrl);
}

/**
 * The back end, restartable by the tests on its data and port: POST /restart to
 * the address in E2E_BACKEND_CONTROL answers once the new one answers.
 */
async function backend(port, dataDir, baseUrl) {
  let server;
  const up = () => {
    server = startServer(port, dataDir, DIST, TEST_LIMITS);
    return waitForServer(`${baseUrl}api/about`, server, 60_000);
  };
  try {
    await up();
  } catch (error) {
    await stopServer(server);
    throw error;
  }
  const control = http.createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/restart') {
      res.writeHead(404).end();
      return;
    }
    void (async () => {
      await stopServer(server);
      await up();
      res.writeHead(200).end();
    })().catch((error) => res.writeHead(500).end(String(error)));
  });
  await new Promise((resolve) => control.listen(0, HOST, resolve));
  return {
    controlUrl: `http://${HOST}:${control.address().port}/`,
    stop: async () => {
      control.close();
      await stopServer(server);
    },
  };
}

function runPlaywright(baseUrl, controlUrl, args) {
  return new Promise((done) => {
    const child = spawn('npx', ['playwright', 'test', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: baseUrl,
        E2E_TIME_ZONE: TIME_ZONE,
        E2E_BACKEND_CONTROL: controlUrl,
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
  exportForTests(baseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  let running = null;
  let code = 1;
  const interrupt = () => {
    void (running?.stop() ?? Promise.resolve()).then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    running = await backend(port, dataDir, baseUrl);
    code = await runPlaywright(baseUrl, running.controlUrl, process.argv.slice(2));
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await running?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(code);
}

void main();
