// `npm test`: every check and test. The phases are independent, so they run side
// by side as far as the machine's cores allow, the browser tests (the longest)
// first. Each phase writes to test-results/logs/<phase>.log; a failing phase's
// log is printed whole. TEST_SERIAL=1 runs one phase after the other, its output
// straight to the terminal.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './web_build.mjs';

const CORES = availableParallelism();
const SERIAL = process.env.TEST_SERIAL === '1' || CORES < 4;
const LOGS = join(ROOT, 'test-results', 'logs');

// Jest's share of the cores while the rest runs beside it.
const JEST_WORKERS = SERIAL ? Math.max(1, CORES - 1) : Math.max(2, Math.floor(CORES / 4));

/**
 * In the order they start; `cores` is about what a phase keeps busy (the
 * exports use every core for a while, the browser tests two or three).
 */
const PHASES = [
  { name: 'e2e', script: 'test:e2e', cores: Math.ceil(CORES / 2) },
  { name: 'typecheck', script: 'typecheck', cores: 1 },
  { name: 'lint', script: 'lint', cores: 1 },
  { name: 'server', script: 'test:server', cores: Math.min(4, CORES) },
  {
    name: 'unit',
    script: 'test:unit',
    args: [`--maxWorkers=${JEST_WORKERS}`],
    cores: JEST_WORKERS + 1,
  },
  { name: 'native', script: 'test:native', cores: Math.ceil(CORES / 3) },
  { name: 'scripts', script: 'test:scripts', cores: 2 },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function run(phase) {
  const started = Date.now();
  const args = ['run', '-s', phase.script, ...(phase.args ? ['--', ...phase.args] : [])];
  const log = SERIAL ? null : join(LOGS, `${phase.name}.log`);
  const child = spawn('npm', args, {
    cwd: ROOT,
    stdio: SERIAL ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  if (log) {
    const out = createWriteStream(log);
    child.stdout.pipe(out);
    child.stderr.pipe(out);
  }
  return new Promise((done) => {
    child.once('exit', (code, signal) => {
      done({ ...phase, code: code ?? (signal ? 1 : 0), ms: Date.now() - started, log });
    });
  });
}

function report(result) {
  const mark = result.code === 0 ? '✓' : '✗';
  console.log(`${mark} ${result.name.padEnd(10)} ${seconds(result.ms).padStart(8)}`);
  if (result.code !== 0 && result.log) {
    console.log(`--- ${result.log} ---`);
    process.stdout.write(readFileSync(result.log, 'utf8'));
    console.log(`--- end of ${result.name} ---`);
  }
}

/** Starts the next phases while their cores are free; one always runs. */
async function runAll() {
  const waiting = [...PHASES];
  const running = new Map();
  const results = [];
  let busy = 0;
  while (waiting.length > 0 || running.size > 0) {
    while (waiting.length > 0) {
      const next = waiting[0];
      const fits = busy + next.cores <= CORES || running.size === 0;
      if (!fits || (SERIAL && running.size > 0)) break;
      waiting.shift();
      busy += next.cores;
      if (!SERIAL) console.log(`… ${next.name}`);
      running.set(next.name, run(next));
    }
    const result = await Promise.race(running.values());
    running.delete(result.name);
    busy -= result.cores;
    results.push(result);
    report(result);
  }
  return results;
}

async function main() {
  mkdirSync(LOGS, { recursive: true });
  const started = Date.now();
  console.log(
    SERIAL
      ? `npm test: one phase at a time (${CORES} cores)`
      : `npm test: phases side by side on ${CORES} cores; logs in test-results/logs/`,
  );
  const results = await runAll();
  const failed = results.filter((r) => r.code !== 0).map((r) => r.name);
  console.log(
    `${failed.length === 0 ? 'all passed' : `failed: ${failed.join(', ')}`} in ${seconds(Date.now() - started)}`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
}

void main();
