import type { CallNoticeAction } from '@common/call_notice';

/** Who rings, as the notice shows it. */
export interface IncomingCallInfo {
  callerNumber: string;
  callerName?: string | null;
}

/** What the user did with the notice: a button, or a tap on the notice itself. */
export type CallNoticeChoice = CallNoticeAction | 'open';

/**
 * The notice of a ringing call while the app is not in front (a locked phone,
 * another app, a hidden browser tab). One notice at a time.
 */
export interface CallNoticeService {
  /** Sets up the channel and the buttons; asks the user nothing. May be called again. */
  prepare(): Promise<void>;
  /**
   * Shows the notice, replacing an earlier one; it alerts again every
   * CALL_NOTICE_REPEAT_MS while it is shown, where the platform does not ring on by itself.
   */
  show(call: IncomingCallInfo): Promise<void>;
  /** Takes the notice away and stops its repetitions. */
  withdraw(): Promise<void>;
  /** Told once per choice the user makes on the notice; the notice is withdrawn by then. */
  setChoiceListener(listener: ((choice: CallNoticeChoice) => void) | null): void;
}
