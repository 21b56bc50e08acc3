import { expect, test } from '@playwright/test';

import {
  callBackend,
  DEMO,
  logIn,
  loginScreen,
  openDialPad,
  responseTo,
  shot,
  startLoggedIn,
  storedToken,
} from './support/app';

test('an ended session sends the next request to login, and the tabs restart at 0', async ({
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

  const refused = responseTo(page, 'api/get_user');
  await page.getByRole('tab', { name: '我的' }).click();
  expect((await refused).status()).toBe(401);
  await expect(loginScreen(page)).toBeVisible();
  await shot(page, '16-session-ended');

  await logIn(page, DEMO.zhangSan.phone);
  await expect(page.getByRole('tab', { name: '电话记录' })).toBeVisible();
  await expect(page.getByTestId('tab-body-0')).toBeVisible();
  for (const hidden of [1, 2, 3]) await expect(page.getByTestId(`tab-body-${hidden}`)).toBeHidden();
  await shot(page, '17-tab-shell-after-relogin');
});
