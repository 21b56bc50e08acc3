// Steps of the session tests: what the browser keeps, answers held back until
// the back end has changed, and leaving the app with the browser's back button.
import { expect, type Page } from '@playwright/test';

/** A page the browser shows before the app, so that leaving the app lands on it. */
const BEFORE_APP = 'data:text/html,<title>before</title>';

/** Opens a page before the app; call it before the app is opened. */
export async function openPageBeforeApp(page: Page): Promise<void> {
  await page.goto(BEFORE_APP);
}

/** The user record the app keeps in the browser's storage. */
export async function storedUserRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('userInfo'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Holds back the next request to `apiPath` until `release`; only then does it
 * go on to the back end, which answers as it stands at that moment.
 */
export async function holdNextRequest(
  page: Page,
  apiPath: string,
): Promise<{ held: Promise<void>; release(): void }> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let markHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  await page.route(
    (url) => url.pathname.endsWith(`/${apiPath}`),
    async (route) => {
      markHeld();
      await gate;
      await route.continue();
    },
    { times: 1 },
  );
  return { held, release: () => release() };
}

/** How many tab shells are mounted: screens beneath the top one stay in the page. */
export function tabShells(page: Page) {
  return page.getByTestId('tab-body-0');
}

/** Two presses of the browser's back button within a second leave the app. */
export async function expectDoubleBackLeaves(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByText('再按一次退出程序')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/^data:/);
}
