import path from 'node:path';

import { DEFAULT_CONNECT_SOURCES, DEFAULT_CORS_ORIGINS, type AppOptions } from './app';
import { JPUSH_API_URL, type JPushServerOptions } from './jpush';
import { DEFAULT_LIMITS, type ServerLimits } from './limits';
import type { LogFormat } from './log_line';
import { DEFAULT_TIME_ZONE, isTimeZone } from './time';
import type { TurnSettings } from './turn';

export interface ServerSettings {
  port: number;
  host: string;
  app: AppOptions;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`PORT must be 0 to 65535, not "${value}"`);
  return n;
}

function editionNum(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^\d+$/.test(value)) throw new Error(`ABOUT_EDITION_NUM must be digits, not "${value}"`);
  return value;
}

function timeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) throw new Error(`TIME_ZONE must be an IANA time zone, not "${value}"`);
  return value;
}

function logFormat(value: string | undefined): LogFormat {
  if (value === undefined || value === '' || value === 'json') return 'json';
  if (value === 'line') return 'line';
  throw new Error(`LOG_FORMAT must be json or line, not "${value}"`);
}

function list(value: string | undefined, fallback: readonly string[]): string[] {
  if (value === undefined || value.trim() === '') return [...fallback];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof ServerLimits, string> = {
  connectionTimeoutMs: 'HTTP_CONNECTION_TIMEOUT_MS',
  keepAliveTimeoutMs: 'HTTP_KEEP_ALIVE_TIMEOUT_MS',
  headersTimeoutMs: 'HTTP_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'HTTP_REQUEST_TIMEOUT_MS',
  connectionsPerAddress: 'HTTP_CONNECTIONS_PER_ADDRESS',
  maxConnections: 'HTTP_MAX_CONNECTIONS',
  bodyTimeoutMs: 'HTTP_BODY_TIMEOUT_MS',
  listAnswersAtOnce: 'LIST_ANSWERS_AT_ONCE',
  listAnswersPerAccount: 'LIST_ANSWERS_PER_ACCOUNT',
  listAnswersPerAddress: 'LIST_ANSWERS_PER_ADDRESS',
  listWaitMs: 'LIST_WAIT_MS',
  listStallMs: 'LIST_STALL_MS',
  phoneBookMax: 'PHONE_BOOK_MAX',
  blacklistMax: 'BLACKLIST_MAX',
  passwordHashesAtOnce: 'PASSWORD_HASHES_AT_ONCE',
  passwordHashQueue: 'PASSWORD_HASH_QUEUE',
  passwordHashQueuePerAddress: 'PASSWORD_HASH_QUEUE_PER_ADDRESS',
  loginsPerAddressPerMinute: 'LOGINS_PER_ADDRESS_PER_MINUTE',
  loginFailuresPerNumber: 'LOGIN_FAILURES_PER_NUMBER',
  smsPerNumberPerDay: 'SMS_PER_NUMBER_PER_DAY',
  smsPerNumberPerAddressPerDay: 'SMS_PER_NUMBER_PER_ADDRESS_PER_DAY',
  smsPerAddressPerHour: 'SMS_PER_ADDRESS_PER_HOUR',
  smsPerAddressPerDay: 'SMS_PER_ADDRESS_PER_DAY',
  wrongSmsCodesPerNumberPerDay: 'WRONG_SMS_CODES_PER_NUMBER_PER_DAY',
  passwordResetsPerAddressPerHour: 'PASSWORD_RESETS_PER_ADDRESS_PER_HOUR',
  phoneLinkNumbersPerDay: 'PHONE_LINK_NUMBERS_PER_DAY',
  callGrantMs: 'CALL_GRANT_MS',
  callGrantsPerMinute: 'CALL_GRANTS_PER_MINUTE',
  callGrantsPerHour: 'CALL_GRANTS_PER_HOUR',
  pushesPerMinute: 'PUSHES_PER_MINUTE',
  callReportsPerMinute: 'CALL_REPORTS_PER_MINUTE',
  uploadsPerDay: 'UPLOADS_PER_DAY',
  uploadBytesPerDay: 'UPLOAD_BYTES_PER_DAY',
  relayMessagesPerSecond: 'RELAY_MESSAGES_PER_SECOND',
  relayMessageBurst: 'RELAY_MESSAGE_BURST',
  relayMaxQueuedBytes: 'RELAY_MAX_QUEUED_BYTES',
};

/** Each limit from its variable, a whole number above 0, or its default. */
function limits(env: Readonly<Record<string, string | undefined>>): ServerLimits {
  const result = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof ServerLimits, string][]) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^[1-9]\d{0,9}$/.test(value)) {
      throw new Error(`${name} must be a whole number above 0, not "${value}"`);
    }
    result[key] = Number(value);
  }
  if (result.headersTimeoutMs > result.requestTimeoutMs) {
    throw new Error('HTTP_HEADERS_TIMEOUT_MS cannot exceed HTTP_REQUEST_TIMEOUT_MS');
  }
  return result;
}

