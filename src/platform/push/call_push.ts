import {
  CALL_ACTIONS,
  CALL_NOTICE_KIND,
  NOTICE_ACTION_KEY,
  type CallNoticeAction,
} from '@common/call_notice';

import type { JPushPayload } from './jpush.types';

/**
 * What the user chose on the push cloud's notice of a ringing call, from the
 * opened notice's payload: a button ("接听", "挂断"; iOS only) or the notice
 * itself. Null for any other notice.
 */
export function callPushChoice(payload: JPushPayload): CallNoticeAction | 'open' | null {
  const extras = payload.extras;
  if (typeof extras !== 'object' || extras === null) return null;
  const fields = extras as Record<string, unknown>;
  if (fields.kind !== CALL_NOTICE_KIND) return null;
  const action = fields[NOTICE_ACTION_KEY];
  if (action === CALL_ACTIONS.answer) return 'answer';
  if (action === CALL_ACTIONS.decline) return 'decline';
  return 'open';
}

type ChoiceListener = (choice: CallNoticeAction) => void;

/**
 * From the push handlers to the call manager: the buttons chosen on call
 * notices. A choice made before anyone listens (the notice started the app)
 * waits for the first listener.
 */
class CallPushChoices {
  private listener: ChoiceListener | null = null;
  private waiting: CallNoticeAction | null = null;

  tell(choice: CallNoticeAction): void {
    if (this.listener) this.listener(choice);
    else this.waiting = choice;
  }

  subscribe(listener: ChoiceListener): void {
    this.listener = listener;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) listener(waiting);
  }
}

export const callPushChoices = new CallPushChoices();
