import { expect, test } from '@playwright/test';

import { callBackend, DEMO, responseTo, shot, startLoggedIn, storedToken } from './support/app';
import {
  cropArea,
  detailControl,
  dragCrop,
  openDetailFromRecord,
  pickAvatarFile,
  pictureAt,
  wheelCrop,
} from './support/contact';

test('a picked picture is cropped with a drag and a zoom, uploaded and saved with the contact', async ({
  page,
  request,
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

  // The fixture has four coloured quarters and a white disc in its middle. Moved right and
  // zoomed in, the frame holds about a quarter of its area with the disc near the right edge.
  const picture = await pictureAt(page, url, [
    [5, 5],
    [5, 215],
    [181, 110],
  ]);
  expect(picture.width).toBe(picture.height);
  expect(picture.width).toBeGreaterThan(180);
  expect(picture.width).toBeLessThan(260);
  const [topLeft, bottomLeft, disc] = picture.colours;
  expect(near(topLeft, BLUE)).toBe(true);
  expect(near(bottomLeft, GREEN)).toBe(true);
  expect(near(disc, WHITE)).toBe(true);

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toHaveText('添加成功');
  const saved = await callBackend(
    request,
    'api/get_linkman',
    undefined,
    (await storedToken(page)) ?? '',
  );
  expect(saved.body).toContainEqual(
    expect.objectContaining({ name: '爱丽丝', kelvora: '10004', avatar: url }),
  );
});

const BLUE: Rgb = [0x2c, 0xb8, 0xf0];
const GREEN: Rgb = [0x7e, 0xd3, 0x21];
const WHITE: Rgb = [0xff, 0xff, 0xff];
type Rgb = [number, number, number];

/** JPEG keeps colours within a few steps. */
function near(a: Rgb, b: Rgb): boolean {
  return a.every((c, i) => Math.abs(c - b[i]) <= 24);
}
