import { expect, test } from '@playwright/test';

import { DEMO, expectTabShell, shot, startLoggedIn } from './support/app';
import { certificationScreen } from './support/certification';

test('a certification withdrawn on the back end leads to 实名认证 at the next start', async ({
  page,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  // The back end now says what it would after withdrawing the certification.
  await page.route('**/api/get_user', async (route) => {
    const answer = await route.fetch();
    const user = { ...(await answer.json()), is_certification: 0 };
    await route.fulfill({ response: answer, json: user });
  });
  await page.reload();
  await expect(certificationScreen(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);
  await shot(page, 'session-02-certification-withdrawn');

  await page.unroute('**/api/get_user');
  await page.reload();
  // The record the app stored says uncertified; the back end says certified again.
  await expectTabShell(page);
});
