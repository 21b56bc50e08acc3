import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// The figures of calls across real links: the browser tests' settings, running
// call_network.net.ts, whose phones and back end come from e2e/support/network_lab.ts.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/call_network.net.ts',
  outputDir: '../../test-results/bench-network',
  timeout: 900_000,
  projects: [{ name: 'bench-network', use: base.use }],
});
