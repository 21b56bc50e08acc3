import { expect, test } from '@playwright/test';

import {
  backendSession,
  callBackend,
  DEMO,
  recordBackendRequests,
  requestTo,
  shot,
  startLoggedIn,
  tokenOf,
} from './support/app';
import {
  appRow,
  contactDetail,
  detailControl,
  dialled,
  editorTitle,
  fillAndSave,
  removeEntries,
  SERVICE,
} from './support/contact';
import { appList, openLocalTab, openPhoneBook, rows, searchField } from './support/phone_book';

test('from the app contacts: loaded by entry id, "编辑" and "删除号码", no "新建联系人"', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  await openPhoneBook(page);
  const book = await callBackend(request, 'api/get_linkman', undefined, await tokenOf(page));
  const entry = (book.body as unknown as { id: number; kelvora: string }[]).find(
    (c) => c.kelvora === DEMO.liSi.kelvora,
  );
  const asked = requestTo(page, 'api/get_linkman_info');
  await appRow(page, '李四').click();
  expect((await asked).postDataJSON()).toEqual({ id: entry?.id });
  const detail = contactDetail(page);
  await expect(detailControl(detail, '编辑')).toBeVisible();
  await expect(detailControl(detail, '删除号码')).toBeVisible();
  await expect(detailControl(detail, '新建联系人')).toHaveCount(0);
  await shot(page, '34-contact-from-app-contacts');
  // 李四 takes calls on the phone: the phone's own dialler gets the number.
  const number = dialled(page);
  await detailControl(detail, '本地拨打').click();
  expect(await number).toBe('tel:13800000002');
});

test('a local contact with an account: loaded by number; "编辑" only when an entry has that phone', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const list = await openLocalTab(page);
  const asked = requestTo(page, 'api/get_phone_link_info');
  await rows(list).filter({ hasText: '138 0000 0002' }).click();
  expect((await asked).postDataJSON()).toEqual({ kelvora: DEMO.liSi.kelvora });
  const saved = contactDetail(page);
  await expect(saved.getByText('13800000002', { exact: true })).toBeVisible();
  await expect(detailControl(saved, '编辑')).toBeVisible();
  await expect(detailControl(saved, '鲸语号拨打')).toBeVisible();
  await shot(page, '35-contact-from-local-with-account');
  await page.getByRole('button', { name: '返回' }).click();

  // 孙七 keeps the phone to himself, so no entry carries it. The search brings his row up.
  await searchField(page.getByTestId('tab-body-1')).last().fill('孙七');
  await rows(list).filter({ hasText: '138 0000 0005' }).click();
  const other = contactDetail(page);
  await expect(other.getByText('10005', { exact: true })).toBeVisible();
  await expect(detailControl(other, '新建联系人')).toBeVisible();
  await expect(detailControl(other, '编辑')).toHaveCount(0);
});

test('a local contact without an account: nothing asked, its phone dialled, no blacklist', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const list = await openLocalTab(page, { matching: true });
  const sent = recordBackendRequests(page);
  await rows(list).filter({ hasText: '13933330001' }).click();
  const detail = contactDetail(page);
  await expect(detail.getByText('Bob Smith', { exact: true })).toBeVisible();
  await expect(detailControl(detail, '新建联系人')).toBeVisible();
  await expect(detailControl(detail, '鲸语号拨打')).toHaveCount(0);
  await expect(detailControl(detail, '加入黑名单')).toHaveCount(0);
  await expect(detail.getByText('通话记录', { exact: true })).toHaveCount(0);
  await shot(page, '36-contact-from-local-without-account');
  const number = dialled(page);
  await detailControl(detail, '本地拨打').click();
  expect(await number).toBe('tel:13933330001');
  expect(sent.map((r) => new URL(r.url()).pathname)).toEqual([]);
});

test('an edited name shows on the detail and in the list; a deleted number leaves the list', async ({
  page,
  request,
}) => {
  const token = await backendSession(request, SERVICE.phone);
  try {
    const added = await callBackend(
      request,
      'api/set_linkman',
      { avatar: null, name: '张三', kelvora: DEMO.zhangSan.kelvora },
      token,
    );
    expect(added.status).toBe(200);
    await startLoggedIn(page, SERVICE.phone);
    await openPhoneBook(page);
    await appRow(page, '张三').click();
    const detail = contactDetail(page);
    await detailControl(detail, '编辑').click();
    await expect(editorTitle(page, '修改联系人')).toBeVisible();
    await expect(page.getByPlaceholder('鲸语号')).toHaveValue(DEMO.zhangSan.kelvora);
    await shot(page, '37-edit-contact');
    await fillAndSave(page, '老张', DEMO.zhangSan.kelvora);
    await expect(page.getByRole('alert')).toHaveText('修改成功');
    await expect(detail.getByText('老张', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(appRow(page, '老张')).toBeVisible();
    await expect(appRow(page, '张三')).toHaveCount(0);

    await appRow(page, '老张').click();
    await detailControl(contactDetail(page), '删除号码').click();
    await expect(page.getByRole('alert')).toHaveText('删除成功');
    await expect(contactDetail(page)).toHaveCount(0);
    await expect(page.getByTestId('tab-body-1').getByText('暂无数据')).toBeVisible();
    await expect(rows(appList(page))).toHaveCount(0);
  } finally {
    await removeEntries(request, token, DEMO.zhangSan.kelvora);
  }
});
