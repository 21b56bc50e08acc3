import { expect } from '@playwright/test';

import { callButton, DEMO, dialInApp, expectAudioArriving } from '../support/app';
import { expectCallScreensClosed, INVITED } from '../support/phones';
import { needsLab, selectedCandidates, test } from '../support/network_lab';

needsLab();

const A = DEMO.zhangSan;
const B = DEMO.liSi;

test('two phones that cannot reach each other talk through the TURN server, both ways', async ({
  phones,
  lab,
}) => {
  lab.separate(true);
  const a = await phones.open(A, 'a');
  const b = await phones.open(B, 'b');
  await dialInApp(a, B.kelvora);
  await expect(b.getByText(INVITED)).toBeVisible();
  await callButton(b, '接听').click();
  await expectAudioArriving(a);
  await expectAudioArriving(b);
  // Each side's path has a relayed end: the only way between them goes through coturn.
  for (const page of [a, b]) {
    const pair = await selectedCandidates(page);
    expect(pair).not.toBeNull();
    expect([pair?.local, pair?.remote]).toContain('relay');
  }
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
});
