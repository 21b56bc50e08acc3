import { execSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

// Browser tests drive Debian's Chromium against the web build that the
// development back end serves; scripts/e2e.mjs builds, starts and stops it,
// and runs the projects in lanes side by side.

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('chromium is not on PATH: apt-get install -y chromium fonts-noto-cjk');
  }
}

const executablePath = chromiumPath();
const baseArgs = ['--no-sandbox', '--disable-dev-shm-usage'];

const baseURL = process.env.E2E_BASE_URL;
if (!baseURL)
  throw new Error('E2E_BASE_URL is not set; run the browser tests with npm run test:e2e');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    // The back end's zone too (scripts/e2e.mjs): wire date-times carry none.
    timezoneId: process.env.E2E_TIME_ZONE ?? 'Asia/Shanghai',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: baseArgs },
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: [
        '**/call*.e2e.ts',
        '**/certification.e2e.ts',
        '**/build.e2e.ts',
        '**/network/**',
      ],
      use: { browserName: 'chromium' },
    },
    {
      // Exports and back ends of its own, so it can run in a Playwright of its own.
      name: 'build',
      testMatch: '**/build.e2e.ts',
      use: { browserName: 'chromium' },
    },
    {
      // A fake camera; each test grants or refuses it.
      name: 'certification',
      testMatch: '**/certification.e2e.ts',
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath,
          args: [...baseArgs, '--use-fake-device-for-media-stream'],
        },
      },
    },
    {
      // Two apps talk to each other: a fake microphone that is granted without asking.
      name: 'calls',
      testMatch: '**/call*.e2e.ts',
      testIgnore: '**/network/**',
      use: {
        browserName: 'chromium',
        headless: true,
        launchOptions: {
          executablePath,
          args: [
            ...baseArgs,
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
          ],
        },
      },
    },
    {
      // Calls across real links: each phone in a network namespace of its own, launched
      // by e2e/support/network_lab.ts (root, iproute2, nftables, coturn).
      name: 'network',
      testMatch: '**/network/*.e2e.ts',
      timeout: 150_000,
    },
  ],
});
