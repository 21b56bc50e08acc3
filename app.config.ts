import type { ExpoConfig } from 'expo/config';

import releaseCheck from './plugins/release_check';
import DEV_LIVENESS_KEYS from './server/liveness_dev_keys.json';

// Build-time settings. Only development values live here; a production build
// passes the real keys through its build environment.
const env = process.env;

// A store build refuses addresses in the clear and development keys (see plugins/release_check.js).
const release = releaseCheck.isReleaseBuild(env, process.argv);

const DEV_BACK_END = 'http://localhost:8787/';
const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL ?? DEV_BACK_END;

/**
 * An address of the development back end's stand-ins, beside the API's. A store
 * build takes no guess from its API address: unset, it stays a development one,
 * which the release check refuses.
 */
function besideApi(path: string): string {
  try {
    return new URL(path, release ? DEV_BACK_END : apiBaseUrl).href;
  } catch {
    return new URL(path, DEV_BACK_END).href;
  }
}

/** The development back end's keys; a store build must bring its own. */
const DEVELOPMENT_KEYS = {
  rongCloudAppKey: 'devkey0000001',
  jpushAppKey: '0123456789abcdef01234567',
  livenessBusinessId: DEV_LIVENESS_KEYS.businessId,
  livenessSecretId: DEV_LIVENESS_KEYS.secretId,
  livenessSecretKey: DEV_LIVENESS_KEYS.secretKey,
};

const settings = {
  apiBaseUrl,
  rongCloudAppKey: env.KELVORA_RONGCLOUD_APP_KEY ?? DEVELOPMENT_KEYS.rongCloudAppKey,
  jpushAppKey: env.KELVORA_JPUSH_APP_KEY ?? DEVELOPMENT_KEYS.jpushAppKey,
  livenessBusinessId: env.KELVORA_LIVENESS_BUSINESS_ID ?? DEVELOPMENT_KEYS.livenessBusinessId,
  livenessSecretId: env.KELVORA_LIVENESS_SECRET_ID ?? DEVELOPMENT_KEYS.livenessSecretId,
  livenessSecretKey: env.KELVORA_LIVENESS_SECRET_KEY ?? DEVELOPMENT_KEYS.livenessSecretKey,
  // The development back end stands in for the audit service: scheme and host of the API.
  livenessAuditBaseUrl: env.KELVORA_LIVENESS_AUDIT_BASE_URL ?? besideApi('/').replace(/\/$/, ''),
  livenessHoldMs: Number(env.KELVORA_LIVENESS_HOLD_MS ?? '1500'),
  mallPageUrl: env.KELVORA_MALL_PAGE_URL ?? besideApi('mall'),
  customerServiceWeChatId: env.KELVORA_CUSTOMER_SERVICE_WECHAT_ID ?? 'kelvora-service',
  accountDeletionPhone: env.KELVORA_ACCOUNT_DELETION_PHONE ?? '400-000-0000',
  // The start-up probe asks the back end by default, so development stays on the machine.
  probeUrl: env.KELVORA_PROBE_URL ?? apiBaseUrl,
  iceServers: env.KELVORA_ICE_SERVERS ?? '',
  // The zone of the back end's date-times (its TIME_ZONE), whatever the phone's own.
  serviceTimeZone: env.KELVORA_SERVICE_TIME_ZONE ?? 'Asia/Shanghai',
  // Browser builds only: the development back end's address book stands in for the phone's.
  devAddressBook: env.KELVORA_DEV_ADDRESS_BOOK === '1',
  // Development only: the debug log prints whole answers (masked) besides its request lines.
  logAnswers: env.KELVORA_LOG_ANSWERS === '1',
};

const problems = release ? releaseCheck.releaseProblems(settings, DEVELOPMENT_KEYS) : [];
if (problems.length > 0) throw new Error(problems.join('\n'));

