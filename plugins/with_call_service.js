// The notification library declares its foreground service as a short one; a call
// keeps the microphone for as long as it lasts, so the service is declared with
// the microphone type (Android 14 refuses to start it otherwise).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withCallService(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return c;
  });
};
