// `npm start` as a newcomer runs it: in a terminal (a pseudo-terminal made by
// `script`) on a machine without a desktop, on ports nobody else uses. Both
// servers must answer, the banner come again on its key, and Ctrl-C stop
// everything with status 0.
//   node --test scripts/start.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { freePort, portIsFree, ROOT } from './web_build.mjs';

const BANNER = 'Demo logins, password';

const count = (text, part) => text.split(part).length - 1;

/** `npm start` in a pseudo-terminal; `keys` types into it. */
function startInTerminal(env) {
  const child = spawn('script', ['-qec', 'npm start', '/dev/null'], {
    cwd: ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters = [];
  const onData = (chunk) => {
    output += chunk.toString();
    for (const w of waiters.filter((w) => w.until(output))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    output: () => output,
    keys: (text) => child.stdin.write(text),
    exited,
    /** Resolves once the output so far satisfies `until`. */
    waitFor(until, timeoutMs, what) {
      if (until(output)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`no ${what} within ${timeoutMs} ms; output:\n${output}`));
        }, timeoutMs);
        waiters.push({ until, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
    kill: () => child.kill('SIGTERM'),
  };
}

function withTimeout(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const work = mkdtempSync(join(tmpdir(), 'kelvora-start-test-'));
// A browser command that fails the way xdg-open does without a desktop.
const failingOpener = join(work, 'open-fails');
writeFileSync(failingOpener, '#!/bin/sh\nexit 3\n');
chmodSync(failingOpener, 0o755);

const cases = [
  { name: 'no desktop at all', browser: undefined, says: 'no desktop browser here' },
  {
    name: 'a browser command that fails',
    browser: failingOpener,
    says: 'could not open a browser',
  },
];

describe('npm start in a terminal without a desktop', { concurrency: true }, () => {
  for (const { name, browser, says } of cases) {
    test(name, { timeout: 420_000 }, async () => {
      const [port, webPort] = [await freePort(), await freePort()];
      const dataDir = mkdtempSync(join(work, 'data-'));
      const env = { ...process.env, PORT: String(port), WEB_PORT: String(webPort) };
      env.DATA_DIR = dataDir;
      for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER', 'CI']) delete env[name];
      if (browser) env.BROWSER = browser;
      const start = startInTerminal(env);
      try {
        await start.waitFor((o) => o.includes(BANNER), 300_000, 'banner');

        const about = await fetch(`http://127.0.0.1:${port}/api/about`, { method: 'POST' });
        assert.equal(about.status, 200, 'the back end answers');
        const page = await fetch(`http://localhost:${webPort}/`, {
          headers: { Accept: 'text/html' },
        });
        assert.equal(page.status, 200, 'the dev server answers');
        assert.match(await page.text(), /<div id="root"/);
        assert.match(start.output(), new RegExp(says));

        start.keys('b');
        await start.waitFor((o) => count(o, BANNER) === 2, 10_000, 'second banner');

        start.keys('\u0003');
        assert.equal(await withTimeout(start.exited, 20_000, 'stopping'), 0, start.output());
        assert.ok(await portIsFree(port, null), 'the back end is gone');
        assert.ok(await portIsFree(webPort, null), 'the dev server is gone');
      } finally {
        start.kill();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

process.on('exit', () => rmSync(work, { recursive: true, force: true }));
