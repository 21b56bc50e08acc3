// Wires the push cloud's native SDKs into the generated projects: the Android SDK
// reads its app key and channel from manifest placeholders; on iOS the app needs
// the push entitlement, and its delegate must hand the APNs token and the SDK's
// notification callbacks to the React Native module, which listens for them.
const {
  withAppBuildGradle,
  withAppDelegate,
  withEntitlementsPlist,
  withMainApplication,
  withDangerousMod,
} = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');
const fs = require('node:fs');
const path = require('node:path');

const TAG = 'kelvora-jpush';
/** Where an opened notice tells which of its buttons the user chose. */
const ACTION_KEY = require('../common/call_notice.json').actionKey;

function merged(src, newSrc, anchor, offset, tag = TAG) {
  const result = mergeContents({ src, newSrc, anchor, offset, tag, comment: '//' });
  if (!result.didMerge && !result.didClear && !src.includes(`@generated begin ${tag}`)) {
    throw new Error(`with_jpush: the anchor ${anchor} was not found`);
  }
  return result.contents;
}

const withAndroidPlaceholders = (config, { appKey, channel }) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = merged(
      c.modResults.contents,
      `        manifestPlaceholders += [JPUSH_APPKEY: ${JSON.stringify(appKey)}, JPUSH_CHANNEL: ${JSON.stringify(channel)}]`,
      /defaultConfig\s*\{/,
      1,
    );
    return c;
  });

// Lets the SDK tell a notice that opens the app from one that arrives while it is in front.
const withAndroidLifecycle = (config) =>
  withMainApplication(config, (c) => {
    let src = merged(
      c.modResults.contents,
      'import cn.jiguang.plugins.push.JPushModule',
      /^import expo\.modules\.ApplicationLifecycleDispatcher$/m,
      0,
      `${TAG}-import`,
    );
    src = merged(src, '    JPushModule.registerActivityLifecycle(this)', /super\.onCreate\(\)/, 1);
    c.modResults.contents = src;
    return c;
  });

const withPushEntitlement = (config, { apsEnvironment }) =>
  withEntitlementsPlist(config, (c) => {
    c.modResults['aps-environment'] = apsEnvironment;
    return c;
  });

// At launch, before React Native or the notification library take over the
// notification centre: the SDK installs its delegate (asking the user nothing),
// so a tap that cold-starts the app reaches it.
const LAUNCH_REGISTRATION = `    let pushEntity = JPUSHRegisterEntity()
    pushEntity.types = 0
    JPUSHService.register(forRemoteNotificationConfig: pushEntity, delegate: self)
`;

const DELEGATE_METHODS = `  // Push: the APNs token goes to the push cloud's SDK.
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  // The SDK's pass-through messages, posted under the name the React Native module listens to.
  @objc func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(
      name: NSNotification.Name("J_CUSTOM_NOTIFICATION_EVENT"), object: notification.userInfo)
  }
`;

// The four methods of JPUSHRegisterDelegate. An opened notice is also queued in
// the module's event queue, which hands it to JavaScript once it has loaded; the
// button the user chose travels in the notice's extras.
const DELEGATE_EXTENSION = `extension AppDelegate: JPUSHRegisterDelegate {
  // In front the app shows the call itself: sound and badge, no banner.
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter, willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(
        name: NSNotification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    } else {
      NotificationCenter.default.post(
        name: NSNotification.Name("J_LOCAL_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    }
    completionHandler(
      Int(UNNotificationPresentationOptions.badge.rawValue | UNNotificationPresentationOptions.sound.rawValue))
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    var userInfo = response.notification.request.content.userInfo
    userInfo["${ACTION_KEY}"] = response.actionIdentifier
    let queue = RCTJPushEventQueue.sharedInstance()
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      queue._notificationQueue?.insert(userInfo, at: 0)
      NotificationCenter.default.post(
        name: NSNotification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)
    } else {
      queue._localNotificationQueue?.insert(userInfo, at: 0)
      NotificationCenter.default.post(
        name: NSNotification.Name("J_LOCAL_NOTIFICATION_OPENED_EVENT"), object: userInfo)
    }
    completionHandler()
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification
  ) {}

  func jpushNotificationAuthorization(
    _ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?
  ) {}
}
`;

const withIosDelegate = (config) =>
  withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') {
      throw new Error('with_jpush: expected a Swift AppDelegate');
    }
    let src = merged(
      c.modResults.contents,
      'import UserNotifications',
      /^import React$/m,
      1,
      `${TAG}-import`,
    );
    src = merged(
      src,
      LAUNCH_REGISTRATION,
      /^ {4}return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)$/m,
      0,
      `${TAG}-launch`,
    );
    src = merged(src, DELEGATE_METHODS, /^ {2}\/\/ Linking API$/m, 0);
    src = merged(
      src,
      DELEGATE_EXTENSION,
      /^class ReactNativeDelegate: ExpoReactNativeFactoryDelegate \{$/m,
      0,
      `${TAG}-delegate`,
    );
    c.modResults.contents = src;
    return c;
  });

// Swift reaches the SDK's Objective-C interface and the module's event queue
// through the bridging header.
const BRIDGED_HEADERS = ['#import "JPUSHService.h"', '#import "RCTJPushEventQueue.h"'];

const withBridgingHeader = (config) =>
  withDangerousMod(config, [
    'ios',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, c.modRequest.projectName);
      const header = fs.readdirSync(dir).find((f) => f.endsWith('-Bridging-Header.h'));
      if (!header) throw new Error('with_jpush: no bridging header in the iOS project');
      const file = path.join(dir, header);
      const src = fs.readFileSync(file, 'utf8');
      const missing = BRIDGED_HEADERS.filter((h) => !src.includes(h));
      if (missing.length > 0) fs.writeFileSync(file, [src.trimEnd(), ...missing, ''].join('\n'));
      return c;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin<{appKey: string, channel: string, apsEnvironment: 'development' | 'production'}>} */
function withJPush(config, props) {
  config = withAndroidPlaceholders(config, props);
  config = withAndroidLifecycle(config);
  config = withPushEntitlement(config, props);
  config = withIosDelegate(config);
  return withBridgingHeader(config);
}

module.exports = withJPush;
