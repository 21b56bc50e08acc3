import { expect } from '@playwright/test';

import {
  callButton,
  callRecordReports,
  callScreen,
  DEMO,
  dialInApp,
  expectAudioArriving,
  shot,
} from './support/app';
import { expectCallScreensClosed, INVITED, settle, test } from './support/phones';

const A = DEMO.zhangSan;
const B = DEMO.liSi;
const C = { phone: '13800000004', name: 'Alice', kelvora: '10004' };

test('calling a subscriber who is in another call says so, and the call screen closes by itself', async ({
  phones,
}) => {
  const b = await phones.open(B);
  const c = await phones.open(C);
  await dialInApp(c, B.kelvora);
  await expect(b.getByText(INVITED)).toBeVisible();
  await callButton(b, '接听').click();
  await expectAudioArriving(b);

  // A fresh app: its call screen is still loading when the relay answers busy.
  const a = await phones.open(A);
  const aReports = callRecordReports(a);
  await dialInApp(a, B.kelvora);
  await expect(a.getByText('对方忙线中，请稍后再拨')).toBeVisible();
  await shot(a, 'call-failures-01-busy');
  await expect(callScreen(a)).toHaveCount(0);
  await expect(a.getByText('通话异常，请挂断重试')).toHaveCount(0);
  await settle(a);
  expect(aReports.map((r) => r.status)).toEqual([2]);
  expect(aReports[0].call_id).toBeTruthy();
  // The call in progress goes on.
  await expectAudioArriving(b);
  await callButton(c, '挂断').click();
  await expectCallScreensClosed(b, c);
});

test('a tab whose login was taken over by another tab says why it cannot call', async ({
  phones,
}) => {
  const older = await phones.open(A);
  await phones.open(A);
  await dialInApp(older, B.kelvora);
  await expect(older.getByText(/已在其他窗口或设备上登录/)).toBeVisible();
  await shot(older, 'call-failures-02-taken-over');
  await expect(callScreen(older)).toHaveCount(0);
  const sent = await older.evaluate(() =>
    window.__call.frames.filter((f) => f.dir === 'out').map((f) => f.type),
  );
  expect(sent).not.toContain('invite');
});
