// What a ringing call needs from the native projects while the app is not in
// front: the ringtone inside the app bundle (iOS plays notification sounds only
// from there, Android channels only from res/raw), the small monochrome icon of
// the notices, and time-sensitive notices on iOS.
const fs = require('node:fs');
const path = require('node:path');
const {
  IOSConfig,
  withDangerousMod,
  withEntitlementsPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const NAMES = require('../common/call_notice.json');

/** The ringtone of the call notices, at most 30 s as iOS requires. */
const RINGTONE = NAMES.soundSource;
/** Its names in the native projects: a bundle file on iOS, res/raw on Android. */
const RINGTONE_IOS = NAMES.soundIos;
const RINGTONE_ANDROID = `${NAMES.soundAndroid}${path.extname(RINGTONE)}`;
/** The small icon, drawn per screen density; also the push SDK's own icon name. */
const ICON_DIR = 'images/native/notification';
const ICON_NAMES = ['ic_stat_kelvora', 'jpush_notification_icon'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function copy(projectRoot, from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, from), to);
}

const withAndroidFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      const root = c.modRequest.projectRoot;
      copy(root, RINGTONE, path.join(res, 'raw', RINGTONE_ANDROID));
      for (const density of DENSITIES) {
        for (const name of ICON_NAMES) {
          copy(
            root,
            `${ICON_DIR}/${density}.png`,
            path.join(res, `drawable-${density}`, `${name}.png`),
          );
        }
      }
      return c;
    },
  ]);

const withIosRingtone = (config) => {
  config = withDangerousMod(config, [
    'ios',
    async (c) => {
      copy(
        c.modRequest.projectRoot,
        RINGTONE,
        path.join(c.modRequest.platformProjectRoot, c.modRequest.projectName, RINGTONE_IOS),
      );
      return c;
    },
  ]);
  return withXcodeProject(config, (c) => {
    const project = c.modResults;
    const name = c.modRequest.projectName;
    const file = `${name}/${RINGTONE_IOS}`;
    if (!project.hasFile(file)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath: file,
        groupName: name,
        project,
        isBuildFile: true,
        verbose: true,
      });
    }
    return c;
  });
};

const withTimeSensitive = (config) =>
  withEntitlementsPlist(config, (c) => {
    c.modResults['com.apple.developer.usernotifications.time-sensitive'] = true;
    return c;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withCallNotice(config) {
  config = withAndroidFiles(config);
  config = withIosRingtone(config);
  return withTimeSensitive(config);
}

module.exports = withCallNotice;
