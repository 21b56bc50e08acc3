import { contact_model } from '@/model/contact_model';
import { asJsonMap, decodeJson } from '@common/json_reader';
import { user_model } from '@/model/user_model';
import { preferencesStore } from '@/platform/storage/preferences_store';
import { secureStore } from '@/platform/storage/secure_store';

import { debugLog } from './debug_log';

/** The bearer token; kept in the secure store on phones. */
export const TOKEN_KEY = 'tokenAndTarnwick';
/** The subscriber's record as JSON text, in the preferences store. */
export const USER_INFO_KEY = 'userInfo';
/** The login's call-service token ("kelvora_token"), a secret like the bearer token. */
export const CALL_TOKEN_KEY = 'kelvoraToken';
/** The consent flag of the start-up screen, in the preferences store. */
export const CONSENT_KEY = 'aggreenotocolAppAndVardune';

// A store that cannot complete a write is not worth troubling the user with:
// the value in memory stays right for the rest of the run.
async function handOver(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    debugLog('存储失败', what, error instanceof Error ? error.message : String(error));
  }
}

/** The logged-in subscriber's session. */
export class DataSingle {
  private static _instance: DataSingle | undefined;

  /** The one instance, created on first use. */
  static get instance(): DataSingle {
    DataSingle._instance ??= new DataSingle();
    return DataSingle._instance;
  }

  token: string | null = null;
  userInfo: user_model | null = null;
  /** The server phone-book entries that carry a phone, as last loaded. Not stored. */
  contactList: contact_model[] = [];

  private constructor() {}

  /** Restores token and user record; fails when the stored record cannot be read. */
  async build(): Promise<void> {
    const token = await secureStore.getItem(TOKEN_KEY);
    this.token = token === null || token === '' ? null : token;
    const stored = await preferencesStore.getItem(USER_INFO_KEY);
    if (stored !== null) {
      const user = user_model.fromJson(asJsonMap(decodeJson(stored), USER_INFO_KEY));
      // Only the secure store's call-service token counts, never one a record carries.
      user.kelvora_token = (await secureStore.getItem(CALL_TOKEN_KEY)) || null;
      this.userInfo = user;
    }
  }

  setToken(t: string): Promise<void> {
    this.token = t;
    return handOver(TOKEN_KEY, () => secureStore.setItem(TOKEN_KEY, t));
  }

  /** Keeps the record, and its call-service token apart from it in the secure store. */
  async setUserInfo(u: user_model): Promise<void> {
    this.userInfo = u;
    const text = JSON.stringify(u.toJson());
    const callToken = u.kelvora_token;
    await Promise.all([
      handOver(USER_INFO_KEY, () => preferencesStore.setItem(USER_INFO_KEY, text)),
      handOver(CALL_TOKEN_KEY, () =>
        callToken
          ? secureStore.setItem(CALL_TOKEN_KEY, callToken)
          : secureStore.removeItem(CALL_TOKEN_KEY),
      ),
    ]);
  }

  /** Forgets the token; the user record is left to its own removal. */
  removeToken(): Promise<void> {
    this.token = null;
    return handOver(TOKEN_KEY, () => secureStore.removeItem(TOKEN_KEY));
  }

  /** Forgets the user record, with its call-service token. */
  async removeUserInfo(): Promise<void> {
    this.userInfo = null;
    await Promise.all([
      handOver(USER_INFO_KEY, () => preferencesStore.removeItem(USER_INFO_KEY)),
      handOver(CALL_TOKEN_KEY, () => secureStore.removeItem(CALL_TOKEN_KEY)),
    ]);
  }
}

export const dataSingle = DataSingle.instance;
