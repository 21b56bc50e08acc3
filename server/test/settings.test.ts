import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_LIMITS } from '../limits';
import { LIMIT_VARIABLES, settingsFromEnv, type ServerSettings } from '../settings';

const ROOT = '/srv/app';

type Env = Record<string, string>;

type Picked = Pick<ServerSettings, 'port' | 'host'> &
  Pick<
    ServerSettings['app'],
    | 'dataDir'
    | 'devRoutes'
    | 'corsOrigins'
    | 'logSmsCodes'
    | 'aboutEditionNum'
    | 'demoPassword'
    | 'timeZone'
    | 'logFormat'
    | 'livenessStandIn'
    | 'publicHosts'
    | 'connectSources'
  >;

function pick(env: Env): Picked {
  const s = settingsFromEnv(env, ROOT);
  const { dataDir, devRoutes, corsOrigins, logSmsCodes, aboutEditionNum, demoPassword } = s.app;
  const { timeZone, logFormat, livenessStandIn, publicHosts, connectSources } = s.app;
  return {
    port: s.port,
    host: s.host,
    dataDir,
    devRoutes,
    corsOrigins,
    logSmsCodes,
    aboutEditionNum,
    demoPassword,
    timeZone,
    logFormat,
    livenessStandIn,
    publicHosts,
    connectSources,
  };
}

const DEFAULTS: Picked = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: path.join(ROOT, '.data'),
  devRoutes: false,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  logSmsCodes: true,
  aboutEditionNum: null,
  demoPassword: undefined,
  timeZone: 'Asia/Shanghai',
  logFormat: 'json',
  livenessStandIn: true,
  publicHosts: [],
  connectSources: ['https://www.baidu.com'],
};

describe('settings from the environment', () => {
  test('each setting and its default', () => {
    const cases: [Env, Partial<Picked>][] = [
      [{}, {}],
      [
        { PORT: '18787', HOST: '0.0.0.0' },
        { port: 18787, host: '0.0.0.0' },
      ],
      [{ PORT: '0' }, { port: 0 }],
      [{ DATA_DIR: 'tmp/data' }, { dataDir: path.join(ROOT, 'tmp/data') }],
      [{ DATA_DIR: '/var/kelvora' }, { dataDir: '/var/kelvora' }],
      [{ DEV_ROUTES: '1' }, { devRoutes: true }],
      [{ DEV_ROUTES: 'true' }, { devRoutes: true }],
      [{ DEV_ROUTES: '0' }, { devRoutes: false }],
      [
        { CORS_ORIGINS: 'http://a.test:1, http://b.test:2' },
        { corsOrigins: ['http://a.test:1', 'http://b.test:2'] },
      ],
      [{ NODE_ENV: 'production' }, { logSmsCodes: false, livenessStandIn: false }],
      [
        { NODE_ENV: 'production', LOG_SMS_CODES: '1' },
        { logSmsCodes: true, livenessStandIn: false },
      ],
      [{ LIVENESS_STAND_IN: '0' }, { livenessStandIn: false }],
      [{ CSP_CONNECT_SOURCES: 'https://probe.test' }, { connectSources: ['https://probe.test'] }],
      [
        { PUBLIC_HOSTS: 'kelvora.test, dev.kelvora.test' },
        { publicHosts: ['kelvora.test', 'dev.kelvora.test'] },
      ],
      [{ LOG_SMS_CODES: 'off' }, { logSmsCodes: false }],
      [{ ABOUT_EDITION_NUM: '104' }, { aboutEditionNum: '104' }],
      [{ DEMO_PASSWORD: 'another1' }, { demoPassword: 'another1' }],
      [{ TIME_ZONE: 'UTC' }, { timeZone: 'UTC' }],
      [{ TIME_ZONE: 'Europe/Berlin', TZ: 'America/New_York' }, { timeZone: 'Europe/Berlin' }],
      [{ TZ: 'UTC' }, {}],
      [{ LOG_FORMAT: 'line' }, { logFormat: 'line' }],
      [{ LOG_FORMAT: 'json' }, { logFormat: 'json' }],
    ];
    for (const [env, expected] of cases) {
      assert.deepEqual(pick(env), { ...DEFAULTS, ...expected }, JSON.stringify(env));
    }
  });

  test('values that cannot be meant are refused at start', () => {
    const cases: Env[] = [
      { PORT: 'http' },
      { PORT: '70000' },
      { PORT: '-1' },
      { DEV_ROUTES: 'maybe' },
      { ABOUT_EDITION_NUM: '1.0.4' },
      { TIME_ZONE: 'Mars/Olympus' },
      { TIME_ZONE: '+08:00 Shanghai' },
      { LOG_FORMAT: 'pretty' },
      // The stand-in's keys are public: it cannot run in production.
      { NODE_ENV: 'production', LIVENESS_STAND_IN: '1' },
    ];
    for (const env of cases) {
      assert.throws(() => settingsFromEnv(env, ROOT), JSON.stringify(env));
    }
  });

  test('each limit has a variable of its own and its default', () => {
    assert.deepEqual(settingsFromEnv({}, ROOT).app.limits, DEFAULT_LIMITS);
    const names = Object.values(LIMIT_VARIABLES);
    assert.equal(new Set(names).size, names.length);
    const cases: [Env, Partial<typeof DEFAULT_LIMITS>][] = [
      [{ HTTP_HEADERS_TIMEOUT_MS: '5000' }, { headersTimeoutMs: 5000 }],
      [{ HTTP_CONNECTIONS_PER_ADDRESS: '8' }, { connectionsPerAddress: 8 }],
      [{ SMS_PER_ADDRESS_PER_DAY: '500' }, { smsPerAddressPerDay: 500 }],
      [{ RELAY_MAX_QUEUED_BYTES: '65536' }, { relayMaxQueuedBytes: 65536 }],
    ];
    for (const [env, expected] of cases) {
      assert.deepEqual(settingsFromEnv(env, ROOT).app.limits, { ...DEFAULT_LIMITS, ...expected });
    }
  });

  test('limits that cannot be meant are refused at start', () => {
    const cases: Env[] = [
      { LOGINS_PER_ADDRESS_PER_MINUTE: '0' },
      { RELAY_MESSAGE_BURST: '-5' },
      { CALL_GRANT_MS: '2m' },
      { HTTP_HEADERS_TIMEOUT_MS: '90000', HTTP_REQUEST_TIMEOUT_MS: '60000' },
    ];
    for (const env of cases) {
      assert.throws(() => settingsFromEnv(env, ROOT), JSON.stringify(env));
    }
  });
});
