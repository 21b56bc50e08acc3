import { expect, test } from '@playwright/test';

import { DEMO, requestTo, shot, startLoggedIn } from './support/app';
import {
  contactDetail,
  detailControl,
  detailRecords,
  openDetailFromRecord,
} from './support/phone_book';

test('a call record opens the person by the record id: no "编辑", "新建联系人" offered', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const asked = requestTo(page, 'api/get_call_record_info');
  const detail = await openDetailFromRecord(page, '李四');
  const body = (await asked).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['id']);
  expect(typeof body.id).toBe('number');
  await expect(detail.getByText('10002', { exact: true })).toBeVisible();
  await expect(detailControl(detail, '鲸语号拨打')).toBeVisible();
  await expect(detailControl(detail, '新建联系人')).toBeVisible();
  await expect(detailControl(detail, '编辑')).toHaveCount(0);
  expect((await detailRecords(detail)).length).toBeGreaterThan(0);
  await shot(page, '30-contact-from-record');
  await page.mouse.move(187, 600);
  await page.mouse.wheel(0, 400);
  await expect(contactDetail(page).getByRole('heading', { name: '李四' }).first()).toBeVisible();
  await shot(page, '31-contact-from-record-scrolled');
});
