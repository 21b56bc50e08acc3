// Steps of the browser tests around one person: the contact detail, the
// editor and the avatar picker with its crop screen.
import path from 'node:path';

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { backendSession, callBackend, startLoggedIn } from './app';
import { appList, openPhoneBook, rows } from './phone_book';

/**
 * The service account: a subscriber whose phone book and calls no other test
 * looks at, so these tests may change them.
 */
export const SERVICE = { phone: '13800000000', name: '鲸语客服', kelvora: '10000' } as const;

/** Logs the app in as the service account; yields a back-end session for cleaning up. */
export async function startAsService(page: Page, request: APIRequestContext): Promise<string> {
  const token = await backendSession(request, SERVICE.phone);
  await startLoggedIn(page, SERVICE.phone);
  return token;
}

/** Takes numbers out of a phone book again, whatever a test left there. */
export async function removeEntries(
  request: APIRequestContext,
  token: string,
  ...numbers: string[]
): Promise<void> {
  for (const kelvora of numbers) await callBackend(request, 'api/del_linkman', { kelvora }, token);
}

/** The app contact list's row of a name. */
export function appRow(page: Page, name: string): Locator {
  return rows(appList(page)).filter({ has: page.getByText(name, { exact: true }) });
}

/** From the phone-book tab: the editor in add mode. */
export async function openEditorFromPhoneBook(page: Page): Promise<void> {
  await openPhoneBook(page);
  await page.getByRole('button', { name: '添加联系人' }).click();
  await expect(editorTitle(page, '添加联系人')).toBeVisible();
}

export function editorTitle(page: Page, title: '添加联系人' | '修改联系人'): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Fills the editor's fields and taps its tick. */
export async function fillAndSave(page: Page, name: string, number: string): Promise<void> {
  await page.getByPlaceholder('姓名').fill(name);
  await page.getByPlaceholder('鲸语号').fill(number);
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

/** The next "tel:" address the app hands to the phone's dialler. */
export function dialled(page: Page): Promise<string> {
  return page.waitForRequest((r) => r.url().startsWith('tel:')).then((r) => r.url());
}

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
