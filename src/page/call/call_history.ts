// Keeps the call history up to date: the caller's status reports, the final
// one sent until it is stored, and the reloads when a call's record changed.
import type { CallRecordReport, setCallRecord } from '@/request/call_api';

/** Waits between the attempts to store a call's final report, the last one repeating. */
export const FINAL_REPORT_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

export interface CallHistoryOptions {
  send: typeof setCallRecord;
  /** Tells the call history to reload. */
  changed: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CallHistory {
  constructor(private readonly options: CallHistoryOptions) {}

  /** Sends a report; every one that is stored reloads the history. */
  async report(report: CallRecordReport): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      const result = await this.options.send(report);
      if (result.kind === 'ok') {
        this.options.changed();
        return;
      }
      // A final report is the call's only entry in the history: it is sent until stored.
      if (report.status === 1 || !result.passing) return;
      await wait(FINAL_REPORT_RETRY_MS[Math.min(attempt, FINAL_REPORT_RETRY_MS.length - 1)]);
    }
  }

  /** The call is over on the side that did not place it: its row shows as far as it is known. */
  otherSideEnded(): void {
    this.options.changed();
  }

  /**
   * The back end has stored a call's final record (from the caller's report, or from
   * the call service's own times): both sides show it now, however late it came.
   */
  recordStored(): void {
    this.options.changed();
  }
}
