import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { consentDialog, DEMO, expectTabShell, logIn, loginScreen } from './support/app';

// Two exports in a row with the cache Metro keeps between them, each for a
// back end of its own: each build must talk to its own address.
test('two web exports in a row each carry their own back-end address', async ({ browser }) => {
  test.setTimeout(300_000);
  const build = await import('../scripts/web_build.mjs');
  const work = mkdtempSync(path.join(tmpdir(), 'kelvora-builds-'));
  const servers: ReturnType<typeof build.startServer>[] = [];
  try {
    const ports = [await build.freePort(), await build.freePort()];
    const origins = ports.map((port) => `http://${build.HOST}:${port}`);
    for (const [i, origin] of origins.entries()) {
      build.exportWeb({
        apiBaseUrl: `${origin}/`,
        outDir: path.join(work, `dist-${i}`),
        quiet: true,
      });
    }
    for (const [i, port] of ports.entries()) {
      const server = build.startServer(
        port,
        path.join(work, `data-${i}`),
        path.join(work, `dist-${i}`),
      );
      servers.push(server);
      await build.waitForServer(`${origins[i]}/api/about`, server, 60_000);
    }
    for (const origin of origins) {
      const context = await browser.newContext({ baseURL: origin });
      const page = await context.newPage();
      const posted: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posted.push(new URL(r.url()).origin);
      });
      // Nothing leaves for another address: a build with the wrong one cannot log in.
      await page.route(
        (url) => url.origin !== origin,
        (route) => route.abort(),
      );
      await page.goto('/');
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await expect(loginScreen(page)).toBeVisible();
      await logIn(page, DEMO.zhangSan.phone);
      await expectTabShell(page);
      expect(posted.length).toBeGreaterThan(0);
      expect(new Set(posted)).toEqual(new Set([origin]));
      await context.close();
    }
  } finally {
    await Promise.all(servers.map((s) => build.stopServer(s)));
    rmSync(work, { recursive: true, force: true });
  }
});
