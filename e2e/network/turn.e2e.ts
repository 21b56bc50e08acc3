import { expect } from '@playwright/test';

import { callButton, DEMO } from '../support/app';
import { callAndAnswer, expectCallScreensClosed } from '../support/phones';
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
  await callAndAnswer(a, b, B.kelvora);
  // Each side's path has a relayed end: the only way between them goes through coturn.
  for (const page of [a, b]) {
    const pair = await selectedCandidates(page);
    expect(pair).not.toBeNull();
    expect([pair?.local, pair?.remote]).toContain('relay');
  }
  await callButton(a, '挂断').click();
  await expectCallScreensClosed(a, b);
});
