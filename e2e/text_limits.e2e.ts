import { expect, test } from '@playwright/test';

import { shot, startLoggedIn } from './support/app';
import { editorTitle, openEditorFromPhoneBook, startAsService } from './support/contact';
import { ALICE, openMineEntry, openProfile } from './support/mine';

// An emoji is one character to the back end; every field counts it the same way.
const THUMB = '👍';

test('a nickname takes ten emoji, not five', async ({ page }) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openProfile(page, ALICE.name);
  const nickname = screen.getByRole('textbox', { name: '用户昵称' });
  await nickname.fill('');
  await nickname.pressSequentially(THUMB.repeat(11));
  await expect(nickname).toHaveValue(THUMB.repeat(10));
  await shot(page, 'mine-17-nickname-emoji');
});

test('five emoji of feedback count five and leave "提交" faded; ten enable it', async ({
  page,
}) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openMineEntry(page, '帮助与反馈', 'mine-help-page');
  const box = screen.getByPlaceholder('请输入不少于10个字的描述 ');
  const submit = screen.getByRole('button', { name: '提交' });
  await box.pressSequentially(THUMB.repeat(5));
  await expect(screen.getByText('5/240', { exact: true })).toBeVisible();
  await expect(submit).toBeDisabled();
  await box.pressSequentially(THUMB.repeat(5));
  await expect(screen.getByText('10/240', { exact: true })).toBeVisible();
  await expect(submit).toBeEnabled();
});

test('the feedback box grows with its text up to 20 lines', async ({ page }) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openMineEntry(page, '帮助与反馈', 'mine-help-page');
  const box = screen.getByPlaceholder('请输入不少于10个字的描述 ');
  const height = async () => (await box.boundingBox())?.height ?? 0;
  const empty = await height();
  await box.fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n'));
  await expect.poll(height).toBeGreaterThan(empty * 1.4);
  await box.fill(Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join('\n'));
  const twentyLines = (empty / 8) * 20;
  await expect.poll(height).toBeGreaterThan(twentyLines - 2);
  expect(await height()).toBeLessThan(twentyLines + 2);
  await shot(page, 'mine-18-feedback-long');
});

test('a contact name of seven emoji keeps all seven', async ({ page, request }) => {
  await startAsService(page, request);
  await openEditorFromPhoneBook(page);
  const name = page.getByPlaceholder('姓名');
  await name.pressSequentially(THUMB.repeat(7));
  await expect(name).toHaveValue(THUMB.repeat(7));
  await name.pressSequentially(THUMB.repeat(6));
  await expect(name).toHaveValue(THUMB.repeat(12));
  await expect(editorTitle(page, '添加联系人')).toBeVisible();
});

test('an input method composing pinyin at the limit commits its character', async ({ page }) => {
  await startLoggedIn(page, ALICE.phone);
  const screen = await openProfile(page, ALICE.name);
  const nickname = screen.getByRole('textbox', { name: '用户昵称' });
  await nickname.fill('一二三四五六七八九');
  await nickname.press('End');
  const cdp = await page.context().newCDPSession(page);
  // Pinyin longer than the one character left, as the input method shows it while composing.
  for (const text of ['z', 'zh', 'zha', 'zhan', 'zhang']) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send('Input.insertText', { text: '张' });
  await expect(nickname).toHaveValue('一二三四五六七八九张');
  await cdp.send('Input.insertText', { text: '三' });
  await expect(nickname).toHaveValue('一二三四五六七八九张');
});
