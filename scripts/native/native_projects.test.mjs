// The native projects as `expo prebuild` generates them, and the phone bundles.
// No Android SDK or Xcode is needed: the generated files are read, not built.
//   node --test scripts/native/native_projects.test.mjs
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(join(ROOT, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;
const { exportsOnlyWeb, isReleaseBuild, releaseProblems } = require('./plugins/release_check');
const NOTICE = require('./common/call_notice.json');
const run = promisify(execFile);

const JPUSH_KEY = 'fedcba9876543210fedcba98';
const read = (...parts) => readFileSync(join(...parts), 'utf8');

/** What a store build sets: secure addresses and keys of its own. */
const SECURE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/',
  KELVORA_LIVENESS_AUDIT_BASE_URL: 'https://audit.example.com',
  KELVORA_MALL_PAGE_URL: 'https://mall.example.com/',
  KELVORA_PROBE_URL: 'https://probe.example.com',
  KELVORA_RONGCLOUD_APP_KEY: 'storekey00001',
  KELVORA_LIVENESS_BUSINESS_ID: 'store-business',
  KELVORA_LIVENESS_SECRET_ID: 'store-secret-id',
  KELVORA_LIVENESS_SECRET_KEY: 'store-secret-key',
};
const DEV_JPUSH_KEY = '0123456789abcdef01234567';
const DEV_LIVENESS = JSON.parse(read(ROOT, 'server/liveness_dev_keys.json'));
const VENDOR_VARIABLES = [
  'KELVORA_XIAOMI_APP_ID',
  'KELVORA_XIAOMI_APP_KEY',
  'KELVORA_OPPO_APP_ID',
  'KELVORA_OPPO_APP_KEY',
  'KELVORA_OPPO_APP_SECRET',
  'KELVORA_VIVO_APP_ID',
  'KELVORA_VIVO_APP_KEY',
  'KELVORA_HONOR_APP_ID',
  'KELVORA_HUAWEI_SERVICES_FILE',
];

const ANDROID_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'CAMERA',
  'READ_CONTACTS',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MICROPHONE',
  'WAKE_LOCK',
  'VIBRATE',
  'BLUETOOTH_CONNECT',
  'USE_FULL_SCREEN_INTENT',
].map((p) => `android.permission.${p}`);

/** Granted only on the versions that still need them: the album up to Android 12, Bluetooth up to 11. */
const LIMITED_PERMISSIONS = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '32',
  'android.permission.BLUETOOTH': '30',
};

// The four methods of the push SDK's JPUSHRegisterDelegate protocol, as Swift
// declares them: a class missing one does not compile.
const JPUSH_DELEGATE_METHODS = [
  /func jpushNotificationCenter\(\s*_ center: UNUserNotificationCenter, willPresent notification: UNNotification,\s*withCompletionHandler completionHandler: @escaping \(Int\) -> Void\s*\)/,
  /func jpushNotificationCenter\(\s*_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,\s*withCompletionHandler completionHandler: @escaping \(\) -> Void\s*\)/,
  /func jpushNotificationCenter\(\s*_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification\s*\)/,
  /func jpushNotificationAuthorization\(\s*_ status: JPAuthorizationStatus, withInfo info: \[AnyHashable: Any\]\?\s*\)/,
];

const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSContactsUsageDescription',
  'NSFaceIDUsageDescription',
  // Asked by the development client when it looks for the development server.
  'NSLocalNetworkUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

// Folders never copied: installed, generated or local data.
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.data',
  '.expo',
  'test-results',
]);

const workDirs = [];

