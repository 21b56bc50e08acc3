import { expect, test } from '@playwright/test';

import {
  agreeToTerms,
  callBackend,
  DEMO,
  expectTabShell,
  logIn,
  loginScreen,
  openDialPad,
  recordRows,
  responseTo,
  shot,
  startLoggedIn,
  storedToken,
  tokenOf,
} from './support/app';
import { certificationScreen, startAtCertification } from './support/certification';
import { contactDetail } from './support/contact';
import {
  expectDoubleBackLeaves,
  holdNextRequest,
  openPageBeforeApp,
  storedUserRecord,
  tabShells,
} from './support/session';

test('an ended session returns to login at once, and the tabs restart at 0', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  await openDialPad(page);
  await shot(page, '16a-dial-pad-empty');

  const token = await storedToken(page);
  expect(token).not.toBeNull();
  const ended = await callBackend(request, 'api/logout', undefined, token ?? '');
  expect(ended.status).toBe(200);

  // The back end closes the ended login's call link, and the app takes it as the session's end.
  await expect(loginScreen(page)).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await shot(page, '16-session-ended');

  await logIn(page, DEMO.zhangSan.phone);
  await expect(page.getByRole('tab', { name: '电话记录' })).toBeVisible();
  await expect(page.getByTestId('tab-body-0')).toBeVisible();
  for (const hidden of [1, 2, 3]) await expect(page.getByTestId(`tab-body-${hidden}`)).toBeHidden();
  await shot(page, '17-tab-shell-after-relogin');
});

test('an uncertified login stays at 实名认证 after a reload, never in the tab shell', async ({
  page,
}) => {
  await startAtCertification(page);
  const certification = certificationScreen(page);
  expect(await storedUserRecord(page)).toMatchObject({ is_certification: 0 });
  await page.reload();
  await expect(certification).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await shot(page, 'session-01-certification-after-reload');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(loginScreen(page)).toBeVisible();
});

test('a session ended while the contact detail is open leaves the login alone; the next login gives one tab shell', async ({
  page,
  request,
}) => {
  await openPageBeforeApp(page);
  await agreeToTerms(page);
  // Push is set up from the next start on: only then has the device a registration id to bind.
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  const bind = await holdNextRequest(page, 'api/update_alias');
  await logIn(page, DEMO.zhangSan.phone);
  await expectTabShell(page);
  await bind.held;
  await recordRows(page).first().click();
  const detail = contactDetail(page);
  await expect(detail).toBeVisible();

  const token = await tokenOf(page);
  expect((await callBackend(request, 'api/logout', undefined, token)).status).toBe(200);
  const refused = responseTo(page, 'api/update_alias');
  bind.release();
  expect((await refused).status()).toBe(401);

  await expect(loginScreen(page)).toBeVisible();
  await expect(detail).toHaveCount(0);
  await expect(tabShells(page)).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  expect(await storedUserRecord(page)).toBeNull();
  await shot(page, 'session-02-ended-over-detail');

  await logIn(page, DEMO.zhangSan.phone);
  await expectTabShell(page);
  await expect(tabShells(page)).toHaveCount(1);
  await expectDoubleBackLeaves(page);
});
