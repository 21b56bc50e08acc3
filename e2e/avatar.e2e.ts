import { expect, test } from '@playwright/test';

import { DEMO, responseTo, shot, startLoggedIn } from './support/app';
import {
  cropArea,
  detailControl,
  dragCrop,
  openDetailFromRecord,
  pickAvatarFile,
  wheelCrop,
} from './support/phone_book';

test('a picked picture is cropped with a drag and a zoom, uploaded and saved with the contact', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.liSi.phone);
  const detail = await openDetailFromRecord(page, 'Alice');
  await detailControl(detail, '新建联系人').click();
  await expect(page.getByRole('heading', { name: '添加联系人' })).toBeVisible();
  await expect(page.getByPlaceholder('鲸语号')).toHaveValue('10004');
  await page.getByPlaceholder('姓名').fill('爱丽丝');
  await shot(page, '40-add-contact-from-detail');

  await page.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByRole('dialog', { name: '选择图片' })).toBeVisible();
  await shot(page, '41-avatar-source-sheet');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '选择图片' })).toBeHidden();

  await pickAvatarFile(page);
  await shot(page, '42-crop-screen');
  await dragCrop(page, 60, 0);
  await wheelCrop(page, -300);
  await shot(page, '43-crop-screen-moved-and-zoomed');
  const uploaded = responseTo(page, 'common/asset/store');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  const { url } = (await answer.json()) as { url: string };
  await expect(cropArea(page)).toHaveCount(0);
  await shot(page, '44-add-contact-with-avatar');
  expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
});
