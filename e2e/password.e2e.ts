import { expect, test } from '@playwright/test';

import {
  agreeToTerms,
  DEMO,
  DEMO_PASSWORD,
  expectTabShell,
  fillLogin,
  latestSmsCode,
  logIn,
  loginScreen,
  recordBackendRequests,
  responseTo,
  restorePassword,
  shot,
} from './support/app';

const NEW_PASSWORD = 'fresh-pass-1';

test('password retrieval with the texted code, then login with the new password', async ({
  page,
  request,
}) => {
  const phone = DEMO.liSi.phone;
  await agreeToTerms(page);
  await fillLogin(page, DEMO.zhangSan.phone, DEMO_PASSWORD);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '忘记密码', exact: true })).toBeVisible();
  await shot(page, '14-retrieve-password');

  const sent = recordBackendRequests(page);
  await page.getByPlaceholder('请填写手机号码').fill('1380000000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请填写正确的手机号')).toBeVisible();
  expect(sent).toHaveLength(0);

  await page.getByPlaceholder('请填写手机号码').fill(phone);
  const sms = responseTo(page, 'common/sms/send');
  await page.getByRole('button', { name: '获取验证码' }).click();
  expect((await sms).status()).toBe(200);
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  // A second tap while counting sends nothing.
  await page.getByRole('button', { name: /^\d+s$/ }).click();
  expect(sent.filter((r) => r.url().endsWith('/common/sms/send'))).toHaveLength(1);

  const code = await latestSmsCode(request, phone);
  await page.getByPlaceholder('请填写新密码').fill('short');
  await page.getByPlaceholder('请再次填写新密码').fill('short');
  await page.getByPlaceholder('请填写验证码').fill(code);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('密码不符合规则')).toBeVisible();

  await page.getByPlaceholder('请填写新密码').fill(NEW_PASSWORD);
  await page.getByPlaceholder('请再次填写新密码').fill(`${NEW_PASSWORD}x`);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('两次输入密码不一致')).toBeVisible();

  await page.getByPlaceholder('请再次填写新密码').fill(NEW_PASSWORD);
  await shot(page, '15-retrieve-password-filled');
  const reset = responseTo(page, 'api/forget_password');
  await page.getByRole('button', { name: '确定' }).click();
  expect((await reset).status()).toBe(200);
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
  // The login asks for the phone just used, with the new password still to type.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');

  try {
    await logIn(page, phone, NEW_PASSWORD);
    await expectTabShell(page);
  } finally {
    await restorePassword(request, phone, NEW_PASSWORD);
  }
});
