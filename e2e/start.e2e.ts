import { expect, test } from '@playwright/test';

import {
  agreeToTerms,
  consentDialog,
  loginScreen,
  openApp,
  recordBackendRequests,
  requestTo,
  shot,
} from './support/app';

const CONSENT_KEY = 'aggreenotocolAppAndVardune';

test('the first start shows the consent dialog and sends nothing before 同意', async ({ page }) => {
  const sent = recordBackendRequests(page);
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await openApp(page);
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('服务协议及隐私保护')).toBeVisible();
  await expect(dialog.getByText('不同意并退出')).toBeVisible();
  // Time for anything that would go out on its own.
  await page.waitForTimeout(1500);
  expect(sent.map((r) => r.url())).toEqual([]);
  expect(sockets).toEqual([]);
  await shot(page, '01-consent-dialog');

  const about = requestTo(page, 'api/about');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await about;
  await expect(loginScreen(page)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBe('true');
  // No push set-up in the run that agreed.
  expect(sent.map((r) => new URL(r.url()).pathname)).not.toContain('/dev/jpush/register');
});

test('the agreement page opens over the dialog and back returns to it', async ({ page }) => {
  await openApp(page);
  const dialog = consentDialog(page);
  await dialog.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await shot(page, '02-user-agreement');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await shot(page, '03-privacy-policy');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBeNull();
});

test('after 同意 a reload goes straight to the login screen', async ({ page }) => {
  await agreeToTerms(page);
  const jpush = requestTo(page, 'dev/jpush/register');
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
  // From the second start on, push is set up.
  await jpush;
  await shot(page, '04-login');
});

test('不同意并退出 says the app can be closed and stores nothing', async ({ page }) => {
  await openApp(page);
  await consentDialog(page).getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByText('现在可以关闭本应用了', { exact: false })).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
  await shot(page, '05-app-closed');
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
});

test('a newer version prompts; 升级 opens the download page and keeps the prompt', async ({
  page,
  context,
}) => {
  await agreeToTerms(page);
  await page.route('**/api/about', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      edition: Record<string, { edition_num: string }>;
    };
    for (const edition of Object.values(body.edition)) edition.edition_num = '999';
    await route.fulfill({ response, json: body });
  });
  await page.reload();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt.getByText('发现新版本')).toBeVisible();
  await expect(prompt.getByText('1. 通话更清晰稳定', { exact: false })).toBeVisible();
  await shot(page, '18-update-prompt');

  const download = context.waitForEvent('page');
  await prompt.getByRole('button', { name: '升级' }).click();
  const opened = await download;
  expect(new URL(opened.url()).pathname).toBe('/download');
  await opened.close();
  await expect(prompt.getByText('发现新版本')).toBeVisible();
  await expect(loginScreen(page)).toBeHidden();

  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(prompt).toHaveCount(0);
});
