// The OneSignal plugin (2.7.x) requires "expo/config-plugins.js", which Expo 58's export map turns
// into "config-plugins.js.js". Load it with that one request rewritten; nothing else changes.
const Module = require('node:module');

const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(
    this,
    request === 'expo/config-plugins.js' ? 'expo/config-plugins' : request,
    ...rest,
  );
};
let withOneSignal;
try {
  withOneSignal = require('onesignal-expo-plugin');
} finally {
  Module._resolveFilename = resolve;
}

// Neither SDK opens a notification's launch URL itself: the app's tap handler does. On iOS the
// SDK's own opening comes before the app listens for links on a cold start, and is lost.
const ANDROID_SUPPRESS = 'com.onesignal.suppressLaunchURLs';
const IOS_SUPPRESS = 'OneSignal_suppress_launch_urls';

function withLaunchUrlsToTheApp(config) {
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_SUPPRESS, 'true');
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults[IOS_SUPPRESS] = true;
    return c;
  });
}

module.exports = (config, props) => withLaunchUrlsToTheApp(withOneSignal(config, props));
