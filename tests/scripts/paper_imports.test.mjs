// The toolkit's index re-exports whole namespaces that the web build's tree shaking keeps (and
// phones bundle all of it): every module of ours reaches the toolkit's components one by one,
// through the import rewrite in babel.config.js. A name the rewrite does not know falls back
// to the index, and the whole toolkit comes back with it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);
const babel = require('@babel/core');

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** What a module of ours loads of the toolkit, once compiled for `platform`. */
function toolkitModules(file, platform) {
  const { code } = babel.transformFileSync(file, {
    cwd: ROOT,
    filename: file,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform },
  });
  return [...code.matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((m) => m[1]);
}

const users = sources(path.join(ROOT, 'src')).filter((f) =>
  /from 'react-native-paper'/.test(fs.readFileSync(f, 'utf8')),
);

describe("the toolkit's components, one module each", () => {
  it('finds the modules that draw the toolkit', () => assert.ok(users.length >= 4));
  for (const platform of ['web', 'android'])
    it(`loads no index of the toolkit (${platform})`, () => {
      const byIndex = users.flatMap((f) =>
        toolkitModules(f, platform)
          .filter(
            (m) =>
              m === 'react-native-paper' || m.startsWith('react-native-paper/lib/module/index'),
          )
          .map((m) => `${path.relative(ROOT, f)}: ${m}`),
      );
      assert.deepEqual(byIndex, []);
    });

  it('reaches each module the rewrite names', () => {
    const { mappings } = require('../../config/paper_imports.js');
    const missing = Object.entries(mappings)
      .map(([name, { path: file }]) => [name, file])
      .filter(([, file]) => {
        try {
          require.resolve(`react-native-paper/${file}`);
          return false;
        } catch {
          return true;
        }
      });
    assert.deepEqual(missing, []);
  });
});
