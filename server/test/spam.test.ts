import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import { DAY, MINUTE } from '../time';
import { callBed, callPhone, invite, newCallId, pushNotify } from './calls';
import { ALICE, LI, ZHANG, type RecordModel } from './helpers';
import { png, uploadPicture } from './pictures';

describe('a caller who calls in a loop', () => {
  const bed = callBed([ZHANG, LI, ALICE], { limits: DEFAULT_LIMITS });

  test('rings a few times a minute; another caller still gets through', async () => {
    const { s, who } = bed;
    const [zhang, li, alice] = [who[ZHANG], who[LI], who[ALICE]];
    const [a, b] = [await bed.connect(zhang), await bed.connect(li)];
    const history = async () =>
      (await s.post<RecordModel[]>('api/get_call_record', undefined, li.token)).body.length;
    const before = await history();
    // call_phone → invite → push_notify → cancel, as fast as the server answers.
    const granted: number[] = [];
    for (let i = 0; i < 20; i++) {
      const call = await callPhone(s, zhang, li);
      if (call.status !== 200) {
        assert.deepEqual(call.body.errors, { kelvora: ['拨打过于频繁，请稍后再试'] });
        continue;
      }
      const callId = newCallId();
      a.send({ type: 'invite', callId, to: li.id, media: 'audio', extra: '10001' });
      assert.equal((await pushNotify(s, zhang, li)).status, 200);
      a.send({ type: 'cancel', callId });
      granted.push(i);
    }
    const allowed = DEFAULT_LIMITS.callGrantsPerMinute;
    assert.equal(granted.length, allowed);
    const pushes = [];
    for (let m = await b.quiet(50); m !== null; m = await b.quiet(50)) {
      if (m.type === 'push') pushes.push(m);
    }
    assert.equal(pushes.length, allowed);
    assert.ok((await history()) - before <= allowed);

    // Another caller is not held to 张三's allowance.
    await invite(s, await bed.connect(alice), alice, li);
    s.advance(MINUTE);
    assert.equal((await callPhone(s, zhang, li)).status, 200);
  });
});

describe('one account uploading without end', () => {
  const quotas: [string, Partial<ServerLimits>][] = [
    ['pictures', { uploadsPerDay: 5 }],
    ['bytes', { uploadBytesPerDay: 5 * 64 }],
  ];
  for (const [label, quota] of quotas) {
    describe(`a day’s ${label}`, () => {
      const bed = callBed([ZHANG, LI], { limits: { ...DEFAULT_LIMITS, ...quota } });

      test('stops it with the quota’s message; others upload on; the next day it may again', async () => {
        const { s, who } = bed;
        for (let i = 0; i < 5; i++) await uploadPicture(s, who[ZHANG].token);
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png');
        const over = await s.request('/common/asset/store', {
          body: form,
          token: who[ZHANG].token,
        });
        assert.equal(over.status, 422);
        assert.deepEqual(over.body.errors, { file: ['今日上传图片已达上限，请明天再试'] });
        await uploadPicture(s, who[LI].token);
        s.advance(DAY);
        await uploadPicture(s, who[ZHANG].token);
      });
    });
  }
});
