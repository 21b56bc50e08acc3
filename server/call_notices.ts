import type { FastifyBaseLogger } from 'fastify';

import { CALL_NOTICE_REPEAT_MS } from '../common/call_notice';
import type { PushDelivery, PushNotice, PushReceipts } from './push';
import type { Cancel, Timers } from './timers';

/** What the notices need to know of the calls. */
export interface RingingCalls {
  /** When the call stops ringing at the latest; null once it was answered or has ended. */
  ringsUntil(callId: string): number | null;
  /** Calls `listener` whenever a call stops ringing: answered, or ended. */
  watchRingEnd(listener: (callId: string) => void): void;
}

interface Ringing {
  notice: PushNotice;
  receipts: PushReceipts;
  until: number;
  /** The notice's sendings and finally its withdrawal, one after the other. */
  steps: Promise<unknown>;
  cancel: Cancel;
}

/**
 * The notice of a ringing call on the callee's phone. Sent when the caller asks
 * ("api/push_notify"), it is sent again every CALL_NOTICE_REPEAT_MS while the call
 * rings (the server's own sendings, outside the caller's allowance), and taken back
 * from every channel once the call is answered or ends, or its ring limit has passed.
 */
export class CallNotices {
  private readonly ringing = new Map<string, Ringing>();
  private readonly withdrawals = new Set<Promise<unknown>>();

  constructor(
    private readonly push: PushDelivery,
    private readonly calls: RingingCalls,
    private readonly now: () => number,
    private readonly timers: Timers,
    private readonly log: FastifyBaseLogger,
  ) {
    calls.watchRingEnd((callId) => this.stop(callId));
  }

  /**
   * Sends the notice of the call; a call that no longer rings gets none. Resolves
   * once its first sending is done.
   */
  async ring(callId: string, notice: PushNotice): Promise<void> {
    const until = this.calls.ringsUntil(callId);
    if (until === null || until <= this.now()) {
      this.log.info({ notice: notice.id, callId }, 'push not sent: the call no longer rings');
      return;
    }
    const entry: Ringing = {
      notice,
      receipts: new Map(),
      until,
      steps: Promise.resolve(),
      cancel: () => undefined,
    };
    this.ringing.set(callId, entry);
    this.send(entry);
    this.schedule(callId, entry);
    await entry.steps;
  }

  /** Stops the repeats and takes back every notice still out; the calls do not outlive the server. */
  async close(): Promise<void> {
    for (const callId of [...this.ringing.keys()]) this.stop(callId);
    await Promise.all(this.withdrawals);
  }

  private send(entry: Ringing): void {
    entry.steps = entry.steps.then(() => this.push.deliver(entry.notice, entry.receipts));
  }

  /** The next sending, or the end of the ringing when the ring limit comes first. */
  private schedule(callId: string, entry: Ringing): void {
    const wait = Math.min(CALL_NOTICE_REPEAT_MS, entry.until - this.now());
    entry.cancel = this.timers.after(wait, () => {
      if (this.now() >= entry.until) {
        this.stop(callId);
        return;
      }
      this.send(entry);
      this.schedule(callId, entry);
    });
  }

  /** Withdraws once the sendings on their way are done, so that their receipts are known. */
  private stop(callId: string): void {
    const entry = this.ringing.get(callId);
    if (!entry) return;
    this.ringing.delete(callId);
    entry.cancel();
    const withdrawal = entry.steps.then(() => this.push.withdraw(entry.notice, entry.receipts));
    this.withdrawals.add(withdrawal);
    void withdrawal.then(() => this.withdrawals.delete(withdrawal));
  }
}
