// Rules of the login screen, kept apart from its views.

import { isJsonMap } from '@common/json_reader';

export const LOGIN_PHONE_MAX_LENGTH = 11;
export const LOGIN_PASSWORD_MAX_LENGTH = 28;
export const MSG_NEED_AGREEMENT = '需要同意《用户协议》和《隐私政策》';

/** `checkCanLogin`: only emptiness counts, not length or content. */
export function checkCanLogin(phone: string, password: string): boolean {
  return phone !== '' && password !== '';
}

export type LoginTapAction = 'needAgreement' | 'login' | 'none';

/** The agreement is checked first, also when the fields are empty. */
export function loginTapAction(agreed: boolean, canLogIn: boolean): LoginTapAction {
  if (!agreed) return 'needAgreement';
  return canLogIn ? 'login' : 'none';
}

/** The phone number a password retrieval closed with, to log in with next. */
export function retrievedPhone(result: unknown): string | null {
  return isJsonMap(result) && typeof result.phone === 'string' ? result.phone : null;
}
