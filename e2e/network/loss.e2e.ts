import { expect } from '@playwright/test';

import { callButton, DEMO } from '../support/app';
import { callAndAnswer, expectCallScreensClosed } from '../support/phones';
import { needsLab, receivedAudio, test } from '../support/network_lab';

needsLab();

const A = DEMO.zhangSan;
const B = DEMO.liSi;

test('5 % packet loss on one side keeps the audio flowing both ways, with little concealed', async ({
  phones,
  lab,
}) => {
  const a = await phones.open(A, 'a');
  const b = await phones.open(B, 'b');
  await callAndAnswer(a, b, B.kelvora);

  lab.setLoss('a', 5);
  const start = await Promise.all([receivedAudio(a), receivedAudio(b)]);
  // Five windows of 2 s: audio arrives in each, on both sides.
  for (let i = 0; i < 5; i++) {
    const before = await Promise.all([receivedAudio(a), receivedAudio(b)]);
    await a.waitForTimeout(2000);
    const after = await Promise.all([receivedAudio(a), receivedAudio(b)]);
    for (const side of [0, 1]) expect(after[side].bytes).toBeGreaterThan(before[side].bytes);
  }
  const end = await Promise.all([receivedAudio(a), receivedAudio(b)]);
  for (const side of [0, 1]) {
    const lost = end[side].packetsLost - start[side].packetsLost;
    const received = end[side].packetsReceived - start[side].packetsReceived;
    const concealed = end[side].concealedSamples - start[side].concealedSamples;
    const samples = end[side].totalSamplesReceived - start[side].totalSamplesReceived;
    console.log(
      `${side === 0 ? 'caller' : 'callee'} under 5 % loss: ${lost} of ${lost + received} packets lost, ` +
        `${((100 * concealed) / samples).toFixed(2)} % of samples concealed`,
    );
    // The loss is real, yet the error correction and the jitter buffer keep most sound.
    expect(lost).toBeGreaterThan(0);
    expect(concealed / samples).toBeLessThan(0.1);
  }
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
});
