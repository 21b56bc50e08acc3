// Metro keys its transform cache on file contents, not on the build settings
// that app.config.ts reads from the environment, yet those settings are
// inlined into the bundle (the app manifest, EXPO_PUBLIC_ variables). Keying
// the cache on them too makes every export carry its own settings.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of everything the environment puts into a bundle. */
function buildSettingsDigest(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsDigest(__dirname)}`;

module.exports = config;
