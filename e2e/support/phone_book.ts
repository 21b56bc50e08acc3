// Steps of the phone-book browser tests: the two lists, their rows, headers and index bars.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { callBackend } from './app';

/** Opens the phone-book tab of the tab shell; yields the tab's body. */
export async function openPhoneBook(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '电话簿' }).click();
  const body = page.getByTestId('tab-body-1');
  await expect(body).toBeVisible();
  return body;
}

/** From the tab shell: the phone book's local tab, once its matching has finished; yields its list. */
/**
 * Opens the local tab. `matching`: the address book is matched this time (the first
 * time for the account on this device), and the matching has ended on return.
 */
export async function openLocalTab(page: Page, { matching = false } = {}): Promise<Locator> {
  await openPhoneBook(page);
  await page.getByRole('tab', { name: '本地联系人' }).click();
  if (matching) await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  return localList(page);
}

export function appList(page: Page): Locator {
  return page.getByTestId('app-contact-list');
}

export function localList(page: Page): Locator {
  return page.getByTestId('local-contact-list');
}

export function rows(list: Locator): Locator {
  return list.getByTestId('contact-row');
}

/** The group headers the list draws, top to bottom. */
export async function headers(list: Locator): Promise<string[]> {
  return list.getByTestId('group-header').allInnerTexts();
}

export function indexBar(list: Locator): Locator {
  return list.getByTestId('index-bar');
}

export async function indexLetters(list: Locator): Promise<string[]> {
  return indexBar(list).getByRole('button').allInnerTexts();
}

/** The search field of the visible tab. */
export function searchField(tab: Locator): Locator {
  return tab.getByPlaceholder('请输入搜索内容');
}

/** The accessible names of the rows drawn, top to bottom. */
export async function rowNames(list: Locator): Promise<string[]> {
  return rows(list).evaluateAll((all) => all.map((r) => r.getAttribute('aria-label') ?? ''));
}

/** The numbers texts "api/get_phone_link" received for a subscriber since the last reading. */
export async function phoneLinkBatches(request: APIRequestContext, phone: string) {
  const { status, body } = await callBackend(request, 'dev/phone_link/batches', { phone });
  expect(status).toBe(200);
  return body.batches as string[];
}

/** The centre of an index letter, where a finger or the mouse goes down on it. */
export async function letterCentre(list: Locator, letter: string) {
  const box = await indexBar(list).getByRole('button', { name: letter, exact: true }).boundingBox();
  if (!box) throw new Error(`no index letter ${letter}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The texts of every row of a virtualised list, top to bottom: the list is
 * scrolled through in half screens, and each row is placed by its position.
 */
export async function allRowTexts(list: Locator): Promise<string[]> {
  return list.evaluate(async (root) => {
    const scroller = Array.from(root.querySelectorAll<HTMLElement>('div')).find((d) =>
      ['auto', 'scroll'].includes(getComputedStyle(d).overflowY),
    );
    if (!scroller) throw new Error('the list does not scroll');
    const seen = new Map<number, string>();
    for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top;
      await new Promise((r) => setTimeout(r, 150));
      const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
      root.querySelectorAll('[data-testid="contact-row"]').forEach((row) => {
        const at = Math.round(row.getBoundingClientRect().top - origin);
        seen.set(at, (row.textContent ?? '').replace(/\s/g, ''));
      });
    }
    scroller.scrollTop = 0;
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });
}