// The phone makers' push channels, each on only when all its keys are set. They
// stay out of `settings`: the app itself never reads them.
const pushVendors = {
  xiaomi: { appId: env.KELVORA_XIAOMI_APP_ID, appKey: env.KELVORA_XIAOMI_APP_KEY },
  oppo: {
    appId: env.KELVORA_OPPO_APP_ID,
    appKey: env.KELVORA_OPPO_APP_KEY,
    appSecret: env.KELVORA_OPPO_APP_SECRET,
  },
  vivo: { appId: env.KELVORA_VIVO_APP_ID, appKey: env.KELVORA_VIVO_APP_KEY },
  honor: { appId: env.KELVORA_HONOR_APP_ID },
  huawei: { servicesFile: env.KELVORA_HUAWEI_SERVICES_FILE },
};

const BRAND = '#2CB8F0';

const JPUSH_CHANNEL = 'theChannel';

const config: ExpoConfig = {
  name: '鲸语号',
  slug: 'kelvora',
  version: '1.0.3',
  // Build numbers (versionCode, CFBundleVersion) are kept and counted up by EAS: see eas.json.
  orientation: 'portrait',
  icon: './images/common/logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.kelvora.app',
    supportsTablet: false,
    // Audio keeps a talking call going with the screen locked. Ringing reaches a
    // locked phone as a notice (push or local), not through PushKit or CallKit.
    infoPlist: {
      UIBackgroundModes: ['audio'],
      // Shown by the development client alone, when it looks for the development server.
      NSLocalNetworkUsageDescription: '需要访问本地网络以连接开发服务器',
    },
  },
  android: {
    package: 'com.kelvora.app',
    adaptiveIcon: {
      foregroundImage: './images/native/adaptive_foreground.png',
      backgroundImage: './images/native/adaptive_background.png',
      monochromeImage: './images/native/adaptive_monochrome.png',
    },
    // Exactly what the app uses; scripts/native/ checks that the generated manifest has this set.
    permissions: [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'CAMERA',
      'READ_CONTACTS',
      'POST_NOTIFICATIONS',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MICROPHONE',
      // The screen goes dark at the ear during a call, and push notices vibrate.
      'WAKE_LOCK',
      'VIBRATE',
      // Bluetooth headsets take the call's sound (Android 12 and later ask for this).
      'BLUETOOTH_CONNECT',
      // An incoming call fills the screen of a locked phone.
      'USE_FULL_SCREEN_INTENT',
    ],
    // Added by plugins and libraries but not used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_CONTACTS',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_PHONE_STATE',
      'android.permission.GET_TASKS',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'com.vivo.notification.permission.BADGE_ICON',
      'com.hihonor.android.launcher.permission.CHANGE_BADGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './images/web/favicon.png', lang: 'zh-CN' },
  plugins: [
    'expo-dev-client',
    [
      'expo-splash-screen',
      {
        image: './images/native/splash_icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BRAND,
      },
    ],
    ['expo-secure-store', { faceIDPermission: '需要使用面容识别以保护您的登录信息' }],
    ['expo-contacts', { contactsPermission: '需要读取通讯录以匹配鲸语号联系人' }],
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问相册以设置头像',
        cameraPermission: '需要使用相机以拍摄头像和完成实名认证',
      },
    ],
    [
      'expo-audio',
      { microphonePermission: '需要使用麦克风以进行鲸语号通话', enableBackgroundPlayback: false },
    ],
    [
      '@config-plugins/react-native-webrtc',
      {
        cameraPermission: '需要使用相机以拍摄头像和完成实名认证',
        microphonePermission: '需要使用麦克风以进行鲸语号通话',
      },
    ],
    [
      './plugins/with_jpush',
      {
        appKey: settings.jpushAppKey,
        channel: JPUSH_CHANNEL,
        apsEnvironment: release ? 'production' : 'development',
      },
    ],
    ['./plugins/with_push_vendors', { vendors: pushVendors }],
    './plugins/with_call_service',
    './plugins/with_call_notice',
    [
      './plugins/with_limited_permissions',
      {
        permissions: [
          { name: 'READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
          { name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
          { name: 'BLUETOOTH', maxSdkVersion: 30 },
        ],
      },
    ],
    ['./plugins/with_local_network', { release }],
  ],
  extra: { settings },
};

export default config;
