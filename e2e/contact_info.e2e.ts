import { expect, test } from '@playwright/test';

import {
  backendSession,
  callBackend,
  DEMO,
  requestTo,
  shot,
  startLoggedIn,
  tokenOf,
} from './support/app';
import { recordUnansweredCall } from './support/backend';
import {
  contactDetail,
  detailControl,
  detailRecords,
  openDetailFromRecord,
  SERVICE,
} from './support/contact';

const SUN_QI = '10005';

test('a call record opens the person by the record id: no "编辑", "新建联系人" offered', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, DEMO.zhangSan.phone);
  const history = await callBackend(request, 'api/get_call_record', undefined, await tokenOf(page));
  const newest = (history.body as unknown as { id: number; name: string }[]).find(
    (r) => r.name === '李四',
  );
  const asked = requestTo(page, 'api/get_call_record_info');
  const detail = await openDetailFromRecord(page, '李四');
  expect((await asked).postDataJSON()).toEqual({ id: newest?.id });
  await expect(detail.getByText('10002', { exact: true })).toBeVisible();
  await expect(detailControl(detail, '鲸语号拨打')).toBeVisible();
  await expect(detailControl(detail, '新建联系人')).toBeVisible();
  await expect(detailControl(detail, '编辑')).toHaveCount(0);
  expect((await detailRecords(detail)).length).toBeGreaterThan(0);
  await shot(page, '30-contact-from-record');
});

test('the top bar turns white and shows the name once the calls scroll up', async ({
  page,
  request,
}) => {
  // Twelve unanswered calls make the list longer than the screen.
  const token = await backendSession(request, SERVICE.phone);
  for (let i = 0; i < 12; i += 1) await recordUnansweredCall(request, token, SUN_QI);
  await startLoggedIn(page, SERVICE.phone);
  const detail = await openDetailFromRecord(page, '孙七');
  await expect.poll(async () => (await detailRecords(detail)).length).toBe(12);
  const title = contactDetail(page).getByRole('heading', { name: '孙七' });
  await expect(title).toHaveCount(0);
  await page.mouse.move(187, 600);
  await page.mouse.wheel(0, 500);
  await expect(title).toBeVisible();
  await expect(contactDetail(page).getByTestId('gradient-navigation-bar')).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await shot(page, '31-contact-scrolled');
});
