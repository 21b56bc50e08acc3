// `npm run screenshots`: redraws the README's strip of screens
// (docs/screenshots/*.webp) from the real app: the browser tests' build and
// back end, Debian's Chromium, scripts/screenshots/readme.pw.ts.
import { buildAndBackend, runPlaywright } from './e2e.mjs';

const running = await buildAndBackend();
let code = 1;
try {
  code = await runPlaywright(running, ['-c', 'scripts/screenshots/playwright.config.ts']);
} finally {
  await running.stop();
}
process.exit(code);
