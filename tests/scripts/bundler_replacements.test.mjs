// What the bundler hands over in place of a library's module (metro.config.js): each
// replacement for the platforms it is meant for, and only for the module it stands in for. A
// library that moves its module leaves the replacement unused and the download larger.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);
const config = require('../../metro.config.js');

const ORIGINAL = { type: 'original' };
/** What the bundler resolves `moduleName`, asked for by `origin`, to on `platform`. */
function resolve(moduleName, origin, platform) {
  const context = { originModulePath: origin, resolveRequest: () => ORIGINAL };
  const found = config.resolver.resolveRequest(context, moduleName, platform);
  return found === ORIGINAL ? 'the library' : path.relative(ROOT, found.filePath);
}

const HOOKS = path.join(ROOT, 'node_modules/expo-image/build/web/hooks.js');
const PAPER_ICON = path.join(
  ROOT,
  'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
);

describe("the bundler's replacements", () => {
  const rows = [
    [
      '@expo/vector-icons/MaterialCommunityIcons',
      PAPER_ICON,
      'web',
      'src/widgets/app_icons.web.tsx',
    ],
    [
      '@expo/vector-icons/MaterialCommunityIcons',
      PAPER_ICON,
      'android',
      'src/widgets/app_icons.tsx',
    ],
    [
      '@react-native-vector-icons/material-design-icons',
      PAPER_ICON,
      'ios',
      'src/widgets/app_icons.tsx',
    ],
    ['../utils/blurhash/useBlurhash', HOOKS, 'web', 'src/stubs/image_hashes.js'],
    ['../utils/thumbhash/thumbhash', HOOKS, 'web', 'src/stubs/image_hashes.js'],
    ['../utils/resolveSources', HOOKS, 'web', 'the library'],
    ['../utils/blurhash/useBlurhash', path.join(ROOT, 'src/elsewhere.js'), 'web', 'the library'],
  ];
  for (const [name, origin, platform, to] of rows)
    it(`${name} from ${path.basename(origin)} (${platform}): ${to}`, () =>
      assert.equal(resolve(name, origin, platform), to));

  it('stands in for modules the image library still has', () => {
    const source = fs.readFileSync(HOOKS, 'utf8');
    for (const name of ['../utils/blurhash/useBlurhash', '../utils/thumbhash/thumbhash']) {
      assert.ok(source.includes(`from '${name}'`), `${name} is no longer imported by hooks.js`);
      assert.ok(fs.existsSync(`${path.resolve(path.dirname(HOOKS), name)}.js`), name);
    }
  });
});

describe('the placeholder decoders left out', async () => {
  // Called as plain functions here: the stand-in for the hook holds no state.
  const { useBlurhash: blurhashOf, thumbHashStringToDataURL } =
    await import('../../src/stubs/image_hashes.js');
  it('leave a picture at an address as it is', () => {
    for (const uri of ['https://example.com/a.png', 'blob:http://127.0.0.1/1', undefined])
      assert.deepEqual(blurhashOf(uri === undefined ? undefined : { uri }), [null, false]);
  });
  it('refuse a placeholder rather than drawing nothing', () => {
    assert.throws(() => blurhashOf({ uri: 'blurhash:/LEHV6nWB2yk8' }), /Blurhash/);
    assert.throws(() => thumbHashStringToDataURL('1QcSHQRnh493V4dIh4eXh1h4kJUI'), /Thumbhash/);
  });
});
