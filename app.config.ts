import type { ExpoConfig } from 'expo/config';

// Build-time settings. Only development values live here; a production build
// passes the real keys through its build environment.
const env = process.env;

const settings = {
  apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787/',
  rongCloudAppKey: env.KELVORA_RONGCLOUD_APP_KEY ?? 'devkey0000001',
  jpushAppKey: env.KELVORA_JPUSH_APP_KEY ?? '0123456789abcdef01234567',
  livenessBusinessId: env.KELVORA_LIVENESS_BUSINESS_ID ?? 'dev-liveness-business',
  livenessSecretId: env.KELVORA_LIVENESS_SECRET_ID ?? 'dev-liveness-secret-id',
  livenessSecretKey: env.KELVORA_LIVENESS_SECRET_KEY ?? 'dev-liveness-secret-key',
  livenessAuditUrl: env.KELVORA_LIVENESS_AUDIT_URL ?? 'http://localhost:8787/v1/liveperson/audit',
  mallPageUrl: env.KELVORA_MALL_PAGE_URL ?? 'http://localhost:8787/mall',
  customerServiceWeChatId: env.KELVORA_CUSTOMER_SERVICE_WECHAT_ID ?? 'kelvora-service',
  accountDeletionPhone: env.KELVORA_ACCOUNT_DELETION_PHONE ?? '400-000-0000',
  probeUrl: env.KELVORA_PROBE_URL ?? 'https://www.baidu.com',
  iceServers: env.KELVORA_ICE_SERVERS ?? '',
};

const config: ExpoConfig = {
  name: '鲸语号',
  slug: 'kelvora',
  version: '1.0.3',
  orientation: 'portrait',
  icon: './images/common/logo.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.kelvora.app', supportsTablet: false },
  android: {
    package: 'com.kelvora.app',
    permissions: ['RECORD_AUDIO', 'READ_CONTACTS', 'CAMERA', 'MODIFY_AUDIO_SETTINGS'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './images/web/favicon.png', lang: 'zh-CN' },
  plugins: [
    'expo-secure-store',
    ['expo-contacts', { contactsPermission: '需要读取通讯录以匹配鲸语号联系人' }],
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问相册以设置头像',
        cameraPermission: '需要使用相机以拍摄头像和完成实名认证',
      },
    ],
    ['expo-audio', { microphonePermission: '需要使用麦克风以进行鲸语号通话' }],
    '@config-plugins/react-native-webrtc',
  ],
  extra: { settings },
};

export default config;
