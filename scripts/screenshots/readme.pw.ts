import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import {
  agreeToTerms,
  callButton,
  callScreen,
  callServiceConnected,
  DEMO,
  dialButton,
  expectTabShell,
  logIn,
  newPhone,
  openDialPad,
  startCallReady,
} from '../../e2e/support/app';

// The strip of screens in the README, taken from the real app against the
// development back end, each a small WebP.
const OUT = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');
const WIDTH = 240;

/** Sharp enough to stay readable once scaled down. */
async function phone(browser: Browser): Promise<Page> {
  return (await newPhone(browser, { deviceScaleFactor: 2 })).page;
}

/** The page as a WebP `WIDTH` pixels wide, scaled by the browser itself. */
async function save(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  const png = await page.screenshot();
  const scratch = await page.context().newPage();
  const dataUrl = await scratch.evaluate(
    async ({ base64, width }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round((image.height * width) / image.width);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/webp', 0.8);
    },
    { base64: png.toString('base64'), width: WIDTH },
  );
  await scratch.close();
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, `${name}.webp`), Buffer.from(dataUrl.split(',')[1], 'base64'));
}

test('the README screenshots', async ({ browser }) => {
  const a = await phone(browser);
  await agreeToTerms(a);
  await save(a, '1-login');

  const connected = callServiceConnected(a);
  await logIn(a, DEMO.zhangSan.phone);
  await expectTabShell(a);
  await connected;
  await expect(a.getByTestId('tab-body-0').getByText(DEMO.liSi.name).first()).toBeVisible();
  await save(a, '2-call-history');

  await a.getByRole('tab', { name: '电话簿' }).click();
  await expect(a.getByTestId('tab-body-1').getByText('Alice')).toBeVisible();
  await save(a, '3-phone-book');

  const pad = await openDialPad(a);
  for (const digit of DEMO.liSi.kelvora) {
    await pad.getByRole('button', { name: digit, exact: true }).click();
  }
  await save(a, '4-dial-pad');

  const b = await phone(browser);
  await startCallReady(b, DEMO.liSi);
  await dialButton(pad).click();
  await a.getByRole('button', { name: '鲸语号拨打' }).click();
  await expect(callButton(b, '接听')).toBeVisible();
  await save(b, '5-incoming-call');
  await callButton(a, '挂断').click();
  await expect(callScreen(a)).toHaveCount(0);

  await a.getByRole('tab', { name: '我的' }).click();
  await expect(a.getByTestId('tab-body-3').getByText(DEMO.zhangSan.name)).toBeVisible();
  await save(a, '6-mine');
});
