import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Busy, FairQueue, type Share } from '../fair_queue';

const share = (key: string, atOnce = 10, waiting = 10): Share => ({ key, atOnce, waiting });
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The order in which requests of these parties start, each holding its place for a tick. */
async function startOrder(queue: FairQueue, parties: string[]): Promise<string[]> {
  const started: string[] = [];
  await Promise.all(
    parties.map((key) =>
      queue.run([share(key)], async () => {
        started.push(key);
        await tick();
      }),
    ),
  );
  return started;
}

test(
  'at most `atOnce` hold a place at once, and the others get theirs in the order they asked',
  { timeout: 5000 },
  async () => {
    const queue = new FairQueue({ atOnce: 2, waiting: 10, waitMs: 5000 });
    const started: number[] = [];
    let holding = 0;
    let most = 0;
    await Promise.all(
      [0, 1, 2, 3, 4].map((n) =>
        queue.run([share('one')], async () => {
          started.push(n);
          holding += 1;
          most = Math.max(most, holding);
          await tick();
          holding -= 1;
        }),
      ),
    );
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    // Every place was given back: two can take one again without waiting.
    const gives = await Promise.all([queue.take([share('one')]), queue.take([share('one')])]);
    for (const give of gives) give();
  },
);

test('a party holds no more than its share; the places it cannot use go to others', async () => {
  const queue = new FairQueue({ atOnce: 3, waiting: 10, waitMs: 5000 });
  const flood = share('flood', 1);
  const held = await queue.take([flood]);
  const waiting = queue.take([flood]);
  // Two places stay free for anybody else, at once.
  const other = await queue.take([share('other')]);
  const third = await queue.take([share('third')]);
  held();
  (await waiting)();
  other();
  third();
});

test('a freed place goes to the party served least of late', async () => {
  const queue = new FairQueue({ atOnce: 1, waiting: 10, waitMs: 5000 });
  assert.deepEqual(await startOrder(queue, ['flood', 'flood', 'flood', 'flood', 'calm']), [
    'flood',
    'calm',
    'flood',
    'flood',
    'flood',
  ]);
});

test('refusals: a full share of waiting, a full queue, a turn that does not come in time', async () => {
  const cases: [string, (q: FairQueue) => Promise<unknown>[]][] = [
    ['the party’s waiting share', (q) => [q.take([share('a', 1, 1)]), q.take([share('a', 1, 1)])]],
    ['the whole queue', (q) => [q.take([share('a')]), q.take([share('a')])]],
    ['the wait', (q) => [q.take([share('a')])]],
  ];
  for (const [label, more] of cases) {
    const queue = new FairQueue({ atOnce: 1, waiting: 1, waitMs: 50 });
    const held = await queue.take([share('a')]);
    const results = await Promise.allSettled(more(queue));
    const last = results[results.length - 1];
    assert.ok(last.status === 'rejected' && last.reason instanceof Busy, label);
    held();
  }
});

test('a full queue makes room for a newcomer served less than those waiting', async () => {
  const queue = new FairQueue({ atOnce: 1, waiting: 2, waitMs: 5000 });
  const held = await queue.take([share('flood')]);
  const first = queue.take([share('flood')]);
  const second = queue.take([share('flood')]);
  const calm = queue.take([share('calm')]);
  await assert.rejects(second, Busy);
  held();
  (await calm)();
  (await first)();
});
