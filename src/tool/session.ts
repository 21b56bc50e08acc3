import type { user_model } from '@/model/user_model';
import { currentIndex } from '@/provider/current_index_provider';
import { historyNames, pushPage, resetHistory, type RouteName } from '@/provider/navigator_key';
import { mineApi } from '@/request/mine_api';
import { onTokenRefused } from '@/request/token_refusal';

import { dataSingle } from './data_single';
import { debugLog } from './debug_log';
import { errorText } from './error_text';

// The one owner of the session: signing in, signing out and a session that
// the back end ended. Each path keeps token and user record together, opens
// or closes the call link, and navigates; screens only call it, and it hears
// of tokens that the back end refused from the request layer.

/** The call service's side of a session; the call manager registers itself as the one link. */
export interface CallLink {
  login(token: string): Promise<void>;
  logout(): Promise<void>;
  /** Hangs up a call that stands; nothing without one. */
  endCall(): Promise<void>;
}

let callLink: CallLink | null = null;

/** Where a login leads: certified subscribers to the tab shell, the rest to certification. */
export function routeAfterLogin(isCertification: number | null | undefined) {
  return isCertification === 2 ? ('IndexPage' as const) : ('CertificationPage' as const);
}

/** What a start with this stored session shows, bottom screen first. */
export function startScreens(token: string | null, user: user_model | null): RouteName[] {
  // A token without its record is a reinstall that kept the keychain: logged out.
  if (!token || !user) return ['LoginPage'];
  return routeAfterLogin(user.is_certification) === 'IndexPage'
    ? ['IndexPage']
    : ['LoginPage', 'CertificationPage'];
}

/** The call-service token of the signed-in subscriber; none without a record. */
export function callServiceToken(): string | null {
  return dataSingle.userInfo?.kelvora_token || null;
}

function remember(token: string, user: user_model): void {
  void dataSingle.setToken(token);
  void dataSingle.setUserInfo(user);
}

function forget(): void {
  void dataSingle.removeToken();
  void dataSingle.removeUserInfo();
  dataSingle.contactList = [];
}

/** Hangs up an open call, then closes the call link; failures are only logged. */
async function closeCallLink(): Promise<void> {
  // Without a link nothing was opened: the call manager comes with the screens behind the login.
  if (!callLink) return;
  try {
    await callLink.endCall();
    await callLink.logout();
  } catch (error) {
    debugLog('通话服务退出失败', errorText(error));
  }
}

async function leave(): Promise<void> {
  forget();
  await closeCallLink();
  const names = historyNames();
  // A login screen alone keeps what the user has typed.
  if (names.length !== 1 || names[0] !== 'LoginPage') resetHistory('LoginPage');
  currentIndex().changeIndex(0);
}

/**
 * The record stored at the last start may be out of date: the back end's own
 * decides which screens a start shows. A certification withdrawn meanwhile
 * leads to "实名认证" (the call link the tab shell opened is closed), one
 * granted elsewhere to the tab shell. A session that ended meanwhile is left alone.
 */
async function refreshStart(token: string, shown: readonly RouteName[]): Promise<void> {
  const fresh = await mineApi.getUser();
  if (fresh.kind !== 'ok' || dataSingle.token !== token) return;
  void dataSingle.setUserInfo(fresh.value);
  const screens = startScreens(token, fresh.value);
  if (screens.join() === shown.join()) return;
  if (shown.includes('IndexPage')) await closeCallLink();
  if (dataSingle.token === token) resetHistory(...screens);
}

/** Sign-in, sign-out and the end of a session. */
export const session = {
  /**
   * After a login answer: stores token and record, then, while the login
   * screen is shown, opens the tab shell alone (certified) or the
   * certification screen above the login screen. The tab shell connects the
   * call link when it opens.
   */
  signIn(token: string, user: user_model, loginShown = true): void {
    remember(token, user);
    if (!loginShown) return;
    if (routeAfterLogin(user.is_certification) === 'IndexPage') resetHistory('IndexPage');
    else pushPage('CertificationPage');
  },

  /**
   * After a passed audit: stores the refreshed record and, while the
   * certification screens are shown, makes the tab shell the whole history.
   */
  certified(user: user_model, stillShown = true): void {
    void dataSingle.setUserInfo(user);
    if (stillShown) resetHistory('IndexPage');
  },

  setCallLink(link: CallLink | null): void {
    callLink = link;
  },

  /**
   * When the tab shell opens: closes a connection left from an earlier login,
   * then logs in with the record's call-service token, without waiting for it.
   * Without a token the device stays logged out of the call service.
   */
  async openCallLink(): Promise<void> {
    const link = callLink;
    if (!link) return;
    try {
      await link.logout();
    } catch (error) {
      debugLog('通话服务退出失败', errorText(error));
      return;
    }
    const token = callServiceToken();
    if (!token) return;
    link.login(token).catch((error: unknown) => debugLog('通话服务登录失败', errorText(error)));
  },

  /**
   * After "api/logout" succeeded: forgets token and record, ends the call
   * link, then shows the login screen alone on tab index 0.
   */
  signOut(): Promise<void> {
    return leave();
  },

  /**
   * The back end refused `refusedToken` (a 401): the same as signing out,
   * with an open call hung up before the login screen shows. A refusal of a
   * request sent without a token, or with one that is no longer the
   * session's (sent by an earlier session), changes nothing.
   */
  end(refusedToken: string | null): Promise<void> {
    if (refusedToken === null || refusedToken !== dataSingle.token) return Promise.resolve();
    return leave();
  },

  /**
   * The start: restores the stored session and shows its first screens. A
   * token without a readable record counts as logged out and is dropped.
   */
  async restore(): Promise<void> {
    let readable = true;
    try {
      await dataSingle.build();
    } catch (error) {
      debugLog('build', errorText(error));
      readable = false;
    }
    const user = readable ? dataSingle.userInfo : null;
    if (dataSingle.token && !user) forget();
    const screens = startScreens(dataSingle.token, user);
    resetHistory(...screens);
    if (dataSingle.token && user) await refreshStart(dataSingle.token, screens);
  },
};

// A refused token ends the session it belongs to.
onTokenRefused((sentToken) => void session.end(sentToken));
