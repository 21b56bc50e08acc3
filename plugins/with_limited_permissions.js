// Permissions that only older Android versions need, granted up to the last
// version that asks for them: the photo album below Android 13 (expo-image-picker
// asks for both storage permissions there), Bluetooth headsets below Android 12
// (later ones take BLUETOOTH_CONNECT).
const { withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{permissions: {name: string, maxSdkVersion: number}[]}>} */
module.exports = function withLimitedPermissions(config, { permissions }) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const names = permissions.map((p) => `android.permission.${p.name}`);
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => !names.includes(p.$['android:name']),
    );
    manifest['uses-permission'] = [
      ...others,
      ...permissions.map((p) => ({
        $: {
          'android:name': `android.permission.${p.name}`,
          'android:maxSdkVersion': String(p.maxSdkVersion),
          // The libraries' own declarations of the same permission merge into this one.
          'tools:replace': 'android:maxSdkVersion',
        },
      })),
    ];
    return c;
  });
};
