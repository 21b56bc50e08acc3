import { expect, test, type Page } from '@playwright/test';

import {
  backendSession,
  callBackend,
  DEMO_PASSWORD,
  expectTabShell,
  imageOf,
  latestSmsCode,
  logIn,
  loginScreen,
  recordBackendRequests,
  requestTo,
  responseTo,
  restorePassword,
  shot,
  startLoggedIn,
} from './support/app';
import { pickAvatarFile } from './support/contact';
import {
  ALICE,
  expectMineHome,
  latestFeedback,
  mineHome,
  mineScreen,
  openMineEntry,
  openProfile,
  toast,
} from './support/mine';

/** Logs out from "我的" and in again with `password`. */
async function logInAgain(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await logIn(page, ALICE.phone, password);
  await expectTabShell(page);
}

test('the blacklist lists what the back end holds and removes numbers in edit mode', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, ALICE.phone);
  let screen = await openMineEntry(page, '黑名单管理', 'mine-black-list-page');
  await expect(screen.getByText('暂无数据')).toBeVisible();
  await shot(page, 'mine-01-blacklist-empty');
  await screen.getByRole('button', { name: '返回' }).click();

  const token = await backendSession(request, ALICE.phone);
  for (const kelvora of ['10003', '10002']) {
    expect((await callBackend(request, 'api/set_blacklist', { kelvora }, token)).status).toBe(200);
  }
  screen = await openMineEntry(page, '黑名单管理', 'mine-black-list-page');
  const numbers = screen.getByText(/^\d+$/);
  // Newest first, as the back end answers.
  await expect(numbers).toHaveText(['10002', '10003']);
  await expect(screen.getByRole('button', { name: /^删除/ })).toHaveCount(0);
  await shot(page, 'mine-02-blacklist');

  await screen.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(screen.getByRole('button', { name: '完成', exact: true })).toBeVisible();
  await shot(page, 'mine-03-blacklist-editing');
  const reloaded = responseTo(page, 'api/get_blacklist');
  await screen.getByRole('button', { name: '删除10002' }).click();
  await reloaded;
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(numbers).toHaveText(['10003']);
  await screen.getByRole('button', { name: '删除10003' }).click();
  await expect(screen.getByText('暂无数据')).toBeVisible();
  // Still in edit mode.
  await expect(screen.getByRole('button', { name: '完成', exact: true })).toBeVisible();
  await shot(page, 'mine-04-blacklist-emptied');
  const left = await callBackend(request, 'api/get_blacklist', undefined, token);
  expect(left.body).toEqual([]);
});

test('the password changes with the old one, and the new one logs in', async ({
  page,
  request,
}) => {
  const newPassword = 'alice-new-1';
  await startLoggedIn(page, ALICE.phone);
  const routes = await openMineEntry(page, '修改密码', 'mine-change-password-index-page');
  await shot(page, 'mine-05-change-password-routes');
  await routes.getByRole('button', { name: '通过旧密码修改' }).click();
  const screen = mineScreen(page, 'mine-change-password-old-page');
  const old = screen.getByPlaceholder('请填写旧密码');
  const fresh = screen.getByPlaceholder('请填写新密码');
  const again = screen.getByPlaceholder('请再次填写新密码');
  await expect(old).toBeFocused();
  const submit = screen.getByRole('button', { name: '确定' });
  await expect(submit).toBeDisabled();
  await shot(page, 'mine-06-change-password-old-empty');

  await old.pressSequentially(`${DEMO_PASSWORD}0123456789x`);
  await expect(old).toHaveValue(`${DEMO_PASSWORD}0123456789`);
  await old.fill(DEMO_PASSWORD);
  await fresh.fill(newPassword);
  await again.fill('alice');
  await expect(submit).toBeDisabled();
  await again.fill(`${newPassword}x`);
  await expect(submit).toBeEnabled();
  const sent = recordBackendRequests(page);
  await submit.click();
  await expect(toast(page, '两次输入密码不一致')).toBeVisible();
  expect(sent).toHaveLength(0);

  await again.fill(newPassword);
  await shot(page, 'mine-07-change-password-old');
  const change = requestTo(page, 'api/update_password');
  await submit.click();
  try {
    expect((await change).postDataJSON()).toEqual({
      password_old: DEMO_PASSWORD,
      password: newPassword,
      password_confirmation: newPassword,
    });
    await expect(toast(page, '修改成功')).toBeVisible();
    await expectMineHome(page);
    await logInAgain(page, newPassword);
  } finally {
    await restorePassword(request, ALICE.phone, newPassword);
  }
});

test('the password changes with a code texted to the own phone', async ({ page, request }) => {
  const newPassword = 'alice-sms-1';
  await startLoggedIn(page, ALICE.phone);
  const routes = await openMineEntry(page, '修改密码', 'mine-change-password-index-page');
  await routes.getByRole('button', { name: '短信验证码修改' }).click();
  const screen = mineScreen(page, 'mine-change-password-code-page');
  await expect(screen.getByRole('heading', { name: '修改密码' })).toBeVisible();
  const phone = screen.getByRole('textbox', { name: '手机号' });
  const fresh = screen.getByPlaceholder('请填写新密码');
  await expect(phone).toHaveValue(ALICE.phone);
  await expect(phone).not.toBeEditable();
  await expect(fresh).toBeFocused();
  for (const label of ['手机号', '密码', '验证密码', '验证码']) {
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
  }

  const sms = requestTo(page, 'common/sms/send');
  await screen.getByRole('button', { name: '获取验证码' }).click();
  expect((await sms).postDataJSON()).toEqual({ mobile: ALICE.phone });
  await expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = await latestSmsCode(request, ALICE.phone);
  await fresh.fill(`${newPassword}-0123456789`);
  await expect(fresh).toHaveValue(`${newPassword}-012345`);
  await fresh.fill(newPassword);
  await screen.getByPlaceholder('请再次填写新密码').fill(newPassword);
  await screen.getByPlaceholder('请填写验证码').fill(code);
  await shot(page, 'mine-08-change-password-code');
  const reset = responseTo(page, 'api/forget_password');
  await screen.getByRole('button', { name: '确定' }).click();
  try {
    expect((await reset).status()).toBe(200);
    await expect(toast(page, '修改成功')).toBeVisible();
    await expectMineHome(page);
    await logInAgain(page, newPassword);
  } finally {
    await restorePassword(request, ALICE.phone, newPassword);
  }
});

