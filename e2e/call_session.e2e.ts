import { expect } from '@playwright/test';

import {
  callBackend,
  callButton,
  callRecordReports,
  callScreen,
  DEMO,
  dialInApp,
  logIn,
  loginScreen,
  responseTo,
  shot,
  storedToken,
  tokenOf,
} from './support/app';
import {
  expectCallScreensClosed,
  INVITED,
  settle,
  signallingFrames,
  test,
  WAITING,
} from './support/phones';
import { expectDoubleBackLeaves, storedUserRecord, tabShells } from './support/session';

const A = DEMO.zhangSan;
const B = DEMO.liSi;

test('after 退出登录 a call to the number does not ring there, and no user record is kept', async ({
  phones,
}) => {
  const b = await phones.open(B);
  await b.getByRole('tab', { name: '我的' }).click();
  const logout = responseTo(b, 'api/logout');
  await b.getByRole('button', { name: '退出登录' }).click();
  expect((await logout).status()).toBe(200);
  await expect(loginScreen(b)).toBeVisible();
  expect(await storedToken(b)).toBeNull();
  expect(await storedUserRecord(b)).toBeNull();

  const a = await phones.open(A);
  const aReports = callRecordReports(a);
  await dialInApp(a, B.kelvora);
  await expect(a.getByText(WAITING)).toBeVisible();
  // Long enough for an invitation to arrive if it could.
  await b.waitForTimeout(3000);
  await expect(callScreen(b)).toHaveCount(0);
  await expect(loginScreen(b)).toBeVisible();
  expect(await signallingFrames(b, 'in', 'incoming')).toBe(0);
  await shot(a, 'call-session-01-caller-to-logged-out');

  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a);
  await settle(a);
  expect(aReports).toEqual([{ kelvora: B.kelvora, status: 2, call_id: expect.any(String) }]);
});

test('a session ended elsewhere while the call screen rings leaves the login alone; the next login gives one tab shell', async ({
  phones,
  request,
}) => {
  const b = await phones.open(B, { pageBefore: true });
  const a = await phones.open(A);
  const token = await tokenOf(b);
  await dialInApp(a, B.kelvora);
  await expect(b.getByText(INVITED)).toBeVisible();

  // The back end closes the ended login's call link, and the app takes it as the session's end.
  expect((await callBackend(request, 'api/logout', undefined, token)).status).toBe(200);
  await expect(loginScreen(b)).toBeVisible();
  await expect(callScreen(b)).toHaveCount(0);
  await expect(tabShells(b)).toHaveCount(0);
  expect(await storedUserRecord(b)).toBeNull();
  expect(await storedToken(b)).toBeNull();
  // The ringing call ended with the link: the caller hears it gone.
  await expectCallScreensClosed(a);
  await shot(b, 'call-session-02-ended-while-ringing');

  await logIn(b, B.phone);
  await expect(b.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(tabShells(b)).toHaveCount(1);
  await expectDoubleBackLeaves(b);
});