/** JPush's server interface, when both its app key and master secret are given. */
function jpush(env: Readonly<Record<string, string | undefined>>): JPushServerOptions | null {
  const appKey = env.JPUSH_APP_KEY ?? '';
  const masterSecret = env.JPUSH_MASTER_SECRET ?? '';
  if (appKey === '' && masterSecret === '') return null;
  if (appKey === '' || masterSecret === '') {
    throw new Error('JPUSH_APP_KEY and JPUSH_MASTER_SECRET are set together or not at all');
  }
  const apiUrl = env.JPUSH_API_URL || JPUSH_API_URL;
  if (!/^https?:\/\//.test(apiUrl))
    throw new Error(`JPUSH_API_URL must be an http(s) address, not "${apiUrl}"`);
  return {
    appKey,
    masterSecret,
    apiUrl,
    apnsProduction: flag('JPUSH_APNS_PRODUCTION', env.JPUSH_APNS_PRODUCTION, true),
  };
}

const TURN_URL = /^turns?:[^\s,]+$/;

/** The TURN server whose credentials each relay login gets, when both settings are given. */
function turn(env: Readonly<Record<string, string | undefined>>): TurnSettings | null {
  const urls = list(env.TURN_URLS, []);
  const secret = env.TURN_SECRET ?? '';
  if (urls.length === 0 && secret === '') return null;
  if (urls.length === 0 || secret === '') {
    throw new Error('TURN_URLS and TURN_SECRET are set together or not at all');
  }
  const bad = urls.find((u) => !TURN_URL.test(u));
  if (bad !== undefined) throw new Error(`TURN_URLS takes turn: or turns: addresses, not "${bad}"`);
  return { urls, secret };
}

/** Server settings from the environment; `root` is where relative folders start. */
export function settingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  root: string,
): ServerSettings {
  const production = env.NODE_ENV === 'production';
  const livenessStandIn = flag('LIVENESS_STAND_IN', env.LIVENESS_STAND_IN, !production);
  // Its keys ship in development builds: with it, anybody could pass a liveness audit.
  if (production && livenessStandIn) {
    throw new Error('LIVENESS_STAND_IN cannot be on when NODE_ENV=production');
  }
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    app: {
      dataDir: path.resolve(root, env.DATA_DIR || '.data'),
      distDir: path.resolve(root, env.DIST_DIR || 'dist'),
      devRoutes: flag('DEV_ROUTES', env.DEV_ROUTES, false),
      livenessStandIn,
      logger: true,
      logLevel: env.LOG_LEVEL || 'info',
      logFormat: logFormat(env.LOG_FORMAT),
      corsOrigins: list(env.CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
      connectSources: list(env.CSP_CONNECT_SOURCES, DEFAULT_CONNECT_SOURCES),
      publicUrl: env.PUBLIC_URL || null,
      publicHosts: list(env.PUBLIC_HOSTS, []),
      aboutEditionNum: editionNum(env.ABOUT_EDITION_NUM),
      logSmsCodes: flag('LOG_SMS_CODES', env.LOG_SMS_CODES, !production),
      demoPassword: env.DEMO_PASSWORD || undefined,
      jpush: jpush(env),
      turn: turn(env),
      limits: limits(env),
      timeZone: timeZone(env.TIME_ZONE),
    },
  };
}
