// The app's icon font holds every icon the code draws: a missing one would show as a blank box.
import fs from 'node:fs';
import path from 'node:path';

import glyphMap from '../../assets/fonts/app-icons.json';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const ICON_USE = /(?:decorativeIcon\(\s*'([\w-]+)'|\bicon="([\w-]+)"|\bsource="([\w-]+)")/g;

it('has a glyph for every icon named in the code', () => {
  const named = new Set<string>();
  for (const file of sources(path.join(__dirname, '..'))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(ICON_USE)) {
      named.add((m[1] ?? m[2] ?? m[3])!);
    }
  }
  expect(named.size).toBeGreaterThan(3);
  expect([...named].filter((name) => !(name in glyphMap))).toEqual([]);
});
