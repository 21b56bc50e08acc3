// Steps of the browser tests around one person: the contact detail, the
// editor and the avatar picker with its crop screen.
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

/** The contact detail on top of the history. */
export function contactDetail(page: Page): Locator {
  return page.getByTestId('contact-info-page').last();
}

/** From the call history: opens the newest record of a person. */
export async function openDetailFromRecord(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: '电话记录' }).click();
  await page.getByTestId('record-list').getByRole('button', { name, exact: true }).first().click();
  const detail = contactDetail(page);
  await expect(detail).toBeVisible();
  return detail;
}

/** A round button or row of the detail, by its text. */
export function detailControl(detail: Locator, text: string): Locator {
  return detail.getByRole('button', { name: text, exact: true });
}

/** The calls listed on the detail, each as "date label". */
export async function detailRecords(detail: Locator): Promise<string[]> {
  const rows = detail.getByTestId('contact-record');
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

export const AVATAR_FIXTURE = path.resolve(__dirname, '..', 'fixtures', 'avatar_source.jpg');

/** On the editor: the avatar, the source sheet and the album's file chooser with the fixture. */
export async function pickAvatarFile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更换头像' }).click();
  const sheet = page.getByRole('dialog', { name: '选择图片' });
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await expect(cropArea(page)).toBeVisible();
}

export function cropArea(page: Page): Locator {
  return page.getByRole('img', { name: '裁剪区域' });
}

/** Drags the picture on the crop screen by dx, dy from the area's centre. */
export async function dragCrop(page: Page, dx: number, dy: number): Promise<void> {
  const box = await cropArea(page).boundingBox();
  if (!box) throw new Error('the crop area is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** Turns the mouse wheel over the centre of the crop area (negative: zoom in). */
export async function wheelCrop(page: Page, deltaY: number): Promise<void> {
  const box = await cropArea(page).boundingBox();
  if (!box) throw new Error('the crop area is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
}

/** A picture the back end serves: its size and the colours at some of its pixels. */
export async function pictureAt(
  page: Page,
  url: string,
  points: [number, number][],
): Promise<{ width: number; height: number; colours: [number, number, number][] }> {
  return page.evaluate(
    async ({ address, at }) => {
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0);
      const colours = at.map(([x, y]) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    { address: url, at: points },
  );
}
