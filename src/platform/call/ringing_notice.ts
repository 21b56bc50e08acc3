import { CALL_NOTICE_REPEAT_MS } from '@common/call_notice';
import { debugLog } from '@/tool/debug_log';

import type { CallNoticeChoice, CallNoticeService, IncomingCallInfo } from './call_notice.types';

/** How a platform puts the notice up and takes it down; the rounds count the repetitions from 0. */
export interface NoticeDisplay {
  prepare(): Promise<void>;
  display(call: IncomingCallInfo, round: number): Promise<void>;
  remove(): Promise<void>;
  /** Takes away the push cloud's notices of calls, which the app did not show itself. */
  clearPushed(): Promise<void>;
  /** Whether the platform rings on by itself while the notice stays (then it is shown once). */
  readonly ringsOn: boolean;
}

export interface NoticeTimers {
  every(ms: number, tick: () => void): () => void;
}

export const realTimers: NoticeTimers = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * The shared bookkeeping of the notice: one at a time, repeated while shown,
 * withdrawn before the user's choice is passed on, so a choice is told once.
 * The platform is asked one thing at a time, in order: a withdrawal right after
 * a showing is never overtaken by it.
 */
export class RingingNotice implements CallNoticeService {
  private listener: ((choice: CallNoticeChoice) => void) | null = null;
  private shown: IncomingCallInfo | null = null;
  private stopRepeating: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: NoticeDisplay,
    private readonly timers: NoticeTimers = realTimers,
  ) {}

  prepare(): Promise<void> {
    return this.platform.prepare();
  }

  async show(call: IncomingCallInfo): Promise<void> {
    this.stop();
    this.shown = call;
    if (!this.platform.ringsOn) {
      let round = 0;
      this.stopRepeating = this.timers.every(CALL_NOTICE_REPEAT_MS, () => {
        round += 1;
        this.enqueue(call, round).catch((error: unknown) => debugLog('来电通知', error));
      });
    }
    await this.enqueue(call, 0);
  }

  /** Also when the app showed no notice: the push cloud's notice of the call may still be there. */
  async withdraw(): Promise<void> {
    const wasShown = this.shown !== null;
    this.stop();
    await this.run(async () => {
      if (wasShown) await this.platform.remove();
      await this.platform.clearPushed();
    });
  }

  /** Shows `call` in its turn, unless it is no longer the call to show by then. */
  private enqueue(call: IncomingCallInfo, round: number): Promise<void> {
    return this.run(async () => {
      if (this.shown === call) await this.platform.display(call, round);
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => undefined);
    return done;
  }

  setChoiceListener(listener: ((choice: CallNoticeChoice) => void) | null): void {
    this.listener = listener;
  }

  /** The platform's report of a choice on the notice; stale ones (no notice up) are dropped. */
  chosen(choice: CallNoticeChoice): void {
    if (this.shown === null) return;
    void this.withdraw()
      .catch((error: unknown) => debugLog('来电通知', error))
      .then(() => this.listener?.(choice));
  }

  private stop(): void {
    this.stopRepeating?.();
    this.stopRepeating = null;
    this.shown = null;
  }
}
