import { expect } from '@playwright/test';

import {
  callBackend,
  callButton,
  callRecordReports,
  callScreen,
  callServiceConnected,
  DEMO,
  expectAudioArriving,
  recordRows,
  shot,
  tokenOf,
} from './support/app';
import { restartBackend } from './support/backend';
import {
  callAndAnswer,
  expectCallScreensClosed,
  settle,
  signallingFrames,
  test,
} from './support/phones';

const A = DEMO.zhangSan;
const B = DEMO.liSi;

test('the relay restarts mid-call: both sides keep talking, and the call is recorded once with its talk time', async ({
  phones,
  request,
}) => {
  const a = await phones.open(A);
  const b = await phones.open(B);
  const aReports = callRecordReports(a);
  const token = await tokenOf(a);
  const history = async () =>
    (await callBackend(request, 'api/get_call_record', undefined, token)).body as unknown as {
      kelvora: string;
      answer: string;
    }[];
  const before = (await history()).length;

  await callAndAnswer(a, b, B.kelvora);

  const backA = callServiceConnected(a);
  const backB = callServiceConnected(b);
  await restartBackend(request);
  // The sound goes between the two apps, relay or not.
  await expectAudioArriving(a);
  await expectAudioArriving(b);
  await Promise.all([backA, backB]);
  // Each picked its call up again at the new relay, and the talk goes on.
  await expect.poll(() => signallingFrames(a, 'out', 'resume')).toBe(1);
  await expect.poll(() => signallingFrames(b, 'out', 'resume')).toBe(1);
  for (const page of [a, b]) {
    await expect(callScreen(page).getByRole('timer')).toBeVisible();
    await expectAudioArriving(page);
  }
  await shot(a, 'call-relay-01-caller-after-restart');
  await shot(b, 'call-relay-02-callee-after-restart');

  const shownAtHangUp = Number(((await a.getByRole('timer').textContent()) ?? '').slice(3));
  // The hang-up reaches the other side through the new relay.
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
  await settle(a);

  expect(aReports.map((r) => r.status)).toEqual([1, 3]);
  const answer = String(aReports[1].answer);
  const talked = Number(/^0分(\d+)秒$/.exec(answer)?.[1]);
  expect([shownAtHangUp, shownAtHangUp + 1]).toContain(talked);
  const after = await history();
  expect(after.length).toBe(before + 1);
  expect([after[0].kelvora, after[0].answer]).toEqual([B.kelvora, answer]);
  await a.getByRole('tab', { name: '电话记录' }).click();
  await expect(recordRows(a).first()).toContainText(`去电 ${answer}`);
  await shot(a, 'call-relay-03-caller-records');
});
