import { expect, test, type Page } from '@playwright/test';

import { recordBackendRequests } from './support/app';
import {
  appRow,
  editorTitle,
  fillAndSave,
  openEditorFromPhoneBook,
  removeEntries,
  startAsService,
} from './support/contact';

/** The save was taken: its toast, the editor closed, and the list loaded again with the entry. */
async function expectSavedInList(page: Page, name: string, number: string): Promise<void> {
  await expect(page.getByRole('alert')).toHaveText('添加成功');
  await expect(editorTitle(page, '添加联系人')).toHaveCount(0);
  await expect(appRow(page, name)).toContainText(number);
}

test('the editor refuses each wrong input and saves numbers of 5 and 12 digits into the list', async ({
  page,
  request,
}) => {
  const token = await startAsService(page, request);
  try {
    const sent = recordBackendRequests(page);
    await openEditorFromPhoneBook(page);
    const refused: [string, string, string][] = [
      ['', '', '姓名不能为空'],
      ['小王', '', '鲸语号不能为空'],
      ['小王', '1234', '鲸语号需要为5-12位纯数字'],
      ['小王', '1234a', '鲸语号需要为5-12位纯数字'],
    ];
    for (const [name, number, message] of refused) {
      await fillAndSave(page, name, number);
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(editorTitle(page, '添加联系人')).toBeVisible();
    }
    expect(sent.filter((r) => r.url().endsWith('/api/set_linkman'))).toEqual([]);

    await fillAndSave(page, '五位号', '30005');
    await expectSavedInList(page, '五位号', '30005');
    await openEditorFromPhoneBook(page);
    await fillAndSave(page, '十二位号', '300000000012');
    await expectSavedInList(page, '十二位号', '300000000012');
  } finally {
    await removeEntries(request, token, '30005', '300000000012');
  }
});
