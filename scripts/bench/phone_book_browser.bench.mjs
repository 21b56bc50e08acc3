// The phone book in the browser build with 10,000 entries: how long after the
// answer the list is drawn, how many row views the page holds at most, and how
// the index bar keeps up from A to Z. Runs phone_book_browser.pw.ts through the
// browser-test runner (web export, back end on a fresh data folder, Chromium).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = spawnSync(
  process.execPath,
  ['scripts/e2e.mjs', '-c', 'scripts/bench/playwright.bench.config.ts', '--reporter=line'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
