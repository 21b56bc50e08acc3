import { CALL_NOTICE_REPEAT_MS } from '@common/call_notice';

import type { CallNoticeChoice, CallNoticeService, IncomingCallInfo } from './call_notice.types';

/** How a platform puts the notice up and takes it down; the rounds count the repetitions from 0. */
export interface NoticeDisplay {
  prepare(): Promise<void>;
  display(call: IncomingCallInfo, round: number): Promise<void>;
  remove(): Promise<void>;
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
 */
export class RingingNotice implements CallNoticeService {
  private listener: ((choice: CallNoticeChoice) => void) | null = null;
  private shown: IncomingCallInfo | null = null;
  private stopRepeating: (() => void) | null = null;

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
    await this.platform.display(call, 0);
    if (this.platform.ringsOn || this.shown !== call) return;
    let round = 0;
    this.stopRepeating = this.timers.every(CALL_NOTICE_REPEAT_MS, () => {
      round += 1;
      if (this.shown === call) void this.platform.display(call, round).catch(() => undefined);
    });
  }

  async withdraw(): Promise<void> {
    const wasShown = this.shown !== null;
    this.stop();
    if (wasShown) await this.platform.remove();
  }

  setChoiceListener(listener: ((choice: CallNoticeChoice) => void) | null): void {
    this.listener = listener;
  }

  /** The platform's report of a choice on the notice; stale ones (no notice up) are dropped. */
  chosen(choice: CallNoticeChoice): void {
    if (this.shown === null) return;
    void this.withdraw().catch(() => undefined);
    this.listener?.(choice);
  }

  private stop(): void {
    this.stopRepeating?.();
    this.stopRepeating = null;
    this.shown = null;
  }
}
