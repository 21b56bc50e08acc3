import { expect, test } from '@playwright/test';

import { backendSession, callBackend, DEMO, shot, startLoggedIn } from './support/app';
import { removeEntries, SERVICE } from './support/contact';
import {
  appList,
  headers,
  indexBar,
  localList,
  openLocalTab,
  openPhoneBook,
  rowNames,
  rows,
  searchField,
} from './support/phone_book';

test('a name that begins with ß or ﬁ is listed under "#" beside the ordinary groups', async ({
  page,
  request,
}) => {
  // The phone book loads when the tab shell opens: the entries are there before the login.
  const token = await backendSession(request, SERVICE.phone);
  const added = { ßmith: '30101', ﬁona: '30102', alice: '30103' };
  try {
    for (const [name, kelvora] of Object.entries(added)) {
      const saved = await callBackend(
        request,
        'api/set_linkman',
        { avatar: null, name, kelvora },
        token,
      );
      expect(saved.status).toBe(200);
    }
    await startLoggedIn(page, SERVICE.phone);
    await openPhoneBook(page);
    const list = appList(page);
    await expect(rows(list)).toHaveCount(3);
    expect(await rowNames(list)).toEqual(['alice', 'ßmith', 'ﬁona']);
    expect(await headers(list)).toEqual(['A', '#']);
    await shot(page, '47-phone-book-eszett');
  } finally {
    await removeEntries(request, token, ...Object.values(added));
  }
});

test('typing after an index-bar jump keeps the focus, and the results start at the top', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const list = await openLocalTab(page);
  await indexBar(list).getByRole('button', { name: '#', exact: true }).click();
  await expect(list.getByTestId('group-header').filter({ hasText: '#' })).toBeInViewport();

  const field = searchField(page.getByTestId('phone-book-tab-1'));
  await field.click();
  await page.keyboard.type('13', { delay: 50 });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('13');
  await page.keyboard.type('94', { delay: 50 });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('1394');
  // The first result sits at the top of the list, not above its view.
  await expect(rows(list).first()).toBeInViewport();
  expect((await rowNames(list))[0]).toBe('安然');
  await shot(page, '48-search-after-index-jump');
});

test('in a short desktop window the index bar shrinks to the list beside it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 600 });
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const list = await openLocalTab(page);
  const letters = indexBar(list).getByRole('button');
  await expect(letters.first()).toHaveText('A');
  const area = await localList(page).boundingBox();
  const first = await letters.first().boundingBox();
  const last = await letters.last().boundingBox();
  if (!area || !first || !last) throw new Error('the list is not laid out');
  expect(first.y).toBeGreaterThanOrEqual(area.y - 1);
  expect(last.y + last.height).toBeLessThanOrEqual(area.y + area.height + 1);
  await shot(page, '49-index-bar-short-window');
  await page.mouse.click(last.x + last.width / 2, last.y + last.height / 2);
  await expect(list.getByTestId('group-header').filter({ hasText: '#' })).toBeInViewport();
});
