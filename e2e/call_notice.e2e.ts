import { expect, type Page } from '@playwright/test';

import { callButton, callScreen, DEMO, dialInApp, shot } from './support/app';
import { expectCallScreensClosed, INVITED, test } from './support/phones';

// A call that rings while the callee's tab is hidden rings as a notice of the
// browser; the tab brought back shows the ringing call.

const A = DEMO.zhangSan;
const B = DEMO.liSi;

declare global {
  interface Window {
    __notices: { title: string; body: string; open: boolean; click(): void }[];
  }
}

/** The browser's Notification, allowed and watched: each notice the app makes is kept. */
async function watchNotices(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.evaluate(() => {
    const Real = window.Notification;
    window.__notices = [];
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const entry = {
          title,
          body: options?.body ?? '',
          open: true,
          click: () => this.onclick?.call(this, new Event('click')),
        };
        const close = this.close.bind(this);
        this.close = () => {
          entry.open = false;
          close();
        };
        window.__notices.push(entry);
      }
    }
    window.Notification = Watched;
  });
}

const notices = (page: Page) =>
  page.evaluate(() => window.__notices.map(({ title, body, open }) => ({ title, body, open })));

/** The tab goes to the background, or comes back, as a switch of tabs would tell the page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const RINGING = { title: '鲸语号来电', body: `${A.kelvora} 邀请您进行语音通话` };

test('a hidden tab rings as a notice; its click and the tab brought back show the call', async ({
  phones,
}) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  await watchNotices(b);
  await setHidden(b, true);

  await dialInApp(a, B.kelvora);
  await expect.poll(() => notices(b)).toEqual([{ ...RINGING, open: true }]);
  // Held back while the tab is hidden.
  await expect(callScreen(b)).toHaveCount(0);

  await b.evaluate(() => window.__notices[0].click());
  await setHidden(b, false);
  await expect(b.getByText(INVITED)).toBeVisible();
  await expect.poll(() => notices(b)).toEqual([{ ...RINGING, open: false }]);
  await shot(b, 'call-notice-01-back-from-the-notice');

  await callButton(b, '接听').click();
  await expect(b.getByRole('timer')).toHaveText(/^00:0\d$/);
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
});

test('the notice is withdrawn when the caller gives up', async ({ phones }) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  await watchNotices(b);
  await setHidden(b, true);

  await dialInApp(a, B.kelvora);
  await expect.poll(() => notices(b)).toEqual([{ ...RINGING, open: true }]);
  await callButton(a, '挂断').click();
  await expect.poll(() => notices(b)).toEqual([{ ...RINGING, open: false }]);

  await setHidden(b, false);
  await expect(callScreen(b)).toHaveCount(0);
  await expectCallScreensClosed(a);
});
