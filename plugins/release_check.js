// A store build must never talk to a back end in the clear nor carry a key of
// the development back end: the build stops with the name of the build variable
// to fix.

/** The addresses, the build variable each comes from and the scheme it needs in a release. */
const SECURE_ADDRESSES = [
  {
    what: 'The API address',
    variable: 'EXPO_PUBLIC_API_BASE_URL',
    scheme: 'https:',
    of: (s) => s.apiBaseUrl,
  },
  {
    // The app reaches the relay at the API's host, http becoming ws and https wss.
    what: 'The call relay address',
    variable: 'EXPO_PUBLIC_API_BASE_URL',
    scheme: 'wss:',
    of: (s) => s.apiBaseUrl.replace(/^http(s?):/i, 'ws$1:'),
  },
  {
    what: 'The liveness audit address',
    variable: 'KELVORA_LIVENESS_AUDIT_BASE_URL',
    scheme: 'https:',
    of: (s) => s.livenessAuditBaseUrl,
  },
  {
    what: 'The mall page address',
    variable: 'KELVORA_MALL_PAGE_URL',
    scheme: 'https:',
    of: (s) => s.mallPageUrl,
  },
  {
    what: 'The network probe address',
    variable: 'KELVORA_PROBE_URL',
    scheme: 'https:',
    of: (s) => s.probeUrl,
  },
];

/** The keys a release must not share with the development back end. */
const OWN_KEYS = [
  { what: 'The JPush app key', variable: 'KELVORA_JPUSH_APP_KEY', key: 'jpushAppKey' },
  {
    what: 'The call service app key',
    variable: 'KELVORA_RONGCLOUD_APP_KEY',
    key: 'rongCloudAppKey',
  },
  {
    what: 'The liveness business id',
    variable: 'KELVORA_LIVENESS_BUSINESS_ID',
    key: 'livenessBusinessId',
  },
  {
    what: 'The liveness secret id',
    variable: 'KELVORA_LIVENESS_SECRET_ID',
    key: 'livenessSecretId',
  },
  {
    what: 'The liveness secret key',
    variable: 'KELVORA_LIVENESS_SECRET_KEY',
    key: 'livenessSecretKey',
  },
];

/** A web export only ever serves the development back end's browser build. */
function exportsOnlyWeb(argv) {
  const platforms = [];
  argv.forEach((arg, i) => {
    if ((arg === '--platform' || arg === '-p') && argv[i + 1]) platforms.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length > 0 && platforms.every((p) => p === 'web');
}

// Metro's workers read the config again without the command line; the CLI's
// process tells them through the environment they inherit.
const WEB_EXPORT = 'KELVORA_WEB_EXPORT';

/** An EAS "production" build, or a phone bundle made for production. */
function isReleaseBuild(env, argv) {
  if (env.EAS_BUILD_PROFILE === 'production') return true;
  if (exportsOnlyWeb(argv)) env[WEB_EXPORT] = '1';
  return env.NODE_ENV === 'production' && env[WEB_EXPORT] !== '1';
}

function schemeOf(address) {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/**
 * What stops a release build: one message per address that is not secure and
 * per key that is empty or the development one (`development` holds those).
 * A key's value is never printed.
 */
function releaseProblems(settings, development) {
  const addresses = SECURE_ADDRESSES.filter((a) => schemeOf(a.of(settings)) !== a.scheme).map(
    (a) =>
      `${a.what} must start with ${a.scheme}// in a production build; set ${a.variable} (now "${a.of(settings)}").`,
  );
  const keys = OWN_KEYS.filter(
    (k) => !settings[k.key] || settings[k.key] === development[k.key],
  ).map(
    (k) =>
      `${k.what} is the development back end's or empty; a production build sets its own in ${k.variable}.`,
  );
  return [...addresses, ...keys];
}

module.exports = { isReleaseBuild, releaseProblems, exportsOnlyWeb };
