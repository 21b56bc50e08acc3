import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Browser } from '@playwright/test';

import { baseUrl, consentDialog, DEMO, expectTabShell, logIn, loginScreen } from './support/app';

/** Opens the build at `origin` with nothing let through to any other address. */
async function openBuild(browser: Browser, origin: string) {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(new URL(r.url()).origin);
  });
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();
  return { context, page, posted };
}

// The suite's build, then a second export for a back end of its own with the
// cache Metro kept from the first, the settings alike but for the address:
// each build must talk to its own address. Like the suite's, the second build
// is kept for the next run while its sources stay the same.
test('two web exports in a row each carry their own back-end address', async ({ browser }) => {
  test.setTimeout(300_000);
  const build = await import('../scripts/web_build.mjs');
  const work = mkdtempSync(path.join(tmpdir(), 'kelvora-builds-'));
  const suiteOrigin = new URL(baseUrl()).origin;
  let server: ReturnType<typeof build.startServer> | null = null;
  try {
    const dist = path.join(build.ROOT, 'test-results', 'web-build-second');
    const port = await build.portForBuild(dist);
    const origin = `http://${build.HOST}:${port}`;
    await build.freshWebBuild({
      apiBaseUrl: `${origin}/`,
      outDir: dist,
      env: build.E2E_BUILD_ENV,
      quiet: true,
    });
    server = build.startServer(port, path.join(work, 'data'), dist);
    await build.waitForServer(`${origin}/api/about`, server, 60_000);

    // The suite's back end is shared with the other tests: no demo subscriber logs in
    // there, an unknown number is refused by that back end itself.
    const suite = await openBuild(browser, suiteOrigin);
    const refused = suite.page.waitForResponse(
      (r) => r.url() === `${suiteOrigin}/api/login` && r.status() === 422,
    );
    await logIn(suite.page, '13999999999');
    await refused;
    await expect(suite.page.getByText('账号或密码错误')).toBeVisible();
    expect(new Set(suite.posted)).toEqual(new Set([suiteOrigin]));
    await suite.context.close();

    const second = await openBuild(browser, origin);
    await logIn(second.page, DEMO.zhangSan.phone);
    await expectTabShell(second.page);
    expect(new Set(second.posted)).toEqual(new Set([origin]));
    await second.context.close();
  } finally {
    if (server) await build.stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
});
