import { expect, test, type Page } from '@playwright/test';

import {
  callBackend,
  DEMO,
  recordBackendRequests,
  startLoggedIn,
  storedToken,
} from './support/app';
import { contactDetail, detailControl, openDetailFromRecord } from './support/contact';

async function openEditor(page: Page): Promise<void> {
  const detail = await openDetailFromRecord(page, '客服');
  await detailControl(detail, '新建联系人').click();
  await expect(page.getByRole('heading', { name: '添加联系人' })).toBeVisible();
}

async function fillAndSave(page: Page, name: string, number: string): Promise<void> {
  await page.getByPlaceholder('姓名').fill(name);
  await page.getByPlaceholder('鲸语号').fill(number);
  await page.getByRole('button', { name: '确定' }).click();
}

/** The save was taken: its toast shows and the editor has closed onto the detail. */
async function expectSaved(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).toHaveText('添加成功');
  await expect(page.getByRole('heading', { name: '添加联系人' })).toHaveCount(0);
  await expect(contactDetail(page)).toBeVisible();
}

test('the editor refuses each wrong input and saves numbers of 5 and 12 digits', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const sent = recordBackendRequests(page);
  await openEditor(page);
  await expect(page.getByPlaceholder('鲸语号')).toHaveValue('10000');

  const refused: [string, string, string][] = [
    ['', '', '姓名不能为空'],
    ['小王', '', '鲸语号不能为空'],
    ['小王', '1234', '鲸语号需要为5-12位纯数字'],
    ['小王', '1234a', '鲸语号需要为5-12位纯数字'],
  ];
  for (const [name, number, message] of refused) {
    await fillAndSave(page, name, number);
    await expect(page.getByRole('alert')).toHaveText(message);
  }
  expect(sent.filter((r) => r.url().endsWith('/api/set_linkman'))).toEqual([]);

  await fillAndSave(page, '五位号', '30005');
  await expectSaved(page);
  await detailControl(contactDetail(page), '新建联系人').click();
  await fillAndSave(page, '十二位号', '300000000012');
  await expectSaved(page);
  const book = await callBackend(
    request,
    'api/get_linkman',
    undefined,
    (await storedToken(page)) ?? '',
  );
  expect(book.body).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ name: '五位号', kelvora: '30005', avatar: '' }),
      expect.objectContaining({ name: '十二位号', kelvora: '300000000012' }),
    ]),
  );
});
