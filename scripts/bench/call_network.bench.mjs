// Figures of calls across real links: runs call_network.net.ts with Playwright.
// It exports its own web build and starts its own back end and coturn; it needs
// root, iproute2, nftables and coturn, and says so when one is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const chromium = execFileSync('/bin/sh', ['-c', 'command -v chromium || true'], {
  encoding: 'utf8',
}).trim();
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'scripts/bench/playwright.network.config.ts', '--reporter=line'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // The shared settings want an address; the figures' phones get their own back end's.
      E2E_BASE_URL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:9/',
      CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? chromium,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  },
);
process.exit(run.status ?? 1);
