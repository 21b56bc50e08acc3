// Rules of the password change screens.

import {
  MIN_PASSWORD_LENGTH,
  MSG_PASSWORDS_DIFFER,
  type SubmitAction,
} from '@/page/login/sms_code';
import type { RouteName } from '@/provider/navigator_key';

/** The fields of the password change take at most 18 characters, on both routes. */
export const CHANGE_PASSWORD_MAX_LENGTH = 18;

/** The route choice's rows, in order. */
export const CHANGE_PASSWORD_ROUTES: readonly { title: string; route: RouteName }[] = [
  { title: '通过旧密码修改', route: 'MineChangePasswordOldPage' },
  { title: '短信验证码修改', route: 'MineChangePasswordCodePage' },
];

export interface OldPasswordFields {
  old: string;
  password: string;
  confirmation: string;
}

/** The submit flag of the old-password form: each field holds six characters or more. */
export function checkCanLogin(f: OldPasswordFields): boolean {
  return [f.old, f.password, f.confirmation].every((t) => t.length >= MIN_PASSWORD_LENGTH);
}

/** What "确定" does; the old password is for the back end to judge. */
export function oldPasswordSubmitAction(f: OldPasswordFields): SubmitAction {
  if (!checkCanLogin(f)) return { kind: 'inert' };
  if (f.password !== f.confirmation) return { kind: 'reject', message: MSG_PASSWORDS_DIFFER };
  return { kind: 'send' };
}