/** A copy of the project that shares the installed packages, so nothing here is touched. */
function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-native-'));
  workDirs.push(dir);
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => src === ROOT || !SKIP.has(src.slice(ROOT.length + 1).split('/')[0]),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function expo(cwd, args, env = {}) {
  const base = { ...process.env };
  // Only what a case sets: a release profile or environment of the caller would change the results.
  for (const k of ['EAS_BUILD_PROFILE', 'NODE_ENV', ...Object.keys(SECURE), ...VENDOR_VARIABLES]) {
    delete base[k];
  }
  return run('npx', ['expo', ...args], {
    cwd,
    env: { ...base, CI: '1', EXPO_NO_TELEMETRY: '1', KELVORA_JPUSH_APP_KEY: JPUSH_KEY, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

function permissionsOf(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (keep) =>
    entries
      .filter(keep)
      .map((p) => p.$['android:name'])
      .sort();
  const removed = (p) => p.$['tools:node'] === 'remove';
  const limited = (p) => p.$['android:maxSdkVersion'] !== undefined;
  return {
    granted: names((p) => !removed(p) && !limited(p)),
    removed: names(removed),
    /** name → the last SDK level that grants it */
    limited: Object.fromEntries(
      entries
        .filter((p) => limited(p) && !removed(p))
        .map((p) => [p.$['android:name'], p.$['android:maxSdkVersion']]),
    ),
  };
}

/** Length in seconds of a PCM WAV file, from its header. */
function wavSeconds(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.toString('ascii', 0, 4), 'RIFF');
  const byteRate = bytes.readUInt32LE(28);
  let at = 12;
  while (at < bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') return size / byteRate;
    at += 8 + size;
  }
  throw new Error(`${file}: no data chunk`);
}

const chinese = (text) => /\p{Script=Han}/u.test(text) && !/[A-Za-z]/.test(text);

after(() => {
  for (const dir of workDirs) rmSync(dir, { recursive: true, force: true });
});

describe('generated for development', () => {
  let dir;
  before(async () => {
    dir = projectCopy();
    await expo(dir, ['prebuild', '--no-install', '--platform', 'all']);
  });

  test("Android grants exactly the permissions the app uses, the old versions' ones limited", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const { granted, removed, limited } = permissionsOf(manifest);
    assert.deepEqual(granted, [...ANDROID_PERMISSIONS].sort());
    assert.deepEqual(limited, LIMITED_PERMISSIONS);
    for (const p of [
      'SYSTEM_ALERT_WINDOW',
      'WRITE_CONTACTS',
      'BLUETOOTH_ADMIN',
      'READ_PHONE_STATE',
    ]) {
      assert.ok(removed.includes(`android.permission.${p}`), `${p} is taken out`);
    }
  });

  test('the call notices: ringtone and small icon in the Android resources, the ringtone in the iOS bundle', () => {
    const res = join(dir, 'android/app/src/main/res');
    const ringtone = join(res, 'raw', `${NOTICE.soundAndroid}.wav`);
    assert.ok(existsSync(ringtone), 'the call channel finds its sound in res/raw');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_stat_kelvora', 'jpush_notification_icon']) {
        assert.ok(
          existsSync(join(res, `drawable-${density}`, `${name}.png`)),
          `${density}/${name}`,
        );
      }
    }
    // iOS plays a notice's own sound only when it is at most 30 s long.
    const bundled = join(dir, 'ios/app', NOTICE.soundIos);
    assert.ok(wavSeconds(bundled) <= 30, `${wavSeconds(bundled)} s`);
    const project = read(dir, 'ios/app.xcodeproj/project.pbxproj');
    assert.match(project, new RegExp(`${NOTICE.soundIos.replace('.', '\\.')} in Resources`));
  });

  test('Android: an adaptive icon with its monochrome layer, and the splash screen', () => {
    const icon = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(icon, new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`));
    }
    assert.ok(
      existsSync(join(dir, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')),
    );
    assert.match(read(dir, 'android/app/src/main/res/values/styles.xml'), /Theme\.SplashScreen/);
  });

  test("iOS links the app's own module that reports audio interruptions", async () => {
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'],
      {
        cwd: dir,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    const module = JSON.parse(stdout).modules.find((m) => m.packageName === 'call-interruption');
    assert.deepEqual(
      module?.pods.map((p) => p.podName),
      ['CallInterruption'],
    );
    assert.deepEqual(
      module?.modules.map((m) => m.class ?? m),
      ['CallInterruptionModule'],
    );
  });

  test('no phone maker push channel is built in while its keys are unset', () => {
    const gradle = read(dir, 'android/app/build.gradle');
    assert.doesNotMatch(gradle, /cn\.jiguang\.sdk\.plugin/);
    assert.doesNotMatch(read(dir, 'android/build.gradle'), /huawei|hihonor/);
  });

  test("libraries' own permissions are either used or taken out of the merged manifest", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const { granted, removed, limited } = permissionsOf(manifest);
    // The push SDK's own signature permission guards its broadcasts to this app.
    const allowed = new Set([
      ...granted,
      ...removed,
      ...Object.keys(limited),
      '${applicationId}.permission.JPUSH_MESSAGE',
    ]);
    const deps = Object.keys(JSON.parse(read(ROOT, 'package.json')).dependencies);
    const unexpected = [];
    for (const dep of deps) {
      const file = join(ROOT, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const p of lib.manifest['uses-permission'] ?? []) {
        if (!allowed.has(p.$['android:name'])) unexpected.push(`${dep}: ${p.$['android:name']}`);
      }
    }
    assert.deepEqual(unexpected, []);
  });

  test('cleartext traffic is allowed in the debug builds only', async () => {
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
    assert.equal(app.$['android:usesCleartextTraffic'], undefined);
    for (const variant of ['debug', 'debugOptimized']) {
      const m = read(dir, `android/app/src/${variant}/AndroidManifest.xml`);
      assert.match(m, /android:usesCleartextTraffic="true"/, variant);
    }
  });

  test('the call keeps a foreground service of type microphone', async () => {
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const services = AndroidConfig.Manifest.getMainApplicationOrThrow(main).service ?? [];
    const call = services.find((s) => s.$['android:name'] === 'app.notifee.core.ForegroundService');
    assert.equal(call?.$['android:foregroundServiceType'], 'microphone');
    assert.equal(call?.$['tools:replace'], 'android:foregroundServiceType');
    // The playback service expo-audio would declare is not used.
    assert.ok(!services.some((s) => s.$['android:foregroundServiceType'] === 'mediaPlayback'));
  });

  test('the push SDK gets its app key from the build setting and the channel as placeholders', () => {
    const gradle = read(dir, 'android/app/build.gradle');
    assert.match(
      gradle,
      new RegExp(
        `manifestPlaceholders \\+= \\[JPUSH_APPKEY: "${JPUSH_KEY}", JPUSH_CHANNEL: "theChannel"\\]`,
      ),
    );
    const app = readdirSync(join(dir, 'android/app/src/main/java/com/kelvora/app'));
    const main = read(
      dir,
      'android/app/src/main/java/com/kelvora/app',
      app.find((f) => f.startsWith('MainApplication')),
    );
    assert.match(main, /JPushModule\.registerActivityLifecycle\(this\)/);
  });

  test('the light interface style reaches Android', () => {
    assert.match(
      read(dir, 'android/app/src/main/res/values/strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  test('iOS: Chinese usage texts, background audio without voip, light style, local network in development', () => {
    const info = plist.parse(read(dir, 'ios/app/Info.plist'));
    const usage = Object.keys(info)
      .filter((k) => k.endsWith('UsageDescription'))
      .sort();
    assert.deepEqual(usage, IOS_USAGE_KEYS);
    for (const key of usage) assert.ok(chinese(info[key]), `${key}: "${info[key]}"`);
    assert.deepEqual(info.UIBackgroundModes, ['audio']);
    assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
    assert.equal(info.UIUserInterfaceStyle, 'Light');
    assert.deepEqual(
      { ...info.NSAppTransportSecurity },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    );
  });

  test('iOS: push and time-sensitive entitlements; the delegate hands the token and notices to the SDK', () => {
    const entitlements = plist.parse(read(dir, 'ios/app/app.entitlements'));
    assert.equal(entitlements['aps-environment'], 'development');
    assert.equal(entitlements['com.apple.developer.usernotifications.time-sensitive'], true);
    const delegate = read(dir, 'ios/app/AppDelegate.swift');
    assert.match(delegate, /JPUSHService\.registerDeviceToken\(deviceToken\)/);
    assert.match(delegate, /@objc func networkDidReceiveMessage/);
    const header = read(dir, 'ios/app/app-Bridging-Header.h');
    assert.match(header, /#import "JPUSHService\.h"/);
    assert.match(header, /#import "RCTJPushEventQueue\.h"/);
  });

  test('iOS: the delegate implements every method of JPUSHRegisterDelegate', () => {
    const delegate = read(dir, 'ios/app/AppDelegate.swift');
    const extension = delegate.slice(
      delegate.indexOf('extension AppDelegate: JPUSHRegisterDelegate'),
    );
    assert.ok(extension.length > 0, 'the extension exists');
    for (const method of JPUSH_DELEGATE_METHODS) assert.match(extension, method);
  });

  test('iOS: the delegate is registered at launch, and an opened notice waits in the event queue', () => {
    const delegate = read(dir, 'ios/app/AppDelegate.swift');
    const launch = delegate.slice(
      delegate.indexOf('didFinishLaunchingWithOptions launchOptions'),
      delegate.indexOf('return super.application(application, didFinishLaunchingWithOptions'),
    );
    assert.match(
      launch,
      /JPUSHService\.register\(forRemoteNotificationConfig: \w+, delegate: self\)/,
    );
    // Registering asks the user nothing: the permission is asked after consent.
    assert.match(launch, /\.types = 0/);
    assert.match(delegate, /RCTJPushEventQueue\.sharedInstance\(\)/);
    assert.match(delegate, /_notificationQueue\?\.insert\(userInfo, at: 0\)/);
    assert.match(delegate, /_localNotificationQueue\?\.insert\(userInfo, at: 0\)/);
    assert.match(
      delegate,
      new RegExp(`userInfo\\["${NOTICE.actionKey}"\\] = response\\.actionIdentifier`),
    );
  });
});

describe('generated for the store', () => {
  test('a production profile with secure addresses: production push, no local network', async () => {
    const dir = projectCopy();
    await expo(dir, ['prebuild', '--no-install', '--platform', 'ios'], {
      ...SECURE,
      EAS_BUILD_PROFILE: 'production',
    });
    const entitlements = plist.parse(read(dir, 'ios/app/app.entitlements'));
    assert.equal(entitlements['aps-environment'], 'production');
    const info = plist.parse(read(dir, 'ios/app/Info.plist'));
    assert.deepEqual({ ...info.NSAppTransportSecurity }, { NSAllowsArbitraryLoads: false });
  });
});

describe('EAS profiles', () => {
  const eas = JSON.parse(read(ROOT, 'eas.json'));
  const dependencies = JSON.parse(read(ROOT, 'package.json')).dependencies;

  test('each profile builds in its own EAS environment; EAS keeps and counts the build numbers', () => {
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) {
      assert.equal(profile.environment, name, `${name} reads the variables of its environment`);
    }
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });

  test('the development profile is a development client', () => {
    assert.equal(eas.build.development.developmentClient, true);
    assert.ok(dependencies['expo-dev-client'], 'expo-dev-client is installed');
  });
});

describe("phone makers' push channels", () => {
  test('a channel whose keys are set is built in with its keys as placeholders; one half set is not', async () => {
    const dir = projectCopy();
    await expo(dir, ['prebuild', '--no-install', '--platform', 'android'], {
      KELVORA_XIAOMI_APP_ID: '2882303761',
      KELVORA_XIAOMI_APP_KEY: '5601234',
      KELVORA_HONOR_APP_ID: '104456',
      KELVORA_VIVO_APP_ID: '105579',
      KELVORA_OPPO_APP_ID: 'only-half',
    });
    const gradle = read(dir, 'android/app/build.gradle');
    assert.match(gradle, /implementation "cn\.jiguang\.sdk\.plugin:xiaomi:6\.2\.0"/);
    assert.match(gradle, /implementation "cn\.jiguang\.sdk\.plugin:honor:6\.2\.0"/);
    assert.match(
      gradle,
      /manifestPlaceholders \+= \[XIAOMI_APPID: "MI-2882303761", XIAOMI_APPKEY: "MI-5601234", HONOR_APPID: "104456"\]/,
    );
    assert.doesNotMatch(gradle, /plugin:(vivo|oppo|huawei)/);
    // The phone maker's own repository, inside the block of every project's repositories.
    const root = read(dir, 'android/build.gradle');
    assert.match(
      root,
      /allprojects \{\s+repositories \{[^}]*maven \{ url "https:\/\/developer\.hihonor\.com\/repo" \}/,
    );
  });
});

describe('release builds refuse addresses in the clear and development keys', () => {
  let dir;
  before(() => {
    dir = projectCopy();
  });
  // Each case names the build variables its message must name; keys are never printed.
  const cases = [
    [
      'the development defaults',
      { KELVORA_JPUSH_APP_KEY: DEV_JPUSH_KEY },
      [
        'EXPO_PUBLIC_API_BASE_URL',
        'KELVORA_LIVENESS_AUDIT_BASE_URL',
        'KELVORA_MALL_PAGE_URL',
        'KELVORA_PROBE_URL',
        'KELVORA_JPUSH_APP_KEY',
        'KELVORA_RONGCLOUD_APP_KEY',
        'KELVORA_LIVENESS_BUSINESS_ID',
        'KELVORA_LIVENESS_SECRET_ID',
        'KELVORA_LIVENESS_SECRET_KEY',
      ],
    ],
    [
      'an http API',
      { ...SECURE, EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com/' },
      ['EXPO_PUBLIC_API_BASE_URL'],
    ],
    [
      'an http audit',
      { ...SECURE, KELVORA_LIVENESS_AUDIT_BASE_URL: 'http://a.example/' },
      ['KELVORA_LIVENESS_AUDIT_BASE_URL'],
    ],
    [
      'an http mall page',
      { ...SECURE, KELVORA_MALL_PAGE_URL: 'http://mall.example.com/' },
      ['KELVORA_MALL_PAGE_URL'],
    ],
    [
      'an http probe',
      { ...SECURE, KELVORA_PROBE_URL: 'http://probe.example.com' },
      ['KELVORA_PROBE_URL'],
    ],
    [
      'the development JPush key',
      { ...SECURE, KELVORA_JPUSH_APP_KEY: DEV_JPUSH_KEY },
      ['KELVORA_JPUSH_APP_KEY'],
    ],
    [
      'the development liveness keys',
      {
        ...SECURE,
        KELVORA_LIVENESS_BUSINESS_ID: DEV_LIVENESS.businessId,
        KELVORA_LIVENESS_SECRET_KEY: DEV_LIVENESS.secretKey,
      },
      ['KELVORA_LIVENESS_BUSINESS_ID', 'KELVORA_LIVENESS_SECRET_KEY'],
    ],
    [
      'an empty call service key',
      { ...SECURE, KELVORA_RONGCLOUD_APP_KEY: '' },
      ['KELVORA_RONGCLOUD_APP_KEY'],
    ],
    ['secure addresses and own keys', SECURE, []],
  ];
  const ALL = [...new Set(cases.flatMap(([, , named]) => named)), 'KELVORA_PROBE_URL'];
  for (const [name, env, named] of cases) {
    test(`EAS production profile with ${name}`, async () => {
      const outcome = await expo(dir, ['config', '--json'], {
        ...env,
        EAS_BUILD_PROFILE: 'production',
      }).then(
        () => '',
        (error) => String(error.stderr),
      );
      if (named.length === 0) assert.equal(outcome, '');
      for (const variable of ALL) {
        assert.equal(
          outcome.includes(` ${variable} `) || outcome.includes(` ${variable}.`),
          named.includes(variable),
          variable,
        );
      }
      for (const secret of [DEV_LIVENESS.secretKey, SECURE.KELVORA_LIVENESS_SECRET_KEY]) {
        assert.ok(!outcome.includes(secret), 'no key is printed');
      }
    });
  }

  test('which builds count as releases', () => {
    const table = [
      [{ EAS_BUILD_PROFILE: 'production' }, ['expo', 'export', '--platform', 'web'], true],
      [{ EAS_BUILD_PROFILE: 'preview' }, ['expo', 'prebuild'], false],
      [{ NODE_ENV: 'production' }, ['expo', 'export:embed', '--platform', 'android'], true],
      [{ NODE_ENV: 'production' }, ['expo', 'export', '--platform', 'web'], false],
      [{ NODE_ENV: 'production' }, ['expo', 'export', '-p', 'web', '-p', 'ios'], true],
      [{ NODE_ENV: 'production' }, ['expo', 'export', '--platform=web'], false],
      [{ NODE_ENV: 'development' }, ['expo', 'start'], false],
      // A Metro worker of a web export: no command line, the CLI's mark in the environment.
      [{ NODE_ENV: 'production', KELVORA_WEB_EXPORT: '1' }, ['node', 'worker.js'], false],
    ];
    for (const [env, argv, release] of table) {
      assert.equal(isReleaseBuild(env, argv), release, `${JSON.stringify(env)} ${argv.join(' ')}`);
    }
    assert.equal(exportsOnlyWeb(['expo', 'export']), false);
    const own = {
      jpushAppKey: 'j',
      rongCloudAppKey: 'r',
      livenessBusinessId: 'b',
      livenessSecretId: 'i',
      livenessSecretKey: 'k',
    };
    const development = Object.fromEntries(Object.keys(own).map((k) => [k, `dev-${k}`]));
    const secure = {
      apiBaseUrl: 'https://a.example/',
      mallPageUrl: 'https://m.example/',
      probeUrl: 'https://p.example/',
    };
    assert.deepEqual(
      releaseProblems(
        { ...secure, ...own, livenessAuditBaseUrl: 'not an address', livenessBusinessId: '' },
        development,
      ),
      [
        'The liveness audit address must start with https:// in a production build; set KELVORA_LIVENESS_AUDIT_BASE_URL (now "not an address").',
        "The liveness business id is the development back end's or empty; a production build sets its own in KELVORA_LIVENESS_BUSINESS_ID.",
      ],
    );
    assert.deepEqual(
      releaseProblems({ ...secure, ...own, livenessAuditBaseUrl: 'https://l.example' }, own).length,
      5,
    );
  });
});

describe('phone bundles', () => {
  test('a production export for Android and iOS succeeds with secure addresses', async () => {
    const dir = projectCopy();
    const out = join(dir, 'native-dist');
    await expo(dir, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      ...SECURE,
      NODE_ENV: 'production',
    });
    for (const platform of ['android', 'ios']) {
      const bundles = readdirSync(join(out, '_expo/static/js', platform));
      assert.ok(
        bundles.some((f) => f.endsWith('.hbc')),
        `${platform} bundle`,
      );
    }
  });

  test('the same export with the development addresses stops before bundling', async () => {
    const dir = projectCopy();
    const error = await expo(
      dir,
      ['export', '--platform', 'android', '--output-dir', join(dir, 'x')],
      {
        NODE_ENV: 'production',
      },
    ).then(
      () => null,
      (e) => e,
    );
    assert.ok(error, 'the export was refused');
    assert.match(String(error.stderr), /set EXPO_PUBLIC_API_BASE_URL/);
  });
});