test('the profile saves nickname and switch, and "我的" shows the new nickname', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openProfile(page, ALICE.name);
  const nickname = screen.getByRole('textbox', { name: '用户昵称' });
  await expect(nickname).toHaveValue(ALICE.name);
  await expect(screen.getByText(ALICE.phone, { exact: true })).toBeVisible();
  await expect(screen.getByText(ALICE.kelvora, { exact: true })).toBeVisible();
  // About 75 days left: green.
  await expect(screen.getByTestId('user-info-expiry')).toHaveCSS('color', 'rgb(52, 212, 122)');
  const save = screen.getByRole('button', { name: '确定' });
  await expect(save).toBeDisabled();
  const toggle = screen.getByRole('switch', { name: '接收本机拨打电话' });
  await expect(toggle).toBeChecked();
  await shot(page, 'mine-09-profile');

  await nickname.fill('爱丽丝的新名字超过十个字');
  await expect(nickname).toHaveValue('爱丽丝的新名字超过十');
  await nickname.fill('爱丽丝');
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(save).toBeEnabled();
  await shot(page, 'mine-10-profile-changed');
  const saved = requestTo(page, 'api/set_user');
  const reloaded = responseTo(page, 'api/get_user');
  await save.click();
  try {
    expect((await saved).postDataJSON()).toEqual({ name: '爱丽丝', islocal: '1', logo: '' });
    await expect(toast(page, '修改成功！')).toBeVisible();
    await reloaded;
    await expectMineHome(page);
    await expect(mineHome(page).getByText('爱丽丝', { exact: true })).toBeVisible();
    const token = await backendSession(request, ALICE.phone);
    const stored = await callBackend(request, 'api/get_user', undefined, token);
    expect(stored.body).toMatchObject({ name: '爱丽丝', islocal: 1 });
  } finally {
    const token = await backendSession(request, ALICE.phone);
    await callBackend(request, 'api/set_user', { name: ALICE.name, islocal: '0' }, token);
  }
});

test('a picked, cropped and uploaded avatar is saved and shown on "我的"', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openProfile(page, ALICE.name);
  const save = screen.getByRole('button', { name: '确定' });
  await expect(save).toBeDisabled();

  await pickAvatarFile(page);
  await shot(page, 'mine-11-profile-crop');
  const crop = page.getByTestId('crop-image-page');
  const uploaded = responseTo(page, 'common/asset/store');
  await crop.getByRole('button', { name: '确定', exact: true }).click();
  const { url } = (await (await uploaded).json()) as { url: string };
  expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  await expect(crop).toHaveCount(0);
  const avatar = screen.getByRole('button', { name: '更换头像' });
  await expect.poll(() => imageOf(avatar)).toContain(url);
  await expect(save).toBeEnabled();
  await shot(page, 'mine-12-profile-new-avatar');

  const saved = requestTo(page, 'api/set_user');
  await save.click();
  try {
    expect((await saved).postDataJSON()).toEqual({ name: ALICE.name, islocal: '0', logo: url });
    await expectMineHome(page);
    await expect(mineHome(page).locator(`img[src^="${url}"]`)).toBeVisible();
    await shot(page, 'mine-13-home-new-avatar');
  } finally {
    const token = await backendSession(request, ALICE.phone);
    await callBackend(request, 'api/set_user', { logo: '' }, token);
  }
});

test('feedback is sent from ten characters and stored as typed', async ({ page, request }) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openMineEntry(page, '帮助与反馈', 'mine-help-page');
  const box = screen.getByPlaceholder('请输入不少于10个字的描述 ');
  await expect(box).toBeFocused();
  await expect(screen.getByText('0/240', { exact: true })).toBeVisible();
  const submit = screen.getByRole('button', { name: '提交' });
  await expect(submit).toBeDisabled();
  await shot(page, 'mine-14-feedback-empty');

  await box.pressSequentially('通话时有回声请检查');
  await expect(screen.getByText('9/240', { exact: true })).toBeVisible();
  await expect(submit).toBeDisabled();
  const sent = recordBackendRequests(page);
  await submit.click({ force: true });
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(0);
  await shot(page, 'mine-15-feedback-nine');

  await box.pressSequentially('！');
  await expect(screen.getByText('10/240', { exact: true })).toBeVisible();
  await expect(submit).toBeEnabled();
  const text = '通话时有回声请检查！';
  const feedback = requestTo(page, 'api/set_feedback');
  await submit.click();
  expect((await feedback).postDataJSON()).toEqual({ cont: text });
  await expect(toast(page, '提交反馈成功')).toBeVisible();
  await expectMineHome(page);
  expect(await latestFeedback(request, ALICE.phone)).toBe(text);

  await openMineEntry(page, '帮助与反馈', 'mine-help-page');
  await box.fill('长'.repeat(241));
  await expect(box).toHaveValue('长'.repeat(240));
  await expect(screen.getByText('240/240', { exact: true })).toBeVisible();
  await shot(page, 'mine-16-feedback-full');
});
