import type {
  CallNoticeChoice,
  CallNoticeService,
  IncomingCallInfo,
} from '@/platform/call/call_notice.types';

/** A call notice that keeps what it shows and lets a test make the user's choice. */
export class FakeCallNotice implements CallNoticeService {
  prepared = false;
  shown: IncomingCallInfo | null = null;
  /** Every call shown, in order. */
  readonly history: IncomingCallInfo[] = [];
  private listener: ((choice: CallNoticeChoice) => void) | null = null;

  async prepare() {
    this.prepared = true;
  }
  async show(call: IncomingCallInfo) {
    this.shown = call;
    this.history.push(call);
  }
  async withdraw() {
    this.shown = null;
  }
  setChoiceListener(listener: ((choice: CallNoticeChoice) => void) | null) {
    this.listener = listener;
  }

  /** The user chooses on the notice; nothing happens when none is shown. */
  choose(choice: CallNoticeChoice) {
    if (!this.shown) return;
    this.shown = null;
    this.listener?.(choice);
  }

  reset() {
    this.prepared = false;
    this.shown = null;
    this.history.length = 0;
    this.listener = null;
  }
}

export const fakeCallNotice = new FakeCallNotice();
