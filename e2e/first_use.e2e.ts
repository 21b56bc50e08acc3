import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  agreeToTerms,
  backendSession,
  callBackend,
  closeCancelledInvitation,
  DEMO,
  loginScreen,
  openDialPad,
  recordRows,
  requestTo,
  rowLines,
  shot,
  startLoggedIn,
  tokenOf,
} from './support/app';
import { recordUnansweredCall } from './support/backend';

const DESKTOP = { width: 1280, height: 800 };
const TAP = 44;

/** Wire date-times of each second from `from` to `to` on Shanghai's wall clock. */
function shanghaiTexts(from: number, to: number): string[] {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const texts: string[] = [];
  for (let s = Math.floor(from / 1000); s <= Math.floor(to / 1000); s++) {
    texts.push(format.format(s * 1000));
  }
  return texts;
}

async function box(control: Locator) {
  const b = await control.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The login screen's picture covers the app's column and its whale shows above the card. */
async function expectLoginPicture(page: Page): Promise<void> {
  const picture = await box(page.locator('img[src*="login_background"]'));
  const column = page.viewportSize() ?? DESKTOP;
  const columnWidth = Math.min(column.width, 480);
  const columnLeft = (column.width - columnWidth) / 2;
  expect(picture.x).toBeLessThanOrEqual(columnLeft + 0.5);
  expect(picture.y).toBeLessThanOrEqual(0.5);
  expect(picture.x + picture.width).toBeGreaterThanOrEqual(columnLeft + columnWidth - 0.5);
  expect(picture.y + picture.height).toBeGreaterThanOrEqual(column.height - 0.5);
  // The whale ends 230 / 812 down the picture, above the card's top.
  const card = await box(loginScreen(page).locator('..'));
  expect(picture.y + (picture.height * 230) / 812).toBeLessThan(card.y);
}

test('login at phone and desktop size: the picture covers, targets are 44 wide, the text ticks the box', async ({
  page,
}) => {
  await agreeToTerms(page);
  for (const [size, name] of [
    [page.viewportSize(), '04a-login-phone'],
    [DESKTOP, '04b-login-desktop'],
  ] as const) {
    if (size) await page.setViewportSize(size);
    await expect(loginScreen(page)).toBeVisible();
    await expectLoginPicture(page);
    for (const control of [
      page.getByRole('button', { name: '显示密码' }),
      page.getByRole('button', { name: '注册', exact: true }),
      page.getByRole('button', { name: '忘记密码' }),
      page.getByRole('checkbox', { name: '同意协议' }),
    ]) {
      const b = await box(control);
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(TAP);
    }
    await shot(page, name);
  }

  const tick = page.getByRole('checkbox', { name: '同意协议' });
  const text = page.getByText('我已阅读并同意');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  // The start of the sentence, left of the links.
  await text.click({ position: { x: 8, y: 6 } });
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await text.click({ position: { x: 8, y: 6 } });
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tick).toHaveAttribute('aria-checked', 'false');
});

test('a call recorded while the history shows appears on a pull, at its Shanghai time with the back end in UTC', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  await expect(recordRows(page).first()).toBeVisible();
  await shot(page, '09b-call-history');

  const liSi = await backendSession(request, DEMO.liSi.phone);
  const before = Date.now();
  await recordUnansweredCall(request, liSi, DEMO.zhangSan.kelvora);
  const after = Date.now();
  await closeCancelledInvitation(page);
  const possible = shanghaiTexts(before, after);
  const history = await callBackend(request, 'api/get_call_record', undefined, await tokenOf(page));
  const wire = (history.body as unknown as { created_at: string }[])[0].created_at;
  expect(possible).toContain(wire);

  // A mouse pull from the first row: the list reloads and no row opens.
  const list = page.getByTestId('record-list');
  const { x, y, width } = await box(list);
  const reloaded = requestTo(page, 'api/get_call_record');
  await page.mouse.move(x + width / 2, y + 30);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + width / 2, y + 30 + step * 20);
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await reloaded;
  const newest = recordRows(page).first();
  await expect(newest).toContainText('未接来电');
  const [name, , time] = await rowLines(newest);
  expect(name).toBe(DEMO.liSi.name);
  expect(time).toBe(wire.slice(11));
  await expect(page.getByRole('heading', { name: '详情' })).toHaveCount(0);
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
});

test('the dial pad takes digits, Backspace and Enter from the keyboard', async ({ page }) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const pad = await openDialPad(page);
  const shown = pad.getByTestId('keyboard-number');
  await page.keyboard.type('1380013800');
  await expect(shown).toHaveText('138 0013 800');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('a*#9');
  await expect(shown).toHaveText('138 0013 89');
  await shot(page, '16b-dial-pad-typed');
  await page.keyboard.press('Enter');
  await expect(page.getByText('选择拨打方式')).toBeVisible();
  // The open sheet is the sheet's: digits type nothing behind it.
  await page.keyboard.type('5');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('选择拨打方式')).toBeHidden();
  await expect(shown).toHaveText('138 0013 89');

  // On another tab the keys are not the pad's.
  await page.getByRole('tab', { name: '电话记录' }).click();
  await page.keyboard.type('7');
  await openDialPad(page);
  await expect(shown).toHaveText('138 0013 89');
});

test('"我的" at phone and desktop size: the card holds its last divider, 退出登录 stands clear of the tab bar', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  for (const [size, name] of [
    [page.viewportSize(), '10a-mine-phone'],
    [DESKTOP, '10b-mine-desktop'],
  ] as const) {
    if (size) await page.setViewportSize(size);
    await page.getByRole('tab', { name: '我的' }).click();
    const logout = page.getByRole('button', { name: '退出登录' });
    await expect(logout).toBeVisible();
    const deletion = await box(page.getByRole('button', { name: '注销账号' }));
    const card = await box(page.getByRole('button', { name: '注销账号' }).locator('..'));
    // The row, with its divider, ends above the card's rounded bottom edge.
    expect(deletion.y + deletion.height).toBeLessThanOrEqual(card.y + card.height - 4);
    const tabBar = await box(page.getByRole('tablist'));
    const button = await box(logout);
    expect(button.y + button.height).toBeLessThanOrEqual(tabBar.y - 16);
    await shot(page, name);
  }
});
