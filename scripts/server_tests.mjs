// The back end's tests: `npm run test:server` runs them all, `npm run test:server
// -- server/test/auth.test.ts` only the files named; options (such as
// --test-name-pattern=…) go to Node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './web_build.mjs';

const args = process.argv.slice(2);
const options = args.filter((a) => a.startsWith('-'));
const named = args.filter((a) => !a.startsWith('-'));
const files =
  named.length > 0
    ? named
    : readdirSync(join(ROOT, 'server/test'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join('server/test', f));

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    // The relay's tests use node:test's mock timers, still marked experimental in Node 20.
    '--disable-warning=ExperimentalWarning',
    '--test',
    `--test-concurrency=${Math.min(4, availableParallelism())}`,
    ...options,
    ...files,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
