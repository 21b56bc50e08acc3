import { expect, test } from '@playwright/test';

import { DEMO, shot, startLoggedIn } from './support/app';
import { contactDetail } from './support/contact';
import { ALICE } from './support/mine';
import {
  allRowTexts,
  appList,
  headers,
  indexLetters,
  letterCentre,
  localList,
  openLocalTab,
  openPhoneBook,
  phoneLinkBatches,
  rowNames,
  rows,
  searchField,
} from './support/phone_book';

test('the phone book shows its groups with "#" last and their index letters', async ({ page }) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  await openPhoneBook(page);
  const list = appList(page);
  await expect(rows(list)).toHaveCount(7);
  expect(await headers(list)).toEqual(['A', 'B', 'K', 'L', 'W', '#']);
  expect(await indexLetters(list)).toEqual(['A', 'B', 'K', 'L', 'W', '#']);
  const names = await rowNames(list);
  expect(names.slice(0, 5)).toEqual(['Alice', 'bob', '客服', '李四', '王五']);
  expect(names.slice(5).sort()).toEqual(['123快递', '9527同学']);
  await expect(rows(list).filter({ hasText: '10002' })).toHaveAccessibleName('李四');
  await shot(page, '40-phone-book');
});

test('the search matches pinyin in lower case; nothing found shows the no-data view', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.liSi.phone);
  const tab = await openPhoneBook(page);
  const list = appList(page);
  await expect(rows(list)).toHaveCount(3);
  const field = searchField(tab).first();
  await field.fill('zhang');
  await expect(rows(list)).toHaveCount(1);
  expect(await rowNames(list)).toEqual(['张三']);
  expect(await headers(list)).toEqual(['Z']);
  await shot(page, '41-phone-book-search');
  await field.fill('Zhang');
  await expect(tab.getByText('暂无数据')).toBeVisible();
  await expect(rows(list)).toHaveCount(0);
  await shot(page, '42-phone-book-search-nothing');
  await field.fill('');
  await expect(rows(list)).toHaveCount(3);
  expect(await headers(list)).toEqual(['W', 'Z', '#']);
});

test('an empty phone book shows the no-data view', async ({ page }) => {
  await startLoggedIn(page, ALICE.phone);
  const tab = await openPhoneBook(page);
  await expect(tab.getByText('暂无数据')).toBeVisible();
  await expect(rows(appList(page))).toHaveCount(0);
  await shot(page, '43-phone-book-empty');
});

test('the local tab matches the address book in batches of 20 in list order', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  await phoneLinkBatches(request, DEMO.zhangSan.phone);
  await openPhoneBook(page);
  await page.getByRole('tab', { name: '本地联系人' }).click();
  const list = localList(page);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  const batches = await phoneLinkBatches(request, DEMO.zhangSan.phone);
  expect(batches.map((b) => b.split(',').length)).toEqual([20, 20, 5]);

  const shown = await allRowTexts(list);
  expect(shown).toHaveLength(45);
  const sent = batches.join(',').split(',');
  sent.forEach((number, i) => expect(shown[i]).toContain(number));

  const li = rows(list).filter({ hasText: '138 0000 0002' });
  await expect(li).toHaveAccessibleName('李四');
  await expect(li.getByTestId('phone-icon')).toBeVisible();
  await expect(list.getByTestId('group-header').first()).toHaveText('A');
  const stranger = rows(list).filter({ hasText: '13933330001' });
  await expect(stranger).toHaveAccessibleName('Bob Smith');
  await expect(stranger.getByTestId('phone-icon')).toHaveCount(0);
  await shot(page, '44-local-contacts');

  await li.click();
  await expect(contactDetail(page)).toBeVisible();
  await page.goBack();
  await expect(li).toBeVisible();
});

test('the index bar scrolls to a letter and shows the bubble while pressed', async ({ page }) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const list = await openLocalTab(page);
  const yHeader = list.getByTestId('group-header').filter({ hasText: /^Y$/ });
  await expect(yHeader).not.toBeInViewport();

  const from = await letterCentre(list, 'A');
  const to = await letterCentre(list, 'Y');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await expect(page.getByTestId('index-bubble')).toHaveText('Y');
  await expect(yHeader).toBeInViewport();
  await shot(page, '45-index-bubble');
  await page.mouse.up();
  await expect(page.getByTestId('index-bubble')).toHaveCount(0);
  await shot(page, '46-long-list-at-y');

  await list.getByTestId('index-bar').getByRole('button', { name: '#', exact: true }).click();
  await expect(list.getByTestId('group-header').filter({ hasText: '#' })).toBeInViewport();
});
