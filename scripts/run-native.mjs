// npm run android / npm run ios: a development build on a connected phone or emulator, through
// `expo run:*`, when this machine has what that needs; otherwise one line naming what is missing
// and the EAS command that builds it elsewhere. A failed run leaves no generated project behind.
import fs from 'node:fs';
import path from 'node:path';

import { runStoppable, stopCleanly } from './lib/long-run.mjs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/run-native.mjs android|ios');
  process.exit(2);
}
const eas = `npx eas-cli build --profile development --platform ${platform}`;

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, name)));

/** What this machine lacks for a local native build, or null. */
function missingForNativeBuild(target, env = process.env, os = process.platform) {
  if (target === 'ios') {
    return os === 'darwin' ? null : 'an iPhone build needs a Mac with Xcode';
  }
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk || !fs.existsSync(sdk)) {
    return 'an Android build needs the Android SDK (set ANDROID_HOME to it)';
  }
  return null;
}

const missing = missingForNativeBuild(platform);
if (missing) {
  console.error(`npm run ${platform}: ${missing}; or build it with EAS: ${eas}`);
  process.exit(1);
}
if (platform === 'android' && !onPath('java')) {
  console.error(`npm run android: Gradle needs a Java JDK on PATH; or build it with EAS: ${eas}`);
  process.exit(1);
}

const generated = platform;
const existed = fs.existsSync(generated);
stopCleanly({
  cleanup: () => {
    if (!existed) fs.rmSync(generated, { recursive: true, force: true });
  },
});
const code = await runStoppable('npx', ['expo', `run:${platform}`, ...process.argv.slice(3)], {
  ownGroup: false,
});
if (code !== 0 && !existed) {
  // Half a generated project would be taken for the app's own native code next time.
  fs.rmSync(generated, { recursive: true, force: true });
  console.error(`npm run ${platform} failed; the ${generated}/ it generated is removed.`);
}
process.exit(code);
