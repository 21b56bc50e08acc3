import Constants from 'expo-constants';

import { DEFAULT_TIME_ZONE } from '@common/wall_clock';

/** Fixed settings of the build, filled from the Expo config at build time. */
export interface AppSettings {
  apiBaseUrl: string;
  rongCloudAppKey: string;
  jpushAppKey: string;
  livenessBusinessId: string;
  livenessSecretId: string;
  livenessSecretKey: string;
  /** Scheme and host of the liveness audit service; the path is the app's. */
  livenessAuditBaseUrl: string;
  /** How long the development liveness check holds each step, in ms. */
  livenessHoldMs: number;
  mallPageUrl: string;
  customerServiceWeChatId: string;
  accountDeletionPhone: string;
  probeUrl: string;
  /** STUN/TURN servers: a JSON list, or STUN addresses separated by commas; empty on one machine or a LAN. */
  iceServers: string;
  /** IANA zone of the back end's date-times, in which the history is read. */
  serviceTimeZone: string;
  /** A browser build reads the development back end's address book as the phone's. */
  devAddressBook: boolean;
  /** The debug log prints whole answers, not only one line per request. */
  logAnswers: boolean;
}

function readSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<AppSettings> } | undefined;
  const s = extra?.settings ?? {};
  const text = (v: string | undefined, fallback: string) => (typeof v === 'string' ? v : fallback);
  const millis = (v: number | undefined, fallback: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : fallback;
  return {
    apiBaseUrl: text(s.apiBaseUrl, 'http://localhost:8787/'),
    rongCloudAppKey: text(s.rongCloudAppKey, ''),
    jpushAppKey: text(s.jpushAppKey, ''),
    livenessBusinessId: text(s.livenessBusinessId, ''),
    livenessSecretId: text(s.livenessSecretId, ''),
    livenessSecretKey: text(s.livenessSecretKey, ''),
    livenessAuditBaseUrl: text(s.livenessAuditBaseUrl, ''),
    livenessHoldMs: millis(s.livenessHoldMs, 1500),
    mallPageUrl: text(s.mallPageUrl, ''),
    customerServiceWeChatId: text(s.customerServiceWeChatId, ''),
    accountDeletionPhone: text(s.accountDeletionPhone, ''),
    probeUrl: text(s.probeUrl, ''),
    iceServers: text(s.iceServers, ''),
    serviceTimeZone: text(s.serviceTimeZone, DEFAULT_TIME_ZONE),
    devAddressBook: s.devAddressBook === true,
    logAnswers: s.logAnswers === true,
  };
}

export const appConfig: AppSettings = readSettings();
