import { expect, type Page } from '@playwright/test';

import {
  callBackend,
  callButton,
  callRecordReports,
  callScreen,
  DEMO,
  dialButton,
  expectAudioArriving,
  openDialMethods,
  openDialPad,
  tokenOf,
} from '../support/app';
import { expectCallScreensClosed, INVITED } from '../support/phones';
import { needsLab, test } from '../support/network_lab';

needsLab();

const A = DEMO.zhangSan;
const B = DEMO.liSi;

/** The newest history rows of a subscriber with one number, as [type, status, answer]. */
async function rowsWith(
  page: Page,
  number: string,
  request: import('@playwright/test').APIRequestContext,
) {
  const { body } = await callBackend(
    request,
    'api/get_call_record',
    undefined,
    await tokenOf(page),
  );
  return (body as unknown as { kelvora: string; type: number; status: number; answer: string }[])
    .filter((r) => r.kelvora === number)
    .map((r) => [r.type, r.status, r.answer]);
}

test('a hang-up and a final report held up by an outage reach their own call, also after the next call began', async ({
  phones,
  lab,
  request,
}) => {
  test.setTimeout(150_000);
  const a = await phones.open(A, 'a');
  const b = await phones.open(B, 'b');
  const aReports = callRecordReports(a);
  const answers: { body: Record<string, unknown>; status: number }[] = [];
  a.on('response', (r) => {
    if (!r.url().endsWith('/api/set_call_record')) return;
    answers.push({
      body: r.request().postDataJSON() as Record<string, unknown>,
      status: r.status(),
    });
  });
  const beforeA = await rowsWith(a, B.kelvora, request);
  const beforeB = await rowsWith(b, A.kelvora, request);

  const inApp = await openDialMethods(a, B.kelvora);
  await inApp.click();
  await expect(b.getByText(INVITED)).toBeVisible();
  await callButton(b, '接听').click();
  await expectAudioArriving(a);
  await a.waitForTimeout(3000);

  // The caller's network goes; it hangs up meanwhile, and its report cannot be sent.
  lab.setLink('a', false);
  await a.waitForTimeout(1000);
  await callButton(a, '挂断').click();
  await expect(callScreen(a)).toHaveCount(0);
  await a.waitForTimeout(12_000);
  await expect(callScreen(b).getByRole('timer')).toBeVisible();

  // Back: the hang-up that waited ends the call on the other side.
  lab.setLink('a', true);
  await expect(callScreen(b)).toHaveCount(0, { timeout: 5000 });
  const first = aReports.filter((r) => r.status === 3)[0];
  expect(first?.call_id).toBeTruthy();

  // The next call to the same person starts before the first call's report is through.
  await dialButton(await openDialPad(a)).click();
  await inApp.click();
  await expect(b.getByText(INVITED)).toBeVisible();
  await callButton(b, '接听').click();
  await expectAudioArriving(a);
  // The first call's report, sent again until stored, gets through now.
  await expect
    .poll(() => answers.some((x) => x.body.call_id === first.call_id && x.status === 200), {
      timeout: 30_000,
    })
    .toBe(true);
  await a.waitForTimeout(2000);
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);

  // Each call is in both histories once, with its own talk time, and every report was taken.
  const finals = aReports.filter((r) => r.status === 3);
  const second = finals.at(-1);
  await expect
    .poll(() => answers.filter((x) => x.body.call_id === second?.call_id).map((x) => x.status))
    .toEqual([200, 200]);
  expect(second?.call_id).not.toBe(first.call_id);
  await expect
    .poll(async () => (await rowsWith(a, B.kelvora, request)).length)
    .toBe(beforeA.length + 2);
  const rowsA = await rowsWith(a, B.kelvora, request);
  const rowsB = await rowsWith(b, A.kelvora, request);
  expect(rowsA.slice(0, 2)).toEqual([
    [0, 3, second?.answer],
    [0, 3, first.answer],
  ]);
  expect(rowsB.length).toBe(beforeB.length + 2);
  expect(rowsB.slice(0, 2)).toEqual([
    [1, 3, second?.answer],
    [1, 3, first.answer],
  ]);
});
