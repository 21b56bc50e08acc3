import { expect, test, type Page } from '@playwright/test';

import { consentDialog, loginScreen, openApp, shot } from './support/app';

/** Holds back the chunks whose names match until `release` is called. */
async function holdChunks(page: Page, name: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => name.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const LATER_SCREENS = /\/app_shell-[^/]*\.js$/;

const spinner = (page: Page) =>
  page.getByTestId('first-page').getByRole('progressbar', { name: '加载中' });

test('the start-up screen loads none of the later screens until consent', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (LATER_SCREENS.test(new URL(request.url()).pathname)) asked.push(request.url());
  });
  await openApp(page);
  await expect(consentDialog(page)).toBeVisible();
  expect(asked).toEqual([]);
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();
  expect(asked).toHaveLength(1);
});

test('after consent the start-up spinner stays until the later screens are there', async ({
  page,
}) => {
  const release = await holdChunks(page, LATER_SCREENS);
  await openApp(page);
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(consentDialog(page)).toHaveCount(0);
  await expect(spinner(page)).toBeVisible();
  await shot(page, '05-chunk-spinner');
  release();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByTestId('first-page')).toHaveCount(0);
});

test('the agreement page covers the dialog with the spinner until its code is there', async ({
  page,
}) => {
  const release = await holdChunks(page, LATER_SCREENS);
  await openApp(page);
  await consentDialog(page).getByRole('link', { name: '《用户协议》' }).first().click();
  await expect(consentDialog(page)).toHaveCount(0);
  await expect(spinner(page)).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consentDialog(page)).toBeVisible();
});
