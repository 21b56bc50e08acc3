import { expect } from '@playwright/test';

import {
  callBackend,
  callButton,
  callScreen,
  DEMO,
  dialInApp,
  requestTo,
  shot,
  startCallReady,
} from './support/app';
import { ALICE, mineScreen, newestSound, openMineEntry, toast, watchSounds } from './support/mine';
import { INVITED, test } from './support/phones';

test('a chosen ringtone stays chosen and rings the next incoming call', async ({
  page,
  phones,
}) => {
  await watchSounds(page.context());
  await startCallReady(page, ALICE);
  const screen = await openMineEntry(page, '来电铃声', 'mine-sound-list-page');
  const rows = screen.getByRole('button');
  await expect(rows.filter({ hasText: /./ })).toHaveText([
    '老旧电话铃响',
    '那小子真帅',
    '三局两胜',
    '快接电话',
    '电话来电振铃',
    '大哥还钱',
  ]);
  // Alice's record holds tone 5.
  const hurry = screen.getByRole('button', { name: '快接电话' });
  await expect(screen.getByRole('button', { name: '电话来电振铃' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(hurry).toHaveAttribute('aria-selected', 'false');
  await shot(page, 'mine-17-ringtones');

  const saved = requestTo(page, 'api/set_user');
  await hurry.click();
  await expect(hurry).toHaveAttribute('aria-selected', 'true');
  expect((await saved).postDataJSON()).toEqual({ bell_id: 4 });
  await expect(toast(page, '修改成功！')).toBeVisible();
  const preview = await newestSound(page);
  expect(preview?.src).toContain('/sound_4.');
  expect(preview?.loop).toBe(false);
  await expect.poll(async () => (await newestSound(page))?.paused).toBe(false);
  await shot(page, 'mine-18-ringtone-chosen');

  // Leaving the screen ends the preview that plays.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await newestSound(page))?.paused).toBe(true);
  const again = await openMineEntry(page, '来电铃声', 'mine-sound-list-page');
  await expect(again.getByRole('button', { name: '快接电话' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(again.getByTestId('sound-selected-tick')).toHaveCount(1);
  await again.getByRole('button', { name: '返回' }).click();

  const caller = await phones.open(DEMO.zhangSan);
  await dialInApp(caller, ALICE.kelvora);
  await expect(page.getByText(INVITED)).toBeVisible();
  const ring = await newestSound(page);
  expect(ring?.src).toContain('/sound_4.');
  expect(ring?.loop).toBe(true);
  await shot(page, 'mine-19-ringing-with-chosen-tone');
  await callButton(page, '挂断').click();
  await expect(callScreen(page)).toHaveCount(0);
  await expect(callScreen(caller)).toHaveCount(0);
});

test('the about page shows the back end values and the version, and its rows act', async ({
  page,
  request,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'microphone']);
  const about = (await callBackend(request, 'api/about')).body;
  await startCallReady(page, ALICE);
  const screen = await openMineEntry(page, '关于我们', 'mine-about-page');
  await expect(screen.getByText('鲸语号', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('about-version')).toHaveText('1.0.3');
  for (const [label, key] of [
    ['客服电话', 'phone'],
    ['客服鲸语号', 'kelvora'],
    ['商务合作', 'email'],
    ['版权所有', 'bqsy'],
  ]) {
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: label })).toHaveText(String(about[key]));
  }
  await shot(page, 'mine-20-about');

  await screen.getByRole('button', { name: '商务合作' }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(about.email);

  const call = requestTo(page, 'api/call_phone');
  await screen.getByRole('button', { name: '客服鲸语号' }).click();
  expect((await call).postDataJSON()).toEqual({ kelvora: '10000' });
  await expect(callScreen(page)).toBeVisible();
  await shot(page, 'mine-21-about-calls-service');
  await callButton(page, '挂断').click();
  await expect(callScreen(page)).toHaveCount(0);
  await expect(mineScreen(page, 'mine-about-page')).toBeVisible();
});
