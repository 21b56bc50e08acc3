import { expect, test } from '@playwright/test';

import { imageOf, responseTo, shot } from './support/app';
import {
  appRow,
  contactDetail,
  cropArea,
  detailControl,
  dragCrop,
  fillAndSave,
  openEditorFromPhoneBook,
  pickAvatarFile,
  pictureAt,
  removeEntries,
  startAsService,
  wheelCrop,
} from './support/contact';

type Rgb = [number, number, number];
const BLUE: Rgb = [0x2c, 0xb8, 0xf0];
const GREEN: Rgb = [0x7e, 0xd3, 0x21];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** JPEG keeps colours within a few steps. */
function near(a: Rgb, b: Rgb): boolean {
  return a.every((c, i) => Math.abs(c - b[i]) <= 24);
}

test('a picked picture is cropped with a drag and a zoom, uploaded, and shown in the list and the detail', async ({
  page,
  request,
}) => {
  const token = await startAsService(page, request);
  try {
    await openEditorFromPhoneBook(page);
    await page.getByPlaceholder('姓名').fill('小李');
    await page.getByPlaceholder('鲸语号').fill('10002');
    await shot(page, '50-add-contact');

    await page.getByRole('button', { name: '更换头像' }).click();
    const sheet = page.getByRole('dialog', { name: '选择图片' });
    await expect(sheet).toBeVisible();
    await shot(page, '51-avatar-source-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();

    await pickAvatarFile(page);
    await shot(page, '52-crop-screen');
    await dragCrop(page, 60, 0);
    await wheelCrop(page, -300);
    await shot(page, '53-crop-screen-moved-and-zoomed');
    const uploaded = responseTo(page, 'common/asset/store');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    const answer = await uploaded;
    expect(answer.status()).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect(cropArea(page)).toHaveCount(0);
    const avatar = page.getByRole('button', { name: '更换头像' });
    await expect.poll(() => imageOf(avatar)).toContain(url);
    await shot(page, '54-add-contact-with-avatar');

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

    await fillAndSave(page, '小李', '10002');
    await expect(page.getByRole('alert')).toHaveText('添加成功');
    const row = appRow(page, '小李');
    await expect.poll(() => imageOf(row)).toContain(url);
    await row.click();
    const detail = contactDetail(page);
    await expect(detailControl(detail, '编辑')).toBeVisible();
    await expect.poll(() => imageOf(detail)).toContain(url);
    await shot(page, '55-contact-with-avatar');
  } finally {
    await removeEntries(request, token, '10002');
  }
});
