import { expect } from '@playwright/test';

import { callButton, callRecordReports, DEMO, recordRows } from '../support/app';
import { callAndAnswer, expectCallScreensClosed } from '../support/phones';
import { needsLab, test, untilAudioGrows } from '../support/network_lab';

needsLab();

const A = DEMO.zhangSan;
const B = DEMO.liSi;

const timerSeconds = async (page: import('@playwright/test').Page) => {
  const [m, s] = ((await page.getByRole('timer').textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
};

test('the caller’s link drops for 20 s mid-call: audio is back within 3 s, one row each with the talk time', async ({
  phones,
  lab,
}) => {
  test.setTimeout(150_000);
  const a = await phones.open(A, 'a');
  const b = await phones.open(B, 'b');
  const aReports = callRecordReports(a);
  await callAndAnswer(a, b, B.kelvora);

  lab.setLink('a', false);
  await a.waitForTimeout(20_000);
  lab.setLink('a', true);
  const back = await Promise.all([untilAudioGrows(a, 15_000), untilAudioGrows(b, 15_000)]);
  console.log(`audio back after the 20 s drop: caller ${back[0]} ms, callee ${back[1]} ms`);
  for (const ms of back) expect(ms).toBeLessThan(3000);
  for (const page of [a, b]) await expect(page.getByRole('timer')).toBeVisible();

  const shown = await timerSeconds(a);
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
  await expect.poll(() => aReports.map((r) => r.status)).toEqual([1, 3]);
  const answer = String(aReports[1].answer);
  const talked = Number(/^0分(\d+)秒$/.exec(answer)?.[1]);
  expect(Math.abs(talked - shown)).toBeLessThanOrEqual(1);
  expect(talked).toBeGreaterThanOrEqual(20);
  await a.getByRole('tab', { name: '电话记录' }).click();
  await expect(recordRows(a).first()).toContainText(`去电 ${answer}`);
  await expect(recordRows(b).first()).toContainText(`来电 ${answer}`);
});
