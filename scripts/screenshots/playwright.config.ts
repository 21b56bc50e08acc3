import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// The README's screenshots: the browser tests' settings with the calls' fake
// microphone, running this folder's *.pw.ts files.
const calls = base.projects?.find((p) => p.name === 'calls');

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.pw.ts',
  outputDir: '../../test-results/screenshots-run',
  timeout: 180_000,
  projects: [{ name: 'screenshots', use: calls?.use }],
});
