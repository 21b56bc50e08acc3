// Plain-HTTP traffic to a development back end on the LAN is for debug builds only:
// Android allows it in the debug manifests alone, iOS only in builds that are not
// releases (its Info.plist is shared by all configurations).
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{release: boolean}>} */
module.exports = function withLocalNetwork(config, { release }) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
  return withInfoPlist(config, (c) => {
    const ats = { ...(c.modResults.NSAppTransportSecurity ?? {}), NSAllowsArbitraryLoads: false };
    if (release) delete ats.NSAllowsLocalNetworking;
    else ats.NSAllowsLocalNetworking = true;
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });
};
