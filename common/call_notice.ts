// The notice of a ringing call on a phone that is locked or where the app is not
// in front. The app shows it itself while it runs; the back end has the push
// cloud show the same notice when the app is not running. The names live in
// call_notice.json, which the native projects' plugins read as well.
import NAMES from './call_notice.json';

/** Android's notification channel of incoming calls: high importance, with the ringtone. */
export const CALL_CHANNEL_ID = NAMES.channelId;
/** The ringtone: res/raw/call_ring on Android, call_ring.wav in the iOS app bundle. */
export const CALL_SOUND_ANDROID = NAMES.soundAndroid;
export const CALL_SOUND_IOS = NAMES.soundIos;
/** The iOS notification category with the two buttons below. */
export const CALL_CATEGORY_ID = NAMES.categoryId;

export type CallNoticeAction = 'answer' | 'decline';

/** The buttons of the notice, by their identifiers. */
export const CALL_ACTIONS: Record<CallNoticeAction, string> = NAMES.actions;
export const CALL_ACTION_TITLES: Record<CallNoticeAction, string> = {
  answer: '接听',
  decline: '挂断',
};

/** The extras of a pushed call notice: what it is and who calls. */
export const CALL_NOTICE_KIND = NAMES.kind;
export interface CallNoticeExtras {
  kind: string;
  /** The caller's virtual number as the back end knows it. */
  caller: string;
}

/** Where an opened notice carries the button that was chosen (set by the iOS delegate). */
export const NOTICE_ACTION_KEY = NAMES.actionKey;

/** How often the notice comes again while the caller still rings, in ms. */
export const CALL_NOTICE_REPEAT_MS = 25_000;

/** The notice's texts. */
export function callNoticeTitle(): string {
  return '鲸语号来电';
}

export function callNoticeBody(caller: string, name: string | null | undefined): string {
  if (!caller) return '邀请您进行语音通话';
  return name ? `${name}（${caller}）邀请您进行语音通话` : `${caller} 邀请您进行语音通话`;
}
