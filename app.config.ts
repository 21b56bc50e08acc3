import type { ExpoConfig } from 'expo/config';

import releaseCheck from './plugins/release_check';
import DEV_LIVENESS_KEYS from './server/liveness_dev_keys.json';

// Build-time settings. Only development values live here; a production build
// passes the real keys through its build environment.
const env = process.env;

const settings = {
  apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787/',
  rongCloudAppKey: env.KELVORA_RONGCLOUD_APP_KEY ?? 'devkey0000001',
  jpushAppKey: env.KELVORA_JPUSH_APP_KEY ?? '0123456789abcdef01234567',
  livenessBusinessId: env.KELVORA_LIVENESS_BUSINESS_ID ?? DEV_LIVENESS_KEYS.businessId,
  livenessSecretId: env.KELVORA_LIVENESS_SECRET_ID ?? DEV_LIVENESS_KEYS.secretId,
  livenessSecretKey: env.KELVORA_LIVENESS_SECRET_KEY ?? DEV_LIVENESS_KEYS.secretKey,
  // The development back end stands in for the audit service.
  livenessAuditBaseUrl: env.KELVORA_LIVENESS_AUDIT_BASE_URL ?? 'http://localhost:8787',
  livenessHoldMs: Number(env.KELVORA_LIVENESS_HOLD_MS ?? '1500'),
  mallPageUrl: env.KELVORA_MALL_PAGE_URL ?? 'http://localhost:8787/mall',
  customerServiceWeChatId: env.KELVORA_CUSTOMER_SERVICE_WECHAT_ID ?? 'kelvora-service',
  accountDeletionPhone: env.KELVORA_ACCOUNT_DELETION_PHONE ?? '400-000-0000',
  probeUrl: env.KELVORA_PROBE_URL ?? 'https://www.baidu.com',
  iceServers: env.KELVORA_ICE_SERVERS ?? '',
  // The zone of the back end's date-times (its TIME_ZONE), whatever the phone's own.
  serviceTimeZone: env.KELVORA_SERVICE_TIME_ZONE ?? 'Asia/Shanghai',
  // Browser builds only: the development back end's address book stands in for the phone's.
  devAddressBook: env.KELVORA_DEV_ADDRESS_BOOK === '1',
};

// A store build refuses addresses in the clear (see plugins/release_check.js).
const release = releaseCheck.isReleaseBuild(env, process.argv);
const problems = release ? releaseCheck.releaseProblems(settings) : [];
if (problems.length > 0) throw new Error(problems.join('\n'));

const JPUSH_CHANNEL = 'theChannel';

const config: ExpoConfig = {
  name: '鲸语号',
  slug: 'kelvora',
  version: '1.0.3',
  orientation: 'portrait',
  icon: './images/common/logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.kelvora.app',
    supportsTablet: false,
    // Audio keeps a call going with the screen locked; voip lets the system wake the app for calls.
    infoPlist: { UIBackgroundModes: ['audio', 'voip'] },
  },
  android: {
    package: 'com.kelvora.app',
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
    ],
    // Added by plugins and libraries but not used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_CONTACTS',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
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
    './plugins/with_call_service',
    ['./plugins/with_local_network', { release }],
  ],
  extra: { settings },
};

export default config;
