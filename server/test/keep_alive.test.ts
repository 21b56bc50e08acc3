import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';

import { KEEP_ALIVE_TICK_MS, KeepAlive } from '../signal/keep_alive';

/** A connection that counts its pings and answers them unless told to keep quiet. */
class Socket {
  pings = 0;
  terminated = false;
  constructor(
    private readonly alive: KeepAlive<Socket>,
    readonly answers = true,
  ) {}
  ping() {
    this.pings += 1;
    if (this.answers) this.alive.heard(this);
  }
  terminate() {
    this.terminated = true;
  }
}

const PERIOD = 30_000;
const SLICES = PERIOD / KEEP_ALIVE_TICK_MS;

beforeEach(() => mock.timers.enable({ apis: ['setInterval'] }));
afterEach(() => mock.timers.reset());

test('every connection is pinged once a period, never more than a slice of them at a time', () => {
  const alive = new KeepAlive<Socket>(PERIOD);
  const sockets = Array.from({ length: 20_000 }, () => new Socket(alive));
  for (const s of sockets) alive.add(s);
  let most = 0;
  for (let tick = 0; tick < SLICES; tick++) {
    const before = sockets.reduce((n, s) => n + s.pings, 0);
    mock.timers.tick(KEEP_ALIVE_TICK_MS);
    most = Math.max(most, sockets.reduce((n, s) => n + s.pings, 0) - before);
  }
  assert.equal(most, Math.ceil(sockets.length / SLICES));
  assert.ok(sockets.every((s) => s.pings === 1));
  alive.stop();
});

test('a connection that does not answer is dropped a period after its ping; one removed is left alone', () => {
  const alive = new KeepAlive<Socket>(PERIOD);
  const [quiet, talking, gone] = [new Socket(alive, false), new Socket(alive), new Socket(alive)];
  for (const s of [quiet, talking, gone]) alive.add(s);
  alive.remove(gone);
  mock.timers.tick(PERIOD);
  assert.deepEqual([quiet.pings, quiet.terminated], [1, false]);
  mock.timers.tick(PERIOD);
  assert.deepEqual([quiet.pings, quiet.terminated], [1, true]);
  assert.deepEqual([talking.pings, talking.terminated], [2, false]);
  assert.deepEqual([gone.pings, gone.terminated], [0, false]);
  alive.stop();
});
