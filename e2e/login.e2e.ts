import { expect, test } from '@playwright/test';

import {
  agreeToTerms,
  DEMO,
  DEMO_PASSWORD,
  expectTabShell,
  fillLogin,
  logIn,
  loginButton,
  loginScreen,
  recordBackendRequests,
  responseTo,
  shot,
  startLoggedIn,
  storedToken,
} from './support/app';
import { startAtCertification } from './support/certification';

test('login with the box unticked asks for the agreement and sends nothing', async ({ page }) => {
  await agreeToTerms(page);
  const sent = recordBackendRequests(page);
  await loginButton(page).click();
  await expect(page.getByText('需要同意《用户协议》和《隐私政策》')).toBeVisible();
  await fillLogin(page, DEMO.zhangSan.phone, DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(page.getByText('需要同意《用户协议》和《隐私政策》')).toBeVisible();
  await shot(page, '06-login-needs-agreement');
  expect(sent).toHaveLength(0);
});

test('the fields keep their limits and the eye shows the password', async ({ page }) => {
  await agreeToTerms(page);
  const phone = page.getByPlaceholder('请输入手机号');
  const password = page.getByPlaceholder('请输入密码');
  await phone.pressSequentially('138000000019');
  await expect(phone).toHaveValue('13800000001');
  await password.fill('x'.repeat(29));
  await expect(password).toHaveValue('x'.repeat(28));
  await expect(password).toHaveAttribute('type', 'password');
  const eye = page.getByRole('button', { name: '显示密码' });
  await eye.click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(eye).toHaveAttribute('aria-selected', 'true');
  await eye.click();
  await expect(password).toHaveAttribute('type', 'password');
  const box = page.getByRole('checkbox', { name: '同意协议' });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
});

test('a wrong password shows the back end message; the build logs nothing', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log' || m.type() === 'debug' || m.type() === 'info') logged.push(m.text());
  });
  await agreeToTerms(page);
  await logIn(page, DEMO.zhangSan.phone, 'wrong-password');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password');
  await shot(page, '07-login-wrong-password');
  // The box stays ticked; the right password now gets in.
  await fillLogin(page, DEMO.zhangSan.phone, DEMO_PASSWORD);
  await loginButton(page).click();
  await expectTabShell(page);
  expect(logged).toEqual([]);
});

test('the register link names the customer-service WeChat ID', async ({ page }) => {
  await agreeToTerms(page);
  await page.getByRole('button', { name: '注册' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(
    alert.getByText('请联系平台客服注册账号，客服微信号：kelvora-service'),
  ).toBeVisible();
  await shot(page, '08-register-dialog');
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
});

test('a certified login shows the tab shell and 我的 shows the subscriber', async ({ page }) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  for (const label of ['电话记录', '电话簿', '拨号键盘', '我的']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await shot(page, '09-tab-shell');
  await page.getByRole('tab', { name: '电话簿' }).click();
  await expect(page.getByTestId('tab-body-1')).toBeVisible();
  await shot(page, '09a-phone-book-empty');
  const getUser = responseTo(page, 'api/get_user');
  await page.getByRole('tab', { name: '我的' }).click();
  expect((await getUser).status()).toBe(200);
  await expect(page.getByText(DEMO.zhangSan.name, { exact: true })).toBeVisible();
  await expect(page.getByText(DEMO.zhangSan.kelvora, { exact: true })).toBeVisible();
  await expect(page.getByText(/^账号到期时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  for (const title of [
    '修改密码',
    '帮助与反馈',
    '关于我们',
    '来电铃声',
    '黑名单管理',
    '注销账号',
  ]) {
    await expect(page.getByRole('button', { name: title })).toBeVisible();
  }
  await shot(page, '10-mine-home');

  // Each entry opens its screen under the entry's title.
  for (const [title, name] of [
    ['修改密码', 'password'],
    ['帮助与反馈', 'help'],
    ['关于我们', 'about'],
    ['来电铃声', 'ring'],
    ['黑名单管理', 'blacklist'],
  ]) {
    await page.getByRole('button', { name: title }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await shot(page, `11-entry-${name}`);
    await page.getByRole('button', { name: '返回' }).click();
  }

  await page.getByRole('button', { name: '注销账号' }).click();
  const notice = page.getByRole('alertdialog');
  await expect(notice.getByText(/电话号码：400-000-0000$/)).toBeVisible();
  await shot(page, '12-account-deletion');
  await notice.getByRole('button', { name: '取消' }).click();
  await expect(notice).toHaveCount(0);
});

test('logout returns to login and a reload stays there', async ({ page }) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText(DEMO.zhangSan.name, { exact: true })).toBeVisible();
  const logout = responseTo(page, 'api/logout');
  await page.getByRole('button', { name: '退出登录' }).click();
  expect((await logout).status()).toBe(200);
  await expect(loginScreen(page)).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
});

test('an uncertified login opens the certification route above the login', async ({ page }) => {
  await startAtCertification(page);
  expect(await storedToken(page)).not.toBeNull();
  await shot(page, '13-certification-pending');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(loginScreen(page)).toBeVisible();
});
