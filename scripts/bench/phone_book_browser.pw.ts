import { expect, test, type Page } from '@playwright/test';

import { shot, startLoggedIn } from '../../e2e/support/app';
import { appList, indexBar, indexLetters, letterCentre } from '../../e2e/support/phone_book';
import { chineseNames } from './chinese_names';

const COUNT = 10_000;
const OWNER = '13800000004';

/**
 * A phone book of `COUNT` entries in the back end's form. It is served in place
 * of the real answer: the development back end stores one entry per request, and
 * filling it that way takes minutes.
 */
function phoneBook() {
  return chineseNames(COUNT).map((name, i) => ({
    id: i + 1,
    avatar: '',
    name,
    kelvora: String(300_000 + i),
    phone: i % 10 === 0 ? `139${String(i).padStart(8, '0')}` : null,
  }));
}

/** Runs in the page before the app: the most row views seen at once, and long tasks. */
function installProbes() {
  const probe = { maxRows: 0, firstRowsAt: 0, longTasks: [] as number[] };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  new MutationObserver(() => {
    const rows = document.querySelectorAll('[data-testid="contact-row"]').length;
    probe.maxRows = Math.max(probe.maxRows, rows);
    if (rows > 0 && probe.firstRowsAt === 0) {
      requestAnimationFrame(() => (probe.firstRowsAt = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => probe.longTasks.push(e.duration)),
  ).observe({ type: 'longtask', buffered: true });
}

interface Probe {
  maxRows: number;
  firstRowsAt: number;
  longTasks: number[];
}
const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

test('a phone book of 10,000 entries', async ({ page }) => {
  await page.addInitScript(installProbes);
  const body = JSON.stringify(phoneBook());
  // The answer is held until the phone-book tab shows, so the list is drawn where it is seen.
  let release: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/get_linkman', async (route) => {
    await shown;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
  await startLoggedIn(page, OWNER);
  await page.getByRole('tab', { name: '电话簿' }).click();
  release();

  const list = appList(page);
  await expect(list.getByTestId('contact-row').first()).toBeVisible({ timeout: 30_000 });
  const answerEnd = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/api/get_linkman'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .at(-1) ?? 0,
  );
  const drawnAt = (await probe(page)).firstRowsAt;
  await shot(page, '90-phone-book-10000');

  const letters = await indexLetters(list);
  const steps: number[] = [];
  const first = await letterCentre(list, letters[0]);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const letter of letters) {
    const at = await letterCentre(list, letter);
    const start = Date.now();
    await page.mouse.move(at.x, at.y);
    const header = list.getByTestId('group-header').filter({ hasText: new RegExp(`^${letter}$`) });
    await expect(header.first()).toBeInViewport();
    steps.push(Date.now() - start);
  }
  await shot(page, '91-phone-book-10000-bubble');
  await page.mouse.up();
  await expect(indexBar(list)).toBeVisible();

  const { maxRows, longTasks } = await probe(page);
  const sorted = [...steps].sort((a, b) => a - b);
  console.log(`answer to list drawn: ${(drawnAt - answerEnd).toFixed(0)} ms (at most 1000)`);
  console.log(`most row views in the page at once: ${maxRows} (fewer than 100)`);
  console.log(
    `index bar ${letters[0]} to ${letters.at(-1)}, ${letters.length} letters: letter to its group ` +
      `shown median ${sorted[sorted.length >> 1]} ms, slowest ${sorted.at(-1)} ms`,
  );
  console.log(
    `long tasks (over 50 ms) in the whole run: ${longTasks.length}, ` +
      `longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
  );
  expect(maxRows).toBeLessThan(100);
});
