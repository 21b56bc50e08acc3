// Keeps the call history up to date: the caller's status reports, the final
// one sent until it is stored, and the reload of the other side's history.
import type { CallRecordReport, setCallRecord } from '@/request/call_api';
import { debugLog } from '@/tool/debug_log';

/** Waits between the attempts to store a call's final report, the last one repeating. */
export const FINAL_REPORT_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

/** The caller's final report may reach the back end after the other side's hang-up. */
export const RECORD_RELOAD_DELAY_MS = 3000;

export interface CallHistoryOptions {
  send: typeof setCallRecord;
  /** Tells the call history to reload. */
  changed: () => void;
  reloadDelayMs?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CallHistory {
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  readonly reloadDelayMs: number;

  constructor(private readonly options: CallHistoryOptions) {
    this.reloadDelayMs = options.reloadDelayMs ?? RECORD_RELOAD_DELAY_MS;
  }

  /** Sends a report; every one that is stored reloads the history. */
  async report(report: CallRecordReport): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      const result = await this.options.send(report);
      if (result.kind === 'ok') {
        this.options.changed();
        debugLog(result.value);
        return;
      }
      // A final report is the call's only entry in the history: it is sent until stored.
      if (report.status === 1 || !result.passing) return;
      await wait(FINAL_REPORT_RETRY_MS[Math.min(attempt, FINAL_REPORT_RETRY_MS.length - 1)]);
    }
  }

  /** The other side's history: now, and again once the caller's final report is in. */
  otherSideEnded(): void {
    this.options.changed();
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.options.changed();
    }, this.reloadDelayMs);
  }
}
