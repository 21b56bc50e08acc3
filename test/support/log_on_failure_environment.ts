// The Jest environment of the app's tests: jest-expo's, with each test's
// debug log held back unless the test fails, and no timer left running after
// the file's last test.
import type { Circus } from '@jest/types';

import { holdLog, type HeldLog } from './held_log';
import { trackTimers } from './pending_timers';

/* eslint-disable @typescript-eslint/no-require-imports -- the preset names its environment by path */
const Base: typeof import('jest-environment-node').TestEnvironment = require(
  require('jest-expo/jest-preset').testEnvironment,
);
/* eslint-enable @typescript-eslint/no-require-imports */

function fullName(test: Circus.TestEntry): string {
  const names = [test.name];
  for (let block = test.parent; block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

export default class LogOnFailureEnvironment extends Base {
  private held: HeldLog | null = null;
  private readonly timers = trackTimers(this.global);

  async handleTestEvent(event: Circus.Event): Promise<void> {
    if (event.name === 'test_start') {
      this.held = holdLog(this.global.console);
    } else if (event.name === 'test_done') {
      this.held?.release(event.test.errors.length > 0 ? fullName(event.test) : null);
      this.held = null;
    }
  }

  async teardown(): Promise<void> {
    this.timers.clearAll();
    await super.teardown();
  }
}
