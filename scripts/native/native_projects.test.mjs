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
const run = promisify(execFile);

const JPUSH_KEY = 'fedcba9876543210fedcba98';
const SECURE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/',
  KELVORA_LIVENESS_AUDIT_BASE_URL: 'https://audit.example.com',
};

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
].map((p) => `android.permission.${p}`);

const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSContactsUsageDescription',
  'NSFaceIDUsageDescription',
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
  for (const k of ['EAS_BUILD_PROFILE', 'NODE_ENV', ...Object.keys(SECURE)]) delete base[k];
  return run('npx', ['expo', ...args], {
    cwd,
    env: { ...base, CI: '1', EXPO_NO_TELEMETRY: '1', KELVORA_JPUSH_APP_KEY: JPUSH_KEY, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

const read = (...parts) => readFileSync(join(...parts), 'utf8');

function permissionsOf(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (removed) =>
    entries
      .filter((p) => (p.$['tools:node'] === 'remove') === removed)
      .map((p) => p.$['android:name'])
      .sort();
  return { granted: names(false), removed: names(true) };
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

  test('Android grants exactly the permissions the app uses', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const { granted, removed } = permissionsOf(manifest);
    assert.deepEqual(granted, [...ANDROID_PERMISSIONS].sort());
    for (const p of ['SYSTEM_ALERT_WINDOW', 'WRITE_CONTACTS', 'BLUETOOTH', 'READ_PHONE_STATE']) {
      assert.ok(removed.includes(`android.permission.${p}`), `${p} is taken out`);
    }
  });

  test("libraries' own permissions are either used or taken out of the merged manifest", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const { granted, removed } = permissionsOf(manifest);
    // The push SDK's own signature permission guards its broadcasts to this app.
    const allowed = new Set([...granted, ...removed, '${applicationId}.permission.JPUSH_MESSAGE']);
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

  test('iOS: Chinese usage texts, background audio and voip, light style, local network in development', () => {
    const info = plist.parse(read(dir, 'ios/app/Info.plist'));
    const usage = Object.keys(info)
      .filter((k) => k.endsWith('UsageDescription'))
      .sort();
    assert.deepEqual(usage, IOS_USAGE_KEYS);
    for (const key of usage) assert.ok(chinese(info[key]), `${key}: "${info[key]}"`);
    assert.deepEqual(info.UIBackgroundModes, ['audio', 'voip']);
    assert.equal(info.UIUserInterfaceStyle, 'Light');
    assert.deepEqual(
      { ...info.NSAppTransportSecurity },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    );
  });

  test('iOS: the push entitlement, and the delegate hands the token and notices to the SDK', () => {
    const entitlements = plist.parse(read(dir, 'ios/app/app.entitlements'));
    assert.equal(entitlements['aps-environment'], 'development');
    const delegate = read(dir, 'ios/app/AppDelegate.swift');
    assert.match(delegate, /JPUSHService\.registerDeviceToken\(deviceToken\)/);
    assert.match(delegate, /extension AppDelegate: JPUSHRegisterDelegate/);
    assert.match(delegate, /@objc func networkDidReceiveMessage/);
    assert.match(read(dir, 'ios/app/app-Bridging-Header.h'), /#import "JPUSHService\.h"/);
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

describe('release builds refuse addresses in the clear', () => {
  let dir;
  before(() => {
    dir = projectCopy();
  });
  const cases = [
    [
      'the development defaults',
      {},
      ['EXPO_PUBLIC_API_BASE_URL', 'KELVORA_LIVENESS_AUDIT_BASE_URL'],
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
    ['secure addresses', SECURE, []],
  ];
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
      for (const variable of named)
        assert.match(outcome, new RegExp(`set ${variable} \\(now "http`));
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
    assert.deepEqual(
      releaseProblems({ apiBaseUrl: 'https://a.example/', livenessAuditBaseUrl: 'not an address' }),
      [
        'The liveness audit address must start with https:// in a production build; set KELVORA_LIVENESS_AUDIT_BASE_URL (now "not an address").',
      ],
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
