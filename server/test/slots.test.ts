import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Slots } from '../slots';

test(
  'at most `size` hold a place at once, and the others get theirs in the order they asked',
  { timeout: 5000 },
  async () => {
    const slots = new Slots(2);
    const started: number[] = [];
    let holding = 0;
    let most = 0;
    await Promise.all(
      [0, 1, 2, 3, 4].map(async (n) => {
        await slots.take();
        started.push(n);
        holding += 1;
        most = Math.max(most, holding);
        await new Promise((resolve) => setTimeout(resolve, 5));
        holding -= 1;
        slots.give();
      }),
    );
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    // Every place was given back: two can take one again without waiting.
    await Promise.all([slots.take(), slots.take()]);
  },
);
