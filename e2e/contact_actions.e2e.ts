import { expect } from '@playwright/test';

import {
  callBackend,
  callScreen,
  DEMO,
  dialInApp,
  shot,
  startLoggedIn,
  tokenOf,
} from './support/app';
import { detailControl, detailRecords, openDetailFromRecord, SERVICE } from './support/contact';
import { test } from './support/phones';

test('a number blocked on the detail cannot call; unblocked, the row flips back', async ({
  page,
  phones,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const token = await tokenOf(page);
  try {
    const detail = await openDetailFromRecord(page, DEMO.liSi.name);
    await detailControl(detail, '加入黑名单').click();
    await expect(detailControl(detail, '移出黑名单')).toBeVisible();
    await shot(page, '32-contact-blocked');

    const other = await phones.open(DEMO.liSi);
    await dialInApp(other, DEMO.zhangSan.kelvora);
    await expect(other.getByRole('alert')).toHaveText('对方暂时无法接通');
    await expect(callScreen(other)).toHaveCount(0);

    await detailControl(detail, '移出黑名单').click();
    await expect(detailControl(detail, '加入黑名单')).toBeVisible();
    const list = await callBackend(request, 'api/get_blacklist', undefined, token);
    expect(list.body).toEqual([{ kelvora: '10005' }]);
  } finally {
    await callBackend(request, 'api/del_blacklist', { kelvora: DEMO.liSi.kelvora }, token);
  }
});

test('deleting the calls with a person leaves "暂无通话记录"', async ({ page }) => {
  await startLoggedIn(page, SERVICE.phone);
  const detail = await openDetailFromRecord(page, DEMO.zhangSan.name);
  expect((await detailRecords(detail)).length).toBeGreaterThan(0);
  await detailControl(detail, '删除通话记录').click();
  await expect(page.getByRole('alert')).toHaveText('删除成功');
  await expect(detail.getByText('暂无通话记录')).toBeVisible();
  await expect(detailControl(detail, '删除通话记录')).toHaveCount(0);
  expect(await detailRecords(detail)).toEqual([]);
  await shot(page, '33-contact-without-calls');
});
