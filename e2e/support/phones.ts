// Phones of their own for the tests of calls between two apps: each a fresh
// browser context with the call probes, logged in up to a connected tab shell.
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import {
  answerAndTime,
  callScreen,
  dialInApp,
  newPhone,
  startCallReady,
  type Subscriber,
} from './app';
import { openPageBeforeApp } from './session';

/** The call screen's lines while a call rings, for the caller and for the callee. */
export const WAITING = '正在等待对方接受邀请...';
export const INVITED = '邀请您进行语音通话...';

export interface PhoneOptions {
  /** The phone's time is Playwright's, from before the app loads. */
  clock?: boolean;
  /** A page before the app in the browser history, where leaving the app lands. */
  pageBefore?: boolean;
}

export interface Phones {
  /** A phone logged in as `who`, on the tab shell with its call service connected. */
  open(who: Subscriber, options?: PhoneOptions): Promise<Page>;
}

export const test = base.extend<{ phones: Phones }>({
  // Named so that the React hook rule does not take Playwright's `use` for a hook.
  phones: async ({ browser }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide({
      async open(who, options = {}) {
        const { context, page } = await newPhone(browser, options);
        contexts.push(context);
        if (options.pageBefore) await openPageBeforeApp(page);
        await startCallReady(page, who);
        return page;
      },
    });
    for (const context of contexts) await context.close();
  },
});

/** Both call screens are gone and the tab shell shows again. */
export async function expectCallScreensClosed(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await expect(callScreen(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '电话记录' })).toBeVisible();
  }
}

/** Lets late reports arrive before they are counted. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
}

/** How many signalling frames of a type a phone has received ('in') or sent ('out'), so far. */
export function signallingFrames(page: Page, dir: 'in' | 'out', type: string): Promise<number> {
  return page.evaluate(
    ([d, t]) => window.__call.frames.filter((f) => f.dir === d && f.type === t).length,
    [dir, type] as const,
  );
}

/** Taps the caller's `inApp` choice: the time until the callee's ringing screen shows. */
export async function timeInvite(caller: Page, callee: Page, inApp: Locator): Promise<number> {
  await callee.evaluate((text) => window.__call.watchText(text), INVITED);
  await inApp.click();
  const invitedAt = await callee.evaluate((text) => window.__call.whenText(text), INVITED);
  const tappedAt = await caller.evaluate(
    () => window.__call.taps.findLast((t) => t.label === '鲸语号拨打')?.at ?? NaN,
  );
  return invitedAt - tappedAt;
}

/** The caller dials `number` in the app and the callee answers; resolves once both hear each other. */
export async function callAndAnswer(caller: Page, callee: Page, number: string): Promise<void> {
  await dialInApp(caller, number);
  await expect(callee.getByText(INVITED)).toBeVisible();
  await answerAndTime(caller, callee);
}
