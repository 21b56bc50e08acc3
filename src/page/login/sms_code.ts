// Rules of the forms that set a new password with an SMS code: the get-code
// button with its countdown and the checks of the submit button.

import { Listenable } from '@/tool/listenable';

export const SMS_COUNTDOWN_SECONDS = 60;
export const PHONE_LENGTH = 11;
export const SMS_CODE_MAX_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;

export const MSG_BAD_PHONE = '请填写正确的手机号';
export const MSG_BAD_PASSWORD = '密码不符合规则';
export const MSG_PASSWORDS_DIFFER = '两次输入密码不一致';

export interface SmsPasswordFields {
  phone: string;
  password: string;
  confirmation: string;
  code: string;
}

/** The submit button's flag: every field holds something. */
export function canSubmitSmsPassword(f: SmsPasswordFields): boolean {
  return f.phone !== '' && f.password !== '' && f.confirmation !== '' && f.code !== '';
}

/** The get-code button's text. */
export function handleCodeText(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '获取验证码';
}

export type CodeTapAction =
  { kind: 'reject'; message: string } | { kind: 'wait' } | { kind: 'send' };

/** What a tap on the get-code button does; the phone is checked even while counting. */
export function codeTapAction(phone: string, countdown: number): CodeTapAction {
  if (phone.length !== PHONE_LENGTH) return { kind: 'reject', message: MSG_BAD_PHONE };
  if (countdown > 0) return { kind: 'wait' };
  return { kind: 'send' };
}

export type SubmitAction =
  { kind: 'inert' } | { kind: 'reject'; message: string } | { kind: 'send' };

/** What a tap on "确定" does, the checks in their fixed order. */
export function submitAction(f: SmsPasswordFields): SubmitAction {
  if (!canSubmitSmsPassword(f)) return { kind: 'inert' };
  if (f.phone.length !== PHONE_LENGTH) return { kind: 'reject', message: MSG_BAD_PHONE };
  if (f.password.length < MIN_PASSWORD_LENGTH) return { kind: 'reject', message: MSG_BAD_PASSWORD };
  if (f.confirmation.length < MIN_PASSWORD_LENGTH) {
    return { kind: 'reject', message: MSG_BAD_PASSWORD };
  }
  if (f.password !== f.confirmation) return { kind: 'reject', message: MSG_PASSWORDS_DIFFER };
  return { kind: 'send' };
}

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(id: ReturnType<typeof setInterval>): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
};

/** The seconds until the next code may be requested; 0 means now. */
export class SmsCountdown {
  readonly seconds = new Listenable<number>(0);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly timers: IntervalTimers = globalTimers) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stopTimer();
    this.seconds.set(SMS_COUNTDOWN_SECONDS);
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  /** Stops counting and allows a new request, as when the screen closes. */
  dispose(): void {
    this.stopTimer();
    if (this.seconds.value !== 0) this.seconds.set(0);
  }

  private tick(): void {
    const left = this.seconds.value;
    if (left > 0) this.seconds.set(left - 1);
    if (this.seconds.value <= 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
