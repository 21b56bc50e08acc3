// `npm run bench`: runs every figure script in this folder (`*.bench.ts` or
// `*.bench.mjs`), one after another in name order, each in its own process so
// one script's heap and JIT state never colour another's figures.
//   npm run bench [name-part ...]   runs only the scripts whose names contain a part
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (scripts.length === 0) {
  console.error('bench: no figure script matches');
  process.exit(1);
}

let failed = 0;
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(here, name)] : [join(here, name)];
  const run = spawnSync(process.execPath, ['--expose-gc', ...args], {
    stdio: 'inherit',
    cwd: join(here, '..', '..'),
  });
  if (run.status !== 0) {
    failed += 1;
    console.error(`bench: ${name} failed (${run.signal ?? `exit ${run.status}`})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
