import { expect, test } from '@playwright/test';

import {
  backendSession,
  callBackend,
  DEMO,
  expectTabShell,
  shot,
  startLoggedIn,
} from './support/app';
import { certificationScreen } from './support/certification';
import { appRow, contactDetail, detailControl, removeEntries, SERVICE } from './support/contact';
import {
  openLocalTab,
  openPhoneBook,
  phoneLinkBatches,
  rows,
  searchField,
} from './support/phone_book';

test('a certification withdrawn on the back end leads to 实名认证 at the next start', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  // The back end now says what it would after withdrawing the certification.
  await page.route('**/api/get_user', async (route) => {
    const answer = await route.fetch();
    const user = { ...(await answer.json()), is_certification: 0 };
    await route.fulfill({ response: answer, json: user });
  });
  await page.reload();
  await expect(certificationScreen(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await shot(page, 'session-02-certification-withdrawn');

  await page.unroute('**/api/get_user');
  await page.reload();
  // The record the app stored says uncertified; the back end says certified again.
  await expectTabShell(page);
});

test('a saved contact who is no subscriber can be deleted', async ({ page, request }) => {
  const token = await backendSession(request, SERVICE.phone);
  const added = await callBackend(
    request,
    'api/set_linkman',
    { avatar: null, name: '老同学', kelvora: '30401' },
    token,
  );
  expect(added.status).toBe(200);
  try {
    await startLoggedIn(page, SERVICE.phone);
    await openPhoneBook(page);
    await appRow(page, '老同学').click();
    const detail = contactDetail(page);
    await expect(detailControl(detail, '删除号码')).toBeVisible();
    await shot(page, '35-contact-not-a-subscriber');
    await detailControl(detail, '删除号码').click();
    await expect(detail).toHaveCount(0);
    // It was the only entry.
    await expect(page.getByTestId('tab-body-1').getByText('暂无数据')).toBeVisible();
    await expect(appRow(page, '老同学')).toHaveCount(0);
  } finally {
    await removeEntries(request, token, '30401');
  }
});

test('a contact deleted from the local tab leaves the app list too', async ({ page, request }) => {
  const token = await backendSession(request, SERVICE.phone);
  await callBackend(
    request,
    'api/set_linkman',
    { avatar: null, name: 'Alice', kelvora: '10004' },
    token,
  );
  try {
    await startLoggedIn(page, SERVICE.phone);
    await openPhoneBook(page);
    await expect(appRow(page, 'Alice')).toBeVisible();
    const local = await openLocalTab(page);
    await rows(local).filter({ hasText: '+86 138-0000-0004' }).click();
    const detail = contactDetail(page);
    await detailControl(detail, '删除号码').click();
    await expect(detail).toHaveCount(0);
    await page.getByRole('tab', { name: '平台联系人' }).click();
    await expect(appRow(page, 'Alice')).toHaveCount(0);
  } finally {
    await removeEntries(request, token, '10004');
  }
});

test('a number written with +86 is known as the book entry it is', async ({ page }) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const local = await openLocalTab(page);
  await rows(local).filter({ hasText: '+86 138-0000-0004' }).click();
  const detail = contactDetail(page);
  await expect(detailControl(detail, '编辑')).toBeVisible();
  await expect(detailControl(detail, '鲸语号拨打')).toBeVisible();
  await expect(detailControl(detail, '新建联系人')).toHaveCount(0);
});

test('a subscriber without a 鲸语号 shows a finished detail: dial, save, no dead call', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const local = await openLocalTab(page);
  await searchField(page.getByTestId('phone-book-tab-1')).fill('13800000006');
  await rows(local).filter({ hasText: '13800000006' }).click();
  const detail = contactDetail(page);
  await expect(detail.getByText('赵六').first()).toBeVisible();
  await expect(detailControl(detail, '本地拨打')).toBeVisible();
  await expect(detailControl(detail, '新建联系人')).toBeVisible();
  await expect(detailControl(detail, '鲸语号拨打')).toHaveCount(0);
  await expect(detail.getByText('通话记录', { exact: true })).toHaveCount(0);
  await shot(page, '36-contact-without-number');
});

test('the same address book matched again sends nothing the second time', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.liSi.phone);
  await phoneLinkBatches(request, DEMO.liSi.phone);
  await openLocalTab(page);
  expect((await phoneLinkBatches(request, DEMO.liSi.phone)).length).toBeGreaterThan(0);
  const li = rows(await openLocalTab(page)).filter({ hasText: '138 0000 0002' });
  await expect(li.getByTestId('phone-icon')).toBeVisible();

  await page.reload();
  await expectTabShell(page);
  const again = await openLocalTab(page);
  await expect(
    rows(again).filter({ hasText: '+86 138-0000-0004' }).getByTestId('phone-icon'),
  ).toBeVisible();
  expect(await phoneLinkBatches(request, DEMO.liSi.phone)).toEqual([]);
});
