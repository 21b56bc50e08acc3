// A call's figures across real links (phones in network namespaces of their own,
// see e2e/support/network_lab.ts), median of 5 calls: tap → the callee rings,
// answer → audio on both sides, audio back after a 20 s drop of the caller's link,
// and the share of concealed samples under 5 % packet loss on the caller's side.
import { expect } from '@playwright/test';

import {
  answerAndTime,
  callButton,
  DEMO,
  dialButton,
  openDialMethods,
  openDialPad,
  relayRoundTrip,
} from '../../e2e/support/app';
import { expectCallScreensClosed, INVITED } from '../../e2e/support/phones';
import {
  needsLab,
  receivedAudio,
  test,
  untilAudioGrows,
  type ReceivedAudio,
} from '../../e2e/support/network_lab';
import { figure, median } from './figures';

needsLab();

const ROUNDS = 5;
const DROP_MS = 20_000;
const LOSS_WINDOW_MS = 8000;

const share = (part: number, whole: number) => (whole > 0 ? part / whole : NaN);
const percent = (value: number) => `${(100 * value).toFixed(2)} %`;

test('calls across real links', async ({ phones, lab }) => {
  test.setTimeout(900_000);
  const a = await phones.open(DEMO.zhangSan, 'a');
  const b = await phones.open(DEMO.liSi, 'b');
  const rings: number[] = [];
  const answers: number[] = [];
  const recoveries: number[] = [];
  const concealed: number[] = [];
  const lost: number[] = [];
  const trips: number[] = [];
  for (let i = 0; i < ROUNDS; i++) trips.push(await relayRoundTrip(a));

  const inApp = await openDialMethods(a, DEMO.liSi.kelvora);
  for (let round = 0; round < ROUNDS; round++) {
    // The typed number stays, so 拨打 opens the sheet again.
    if (round > 0) await dialButton(await openDialPad(a)).click();
    await b.evaluate((text) => window.__call.watchText(text), INVITED);
    await inApp.click();
    const rangAt = await b.evaluate((text) => window.__call.whenText(text), INVITED);
    const tappedAt = await a.evaluate(
      () => window.__call.taps.findLast((t) => t.label === '鲸语号拨打')?.at ?? NaN,
    );
    rings.push(rangAt - tappedAt);

    answers.push(await answerAndTime(a, b));

    lab.setLink('a', false);
    await a.waitForTimeout(DROP_MS);
    lab.setLink('a', true);
    const back = await Promise.all([untilAudioGrows(a, 30_000), untilAudioGrows(b, 30_000)]);
    recoveries.push(Math.max(...back));

    lab.setLoss('a', 5);
    const before: ReceivedAudio = await receivedAudio(b);
    await b.waitForTimeout(LOSS_WINDOW_MS);
    const after: ReceivedAudio = await receivedAudio(b);
    lab.setLoss('a', 0);
    const packets =
      after.packetsReceived - before.packetsReceived + after.packetsLost - before.packetsLost;
    lost.push(share(after.packetsLost - before.packetsLost, packets));
    concealed.push(
      share(
        after.concealedSamples - before.concealedSamples,
        after.totalSamplesReceived - before.totalSamplesReceived,
      ),
    );

    await callButton(a, '挂断').click();
    await expectCallScreensClosed(a, b);
  }

  const trip = `${median(trips).toFixed(1)} ms WebSocket round trip to the relay`;
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join('/');
  const ok = [
    figure(
      `tap → callee rings, median of ${ROUNDS}`,
      `${median(rings).toFixed(0)} ms (${list(rings)})`,
      trip,
      { ok: median(rings) < 1000, text: 'under 1 s' },
    ),
    figure(
      `answer → audio on both sides, median of ${ROUNDS}`,
      `${median(answers).toFixed(0)} ms (${list(answers)})`,
      trip,
      { ok: median(answers) < 1500, text: 'under 1.5 s' },
    ),
    figure(
      `audio back after a ${DROP_MS / 1000} s drop of the caller's link, median of ${ROUNDS}`,
      `${median(recoveries).toFixed(0)} ms (${list(recoveries)})`,
      'from the link’s return, the later of both sides',
      { ok: median(recoveries) < 3000, text: 'under 3 s' },
    ),
    figure(
      `concealed samples at the callee under 5 % loss on the caller's side, median of ${ROUNDS}`,
      `${percent(median(concealed))} (${concealed.map(percent).join('/')})`,
      `${percent(median(lost))} of the packets lost in the same windows`,
      { ok: median(concealed) < 0.1, text: 'under 10 %' },
    ),
  ];
  expect(ok).toEqual(ok.map(() => true));
});
