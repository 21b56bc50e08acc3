// Browser tests: the web build for a back end on a free port (reused while its
// sources and settings are unchanged), the development back end on a fresh data
// folder serving that build, and Playwright with Debian's Chromium.
//   node scripts/e2e.mjs [playwright test arguments]
// With arguments one Playwright runs them. Without, every project runs, in
// lanes side by side: the calls (and the camera) in a network namespace of their
// own where this machine allows one (root on Linux), with a back end of their
// own on the same address, so the one build serves both; and the two-export
// test of the build, which starts back ends of its own.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import {
  E2E_BUILD_ENV,
  freePort,
  freshWebBuild,
  HOST,
  portForBuild,
  portIsFree,
  ROOT,
  startServer,
  stopServer,
  TEST_LIMITS,
  TIME_ZONE,
  waitForServer,
} from './web_build.mjs';

/** The browser tests' build, shared by every project and by `npm run screenshots`. */
export const E2E_DIST = join(ROOT, 'test-results', 'web-build');

/** The test that exports builds of its own. */
const BUILD_PROJECT = 'build';
/** Calls across real links: namespaces, a back end and coturn of their own. */
const NETWORK_PROJECT = 'network';
/** The projects of the lane with a back end of its own. */
const OWN_BACK_END_PROJECTS = ['calls', 'certification'];
const NAMESPACE_PREFIX = 'kelvora-e2e-';

export function chromium() {
  try {
    return execFileSync('/bin/sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    console.error('chromium is not on PATH: apt-get install -y chromium fonts-noto-cjk');
    process.exit(1);
  }
}

/** The shared build for a back end on `port`; exported only when stale. */
export async function testBuild(port) {
  const apiBaseUrl = `http://${HOST}:${port}/`;
  const started = Date.now();
  console.log(`e2e: the web build for ${apiBaseUrl} …`);
  const reused = await freshWebBuild({
    apiBaseUrl,
    outDir: E2E_DIST,
    env: E2E_BUILD_ENV,
    quiet: true,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(reused ? 'e2e: … is up to date' : `e2e: … exported anew (${seconds} s)`);
}

/**
 * The back end on `port` serving the shared build, restartable by the tests on
 * its data and port: POST /restart to the address in E2E_BACKEND_CONTROL answers
 * once the new one answers.
 */
export async function backend(port) {
  const baseUrl = `http://${HOST}:${port}/`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  let server;
  const up = () => {
    server = startServer(port, dataDir, E2E_DIST, TEST_LIMITS);
    return waitForServer(`${baseUrl}api/about`, server, 60_000);
  };
  const remove = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    await up();
  } catch (error) {
    await stopServer(server);
    remove();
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
    port,
    baseUrl,
    controlUrl: `http://${HOST}:${control.address().port}/`,
    stop: async () => {
      control.close();
      await stopServer(server);
      remove();
    },
  };
}

/** The build and a back end serving it; a port taken meanwhile is given up once. */
export async function buildAndBackend() {
  for (let attempt = 0; ; attempt += 1) {
    const port = attempt === 0 ? await portForBuild(E2E_DIST) : await freePort();
    await testBuild(port);
    try {
      return await backend(port);
    } catch (error) {
      if (attempt > 0 || (await portIsFree(port))) throw error;
      console.log(`e2e: port ${port} was taken meanwhile; building for another one`);
    }
  }
}

/** Passes a child's lines on with `prefix`. */
function prefixed(child, prefix) {
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => console.log(`${prefix}${line}`));
  }
}

function exitCode(child) {
  return new Promise((done) =>
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0))),
  );
}

