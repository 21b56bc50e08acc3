import type { NoticeTimers } from '@/platform/call/ringing_notice';

/** Repeating timers that run only when a test lets time pass. */
export class ManualTimers implements NoticeTimers {
  private now = 0;
  private timers: { every: number; next: number; tick: () => void }[] = [];

  every(ms: number, tick: () => void) {
    const timer = { every: ms, next: this.now + ms, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Lets `ms` pass, running each tick that falls due in order. */
  pass(ms: number) {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.now = due.next;
      due.next += due.every;
      due.tick();
    }
    this.now = end;
  }

  get running(): number {
    return this.timers.length;
  }
}
