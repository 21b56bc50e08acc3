import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// The browser figures: the browser tests' settings, running this folder's *.pw.ts files.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.pw.ts',
  outputDir: '../../test-results/bench',
  timeout: 300_000,
  projects: [{ name: 'bench', use: base.projects?.[0]?.use }],
});