/** Runs Playwright against `running`; with a `lane` name its lines are marked. */
export function runPlaywright(running, args, lane = null) {
  const output = lane === null ? [] : [`--output=test-results/playwright-${lane}`];
  const child = spawn('npx', ['playwright', 'test', ...output, ...args], {
    cwd: ROOT,
    stdio: lane === null ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      E2E_BASE_URL: running.baseUrl,
      E2E_TIME_ZONE: TIME_ZONE,
      E2E_BACKEND_CONTROL: running.controlUrl,
      CHROMIUM_PATH: chromium(),
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  });
  if (lane !== null) prefixed(child, `[${lane}] `);
  return exitCode(child);
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A network namespace with its own loopback, or null where none can be made. */
function ownNamespace() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const name = `${NAMESPACE_PREFIX}${process.pid}`;
  try {
    // Those of runs that did not get to clean up.
    for (const line of execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' }).split('\n')) {
      const stale = new RegExp(`^(${NAMESPACE_PREFIX}(\\d+))\\b`).exec(line);
      if (stale && !alive(Number(stale[2]))) execFileSync('ip', ['netns', 'del', stale[1]]);
    }
    execFileSync('ip', ['netns', 'add', name]);
    const inside = (...args) => execFileSync('ip', ['netns', 'exec', name, 'ip', ...args]);
    inside('link', 'set', 'lo', 'up');
    // WebRTC gathers no candidates on the loopback: the calls need an interface besides.
    inside('link', 'add', 'kv0', 'type', 'veth', 'peer', 'name', 'kv1');
    inside('addr', 'add', '10.207.0.1/30', 'dev', 'kv0');
    inside('link', 'set', 'kv1', 'up');
    inside('link', 'set', 'kv0', 'up');
    return name;
  } catch {
    removeNamespace(name);
    return null;
  }
}

let activeNamespace = null;

function removeNamespace(name) {
  try {
    execFileSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
  } catch {
    // not there
  }
}

/** This script for `projects`, in `namespace` against a back end of its own on `port`. */
function runLaneInNamespace(namespace, port, projects, lane) {
  const script = fileURLToPath(import.meta.url);
  const args = ['netns', 'exec', namespace, process.execPath, script, ...projects];
  const child = spawn('ip', args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, E2E_PORT: String(port), E2E_BUILD_READY: '1' },
  });
  prefixed(child, `[${lane}] `);
  return exitCode(child);
}

/** The projects of playwright.config.ts. */
async function projectNames(baseUrl) {
  process.env.E2E_BASE_URL = baseUrl;
  const { default: config } = await tsImport('../playwright.config.ts', import.meta.url);
  return (config.default ?? config).projects.map((p) => p.name);
}

async function allLanes(running) {
  const names = await projectNames(running.baseUrl);
  const flags = (list) => list.map((p) => `--project=${p}`);
  const own = names.filter((p) => OWN_BACK_END_PROJECTS.includes(p));
  const apart = [BUILD_PROJECT, NETWORK_PROJECT];
  const shared = names.filter((p) => !apart.includes(p) && !own.includes(p));
  const namespace = ownNamespace();
  activeNamespace = namespace;
  if (namespace === null)
    console.log('e2e: no network namespace here; the calls run after the rest');
  try {
    const codes = await Promise.all([
      runPlaywright(running, flags(namespace === null ? [...shared, ...own] : shared), 'app'),
      namespace === null ? 0 : runLaneInNamespace(namespace, running.port, flags(own), 'calls'),
      runPlaywright(running, flags([BUILD_PROJECT]), 'build'),
      runPlaywright(running, flags([NETWORK_PROJECT]), 'network'),
    ]);
    return codes.find((c) => c !== 0) ?? 0;
  } finally {
    if (namespace !== null) removeNamespace(namespace);
    activeNamespace = null;
  }
}

async function main() {
  const args = process.argv.slice(2);
  let running = null;
  const interrupt = () => {
    if (activeNamespace !== null) removeNamespace(activeNamespace);
    void (running?.stop() ?? Promise.resolve()).then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  let code = 1;
  try {
    // A lane of the run outside has made the build already.
    running =
      process.env.E2E_BUILD_READY === '1'
        ? await backend(Number(process.env.E2E_PORT))
        : await buildAndBackend();
    code = args.length > 0 ? await runPlaywright(running, args) : await allLanes(running);
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await running?.stop();
  }
  process.exit(code);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
