// On Chinese Android phones a killed app hears only the phone maker's own push
// service. The push cloud reaches each one through a plugin of its SDK; a
// channel is built in only when its keys are set, and left out otherwise.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

/** The push SDK the vendor plugins must match (jpush-react-native's dependency). */
const JPUSH_VERSION = '6.2.0';
const HUAWEI_PUSH = 'com.huawei.hms:push:6.13.0.300';
const HUAWEI_AGCP = 'com.huawei.agconnect:agcp:1.9.1.301';
const HONOR_PUSH = 'com.hihonor.mcs:push:7.0.61.303';
const HUAWEI_REPO = 'https://developer.huawei.com/repo/';
const HONOR_REPO = 'https://developer.hihonor.com/repo';

/**
 * Each vendor: its plugin, what else it needs, and its manifest placeholders
 * made from its keys (the push SDK wants some with the vendor's prefix).
 */
const VENDORS = {
  xiaomi: {
    libraries: [],
    placeholders: (k) => ({ XIAOMI_APPID: `MI-${k.appId}`, XIAOMI_APPKEY: `MI-${k.appKey}` }),
  },
  oppo: {
    libraries: ['com.google.code.gson:gson:2.10.1', 'commons-codec:commons-codec:1.6'],
    placeholders: (k) => ({
      OPPO_APPID: `OP-${k.appId}`,
      OPPO_APPKEY: `OP-${k.appKey}`,
      OPPO_APPSECRET: `OP-${k.appSecret}`,
    }),
  },
  vivo: {
    libraries: [],
    placeholders: (k) => ({ VIVO_APPID: k.appId, VIVO_APPKEY: k.appKey }),
  },
  honor: {
    libraries: [HONOR_PUSH],
    repository: HONOR_REPO,
    placeholders: (k) => ({ HONOR_APPID: k.appId }),
  },
  huawei: {
    libraries: [HUAWEI_PUSH],
    repository: HUAWEI_REPO,
    placeholders: () => ({}),
  },
};

/** The vendors whose keys are all set, from the build settings. */
function enabledVendors(vendors) {
  return Object.entries(vendors ?? {}).filter(
    ([, keys]) => keys && Object.values(keys).every((v) => typeof v === 'string' && v !== ''),
  );
}

function merged(src, newSrc, anchor, offset, tag) {
  const result = mergeContents({ src, newSrc, anchor, offset, tag, comment: '//' });
  if (!result.didMerge && !result.didClear && !src.includes(`@generated begin ${tag}`)) {
    throw new Error(`with_push_vendors: the anchor ${anchor} was not found`);
  }
  return result.contents;
}

const withAppGradle = (config, enabled) =>
  withAppBuildGradle(config, (c) => {
    const placeholders = Object.assign({}, ...enabled.map(([v, k]) => VENDORS[v].placeholders(k)));
    const entries = Object.entries(placeholders)
      .map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
      .join(', ');
    const dependencies = enabled.flatMap(([v]) => [
      `cn.jiguang.sdk.plugin:${v}:${JPUSH_VERSION}`,
      ...VENDORS[v].libraries,
    ]);
    let src = merged(
      c.modResults.contents,
      `        manifestPlaceholders += [${entries}]`,
      /defaultConfig\s*\{/,
      1,
      'kelvora-push-vendors-keys',
    );
    src = merged(
      src,
      dependencies.map((d) => `    implementation ${JSON.stringify(d)}`).join('\n'),
      /^dependencies\s*\{/m,
      1,
      'kelvora-push-vendors-libraries',
    );
    // Huawei's services plugin reads the app's agconnect-services.json.
    if (enabled.some(([v]) => v === 'huawei')) {
      src = merged(
        src,
        'apply plugin: "com.huawei.agconnect"',
        /^apply plugin: "com\.facebook\.react"$/m,
        1,
        'kelvora-push-vendors-agcp',
      );
    }
    c.modResults.contents = src;
    return c;
  });

const withRepositories = (config, enabled) =>
  withProjectBuildGradle(config, (c) => {
    const repos = [...new Set(enabled.map(([v]) => VENDORS[v].repository).filter(Boolean))];
    const lines = repos.map((r) => `    maven { url ${JSON.stringify(r)} }`).join('\n');
    let src = merged(
      c.modResults.contents,
      lines,
      // After the line `repositories {` that opens the block.
      /^allprojects\s*\{/,
      2,
      'kelvora-push-vendors-repositories',
    );
    if (enabled.some(([v]) => v === 'huawei')) {
      src = merged(
        src,
        `    maven { url ${JSON.stringify(HUAWEI_REPO)} }`,
        /^buildscript\s*\{/,
        2,
        'kelvora-push-vendors-buildscript-repository',
      );
      src = merged(
        src,
        `    classpath(${JSON.stringify(HUAWEI_AGCP)})`,
        /classpath\(['"]com\.android\.tools\.build:gradle['"]\)/,
        1,
        'kelvora-push-vendors-agcp-classpath',
      );
    }
    c.modResults.contents = src;
    return c;
  });

const withHuaweiServicesFile = (config, file) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const source = path.resolve(c.modRequest.projectRoot, file);
      if (!fs.existsSync(source)) {
        throw new Error(`with_push_vendors: the Huawei services file ${file} does not exist`);
      }
      fs.copyFileSync(
        source,
        path.join(c.modRequest.platformProjectRoot, 'app', 'agconnect-services.json'),
      );
      return c;
    },
  ]);

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{vendors: {
 *   xiaomi?: {appId: string, appKey: string} | null,
 *   oppo?: {appId: string, appKey: string, appSecret: string} | null,
 *   vivo?: {appId: string, appKey: string} | null,
 *   honor?: {appId: string} | null,
 *   huawei?: {servicesFile: string} | null,
 * }}>}
 */
function withPushVendors(config, { vendors }) {
  const enabled = enabledVendors(vendors);
  if (enabled.length === 0) return config;
  config = withAppGradle(config, enabled);
  config = withRepositories(config, enabled);
  const huawei = enabled.find(([v]) => v === 'huawei');
  if (huawei) config = withHuaweiServicesFile(config, huawei[1].servicesFile);
  return config;
}

module.exports = withPushVendors;
module.exports.enabledVendors = enabledVendors;
