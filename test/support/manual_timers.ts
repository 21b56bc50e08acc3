/** Timers and a clock that move only when a test lets time pass. */
export class ManualTimers {
  private timers: { every: number | null; next: number; tick: () => void }[] = [];

  /** The clock starts at `time` (ms). */
  constructor(private time = 0) {}

  readonly now = (): number => this.time;

  every(ms: number, tick: () => void) {
    return this.add({ every: ms, next: this.time + ms, tick });
  }

  after(ms: number, run: () => void) {
    return this.add({ every: null, next: this.time + ms, tick: run });
  }

  /** Lets `ms` pass, running each timer that falls due in order. */
  pass(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      if (due.every === null) this.remove(due);
      else due.next += due.every;
      due.tick();
    }
    this.time = end;
  }

  get running(): number {
    return this.timers.length;
  }

  private add(timer: ManualTimers['timers'][number]) {
    this.timers.push(timer);
    return () => this.remove(timer);
  }

  private remove(timer: ManualTimers['timers'][number]) {
    this.timers = this.timers.filter((t) => t !== timer);
  }
}
