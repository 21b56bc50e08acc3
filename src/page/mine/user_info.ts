// Rules of the profile screen.

import type { user_model } from '@/model/user_model';

export const NICKNAME_MAX_LENGTH = 10;
/** The on colour of the switch "接收本机拨打电话". */
export const SWITCH_ON_COLOR = '#34D47A';

/** The switch is on only for "islocal" 0; any other value or none is off. */
export function receiveLocalCallsOf(user: Pick<user_model, 'islocal'>): boolean {
  return user.islocal === 0;
}

/** The avatar shown and saved: one uploaded here, else the stored one, else none. */
export function avatarOf(
  pickedAvatar: string | null,
  user: Pick<user_model, 'logo'> | null,
): string {
  return pickedAvatar ?? user?.logo ?? '';
}

/** The body of "api/set_user": "islocal" is the text "0" for on and "1" for off. */
export function setUserBody(nickname: string, receiveLocalCalls: boolean, avatar: string) {
  return { name: nickname, islocal: receiveLocalCalls ? '0' : '1', logo: avatar };
}
