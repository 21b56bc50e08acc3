// The build settings that app.config.ts derives from the build environment.

type Settings = { apiBaseUrl: string; livenessAuditBaseUrl: string; mallPageUrl: string };

const VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'KELVORA_LIVENESS_AUDIT_BASE_URL',
  'KELVORA_MALL_PAGE_URL',
  'EAS_BUILD_PROFILE',
];

function settingsWith(env: Record<string, string>): Settings {
  const saved = VARIABLES.map((name) => [name, process.env[name]] as const);
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let settings: Settings | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read anew with this environment
      settings = require('../../../app.config').default.extra.settings;
    });
    return settings as Settings;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const addresses = (s: Settings) => [s.apiBaseUrl, s.livenessAuditBaseUrl, s.mallPageUrl];

test.each<[string, Record<string, string>, string[]]>([
  [
    'the development back end',
    {},
    ['http://localhost:8787/', 'http://localhost:8787', 'http://localhost:8787/mall'],
  ],
  [
    'another port: audit and mall follow the API',
    { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:41234/' },
    ['http://127.0.0.1:41234/', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/mall'],
  ],
  [
    'an API under a path: the audit at its host, the mall beside it',
    { EXPO_PUBLIC_API_BASE_URL: 'https://dev.example/app/' },
    ['https://dev.example/app/', 'https://dev.example', 'https://dev.example/app/mall'],
  ],
  [
    'addresses set explicitly are kept',
    {
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:41234/',
      KELVORA_LIVENESS_AUDIT_BASE_URL: 'https://audit.example',
      KELVORA_MALL_PAGE_URL: 'https://mall.example/shop',
    },
    ['http://127.0.0.1:41234/', 'https://audit.example', 'https://mall.example/shop'],
  ],
])('%s', (_name, env, expected) => {
  expect(addresses(settingsWith(env))).toEqual(expected);
});

test('a store build with only its API address set is refused, not pointed at the API host', () => {
  expect(() =>
    settingsWith({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example/',
      EAS_BUILD_PROFILE: 'production',
    }),
  ).toThrow(/set KELVORA_LIVENESS_AUDIT_BASE_URL/);
});
