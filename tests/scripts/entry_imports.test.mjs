// On a fresh clone nothing is installed: whatever runs before the dependency gate in
// scripts/node.mjs may import built-ins only, or the first command crashes before it installs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '../..');
const GATE = 'scripts/node.mjs';
// npm runs these itself, after installing.
const LIFECYCLE = new Set(['preinstall', 'install', 'postinstall', 'prepare']);

const STATIC_IMPORT =
  /^\s*(?:import|export)\s[^;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;

/** Every package a file's static imports load, with the chain of files that leads to it. */
export function packagesBeforeInstall(file, seen = new Set(), chain = [file]) {
  if (seen.has(file)) return [];
  seen.add(file);
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const found = [];
  for (const match of text.matchAll(STATIC_IMPORT)) {
    const specifier = match[1] ?? match[2];
    if (specifier.startsWith('node:')) continue;
    if (specifier.startsWith('.')) {
      const next = path.relative(ROOT, path.resolve(ROOT, path.dirname(file), specifier));
      found.push(...packagesBeforeInstall(next, seen, [...chain, next]));
    } else {
      found.push(`${chain.join(' → ')} imports ${specifier}`);
    }
  }
  return found;
}

const scripts = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;
// The scripts .ci/run starts with plain `node`, before anything is installed.
const ciScripts = [
  ...fs
    .readFileSync(path.join(ROOT, '.ci/run'), 'utf8')
    .matchAll(/\bnode (scripts\/[\w./-]+\.mjs)/g),
].map((m) => m[1]);

describe('what runs before the dependencies are installed', () => {
  for (const [name, command] of Object.entries(scripts).filter(([n]) => !LIFECYCLE.has(n))) {
    it(`npm run ${name} goes through the dependency gate first`, () => {
      assert.match(command, /^node scripts\/node\.mjs /, `"${name}": ${command}`);
    });
  }

  for (const file of new Set([GATE, ...ciScripts])) {
    it(`${file} imports built-ins only`, () => {
      assert.deepEqual(packagesBeforeInstall(file), []);
    });
  }

  it('finds a package imported through a local module', () => {
    const dir = fs.mkdtempSync(path.join(ROOT, 'node_modules/.entry-imports-'));
    try {
      const rel = path.relative(ROOT, dir);
      fs.writeFileSync(
        path.join(dir, 'entry.mjs'),
        "import fs from 'node:fs';\nimport { x } from './lib.mjs';\n",
      );
      fs.writeFileSync(
        path.join(dir, 'lib.mjs'),
        "import {\n  parse,\n} from 'csv-parse/sync';\nexport const x = 1;\n",
      );
      assert.deepEqual(packagesBeforeInstall(`${rel}/entry.mjs`), [
        `${rel}/entry.mjs → ${rel}/lib.mjs imports csv-parse/sync`,
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
