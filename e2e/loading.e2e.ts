import { expect, test, type Page } from '@playwright/test';

import { agreeToTerms, expectTabShell, DEMO, logIn, shot } from './support/app';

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

const spinner = (page: Page) =>
  page.getByTestId('page-loading').getByRole('progressbar', { name: '加载中' });

test('the screens behind the login show the spinner while their code downloads', async ({
  page,
}) => {
  await agreeToTerms(page);
  const release = await holdChunks(page, /\/signed_in_pages-[^/]*\.js$/);
  await logIn(page, DEMO.zhangSan.phone);
  await expect(spinner(page)).toBeVisible();
  await shot(page, '05-chunk-spinner');
  release();
  await expectTabShell(page);
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
});

test('the agreement page shows the spinner until the HTML renderer is there', async ({ page }) => {
  const release = await holdChunks(page, /\/html_web_view-[^/]*\.js$/);
  await agreeToTerms(page);
  await page.getByRole('link', { name: '《用户协议》' }).first().click();
  await expect(spinner(page)).toBeVisible();
  release();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
});
