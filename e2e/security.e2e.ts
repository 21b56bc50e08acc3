import { expect, test } from '@playwright/test';

import { responseTo, shot, startLoggedIn } from './support/app';
import { pickAvatarFile } from './support/contact';
import { ALICE, openProfile } from './support/mine';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

test('the app runs under the back end’s security headers, and its policy refuses nothing it does', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.policyViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const pageAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await startLoggedIn(page, ALICE.phone);
  const headers = (await pageAnswer).headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');

  // Every tab, the lazily loaded screens behind them, and a picture picked, cropped and
  // uploaded (read back from its blob: address).
  for (const tab of ['电话簿', '拨号键盘', '我的', '电话记录']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await openProfile(page, ALICE.name);
  await pickAvatarFile(page);
  const uploaded = responseTo(page, 'common/asset/store');
  await page
    .getByTestId('crop-image-page')
    .getByRole('button', { name: '确定', exact: true })
    .click();
  expect((await uploaded).status()).toBe(200);
  await shot(page, 'security-01-uploaded-avatar');
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
});
