import { expect, test, type Page } from '@playwright/test';

import {
  backendSession,
  callBackend,
  DEMO_PASSWORD,
  restorePassword,
  shot,
  startLoggedIn,
} from './support/app';
import {
  appRow,
  editorTitle,
  openEditorFromPhoneBook,
  removeEntries,
  startAsService,
} from './support/contact';
import { ALICE, mineScreen, openMineEntry, openProfile, toast } from './support/mine';

// Each answer of the endpoint is held back a moment, so that the second click of a
// double click meets its request still open, as on a slow network.
async function slowAnswers(page: Page, apiPath: string): Promise<() => number> {
  let sent = 0;
  await page.route(`**/${apiPath}`, async (route) => {
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  return () => sent;
}

test('a double click on "确定" of the contact editor adds the contact once', async ({
  page,
  request,
}) => {
  const token = await startAsService(page, request);
  try {
    await openEditorFromPhoneBook(page);
    await page.getByPlaceholder('姓名').fill('双击');
    await page.getByPlaceholder('鲸语号').fill('30301');
    const sent = await slowAnswers(page, 'api/set_linkman');
    await page.getByRole('button', { name: '确定', exact: true }).dblclick();
    await expect(toast(page, '添加成功')).toBeVisible();
    await expect(editorTitle(page, '添加联系人')).toHaveCount(0);
    await expect(appRow(page, '双击')).toContainText('30301');
    expect(sent()).toBe(1);
    await expect(toast(page, '该鲸语号已在电话簿中')).toHaveCount(0);
  } finally {
    await removeEntries(request, token, '30301');
  }
});

test('a double click on "提交" stores the feedback once', async ({ page }) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openMineEntry(page, '帮助与反馈', 'mine-help-page');
  await screen.getByPlaceholder('请输入不少于10个字的描述 ').fill('双击提交只应发送一次反馈');
  const sent = await slowAnswers(page, 'api/set_feedback');
  const submit = screen.getByRole('button', { name: '提交' });
  await submit.dblclick();
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'mine-16-feedback-busy');
  await expect(toast(page, '提交反馈成功')).toBeVisible();
  expect(sent()).toBe(1);
});

test('a double click on "确定" changes the password once', async ({ page, request }) => {
  const newPassword = 'alice-dbl-1';
  await startLoggedIn(page, ALICE.phone);
  const routes = await openMineEntry(page, '修改密码', 'mine-change-password-index-page');
  await routes.getByRole('button', { name: '通过旧密码修改' }).click();
  const screen = mineScreen(page, 'mine-change-password-old-page');
  await screen.getByPlaceholder('请填写旧密码').fill(DEMO_PASSWORD);
  await screen.getByPlaceholder('请填写新密码').fill(newPassword);
  await screen.getByPlaceholder('请再次填写新密码').fill(newPassword);
  const sent = await slowAnswers(page, 'api/update_password');
  try {
    await screen.getByRole('button', { name: '确定' }).dblclick();
    await expect(toast(page, '修改成功')).toBeVisible();
    expect(sent()).toBe(1);
  } finally {
    await restorePassword(request, ALICE.phone, newPassword);
  }
});

test('a double click on "确定" saves the profile once', async ({ page, request }) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openProfile(page, ALICE.name);
  await screen.getByRole('textbox', { name: '用户昵称' }).fill('双击的爱丽丝');
  const sent = await slowAnswers(page, 'api/set_user');
  try {
    await screen.getByRole('button', { name: '确定' }).dblclick();
    await expect(toast(page, '修改成功！')).toBeVisible();
    expect(sent()).toBe(1);
  } finally {
    const token = await backendSession(request, ALICE.phone);
    await callBackend(request, 'api/set_user', { name: ALICE.name }, token);
  }
});

test('a double click on a delete button of the blacklist removes the number once', async ({
  page,
  request,
}) => {
  const token = await backendSession(request, ALICE.phone);
  expect(
    (await callBackend(request, 'api/set_blacklist', { kelvora: '10003' }, token)).status,
  ).toBe(200);
  try {
    await startLoggedIn(page, ALICE.phone);
    const screen = await openMineEntry(page, '黑名单管理', 'mine-black-list-page');
    await screen.getByRole('button', { name: '编辑', exact: true }).click();
    const sent = await slowAnswers(page, 'api/del_blacklist');
    await screen.getByRole('button', { name: '删除10003' }).dblclick();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(screen.getByText('暂无数据')).toBeVisible();
    expect(sent()).toBe(1);
  } finally {
    await callBackend(request, 'api/del_blacklist', { kelvora: '10003' }, token);
  }
});
