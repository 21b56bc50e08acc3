import { promisify } from 'node:util';

import { trackTimers } from '../pending_timers';

function timerGlobal() {
  return { setTimeout, clearTimeout, setInterval, clearInterval };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('trackTimers', () => {
  it('clears what is still pending at the end, and only that', async () => {
    const g = timerGlobal();
    const timers = trackTimers(g);
    const fired: string[] = [];
    g.setTimeout(() => fired.push('fired before the end'), 1);
    const cleared = g.setTimeout(() => fired.push('cleared'), 5);
    g.clearTimeout(cleared);
    const stopped = g.setInterval(() => fired.push('stopped interval'), 5);
    g.clearInterval(stopped);
    g.setTimeout(() => fired.push('left pending'), 30);
    g.setInterval(() => fired.push('left running'), 30);
    await wait(15);
    expect(timers.clearAll()).toBe(2);
    await wait(60);
    expect(fired).toEqual(['fired before the end']);
  });

  it('passes the arguments on and keeps promisify working', async () => {
    const g = timerGlobal();
    trackTimers(g);
    const got = await new Promise((resolve) => g.setTimeout(resolve, 1, 'argument'));
    expect(got).toBe('argument');
    await expect(promisify(g.setTimeout)(1, 'value')).resolves.toBe('value');
  });
});
