// The OneSignal plugin (2.7.x) requires "expo/config-plugins.js", which Expo 58's export map turns
// into "config-plugins.js.js". Load it with that one request rewritten; nothing else changes.
const Module = require('node:module');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(
    this,
    request === 'expo/config-plugins.js' ? 'expo/config-plugins' : request,
    ...rest,
  );
};
try {
  module.exports = require('onesignal-expo-plugin');
} finally {
  Module._resolveFilename = resolve;
}
