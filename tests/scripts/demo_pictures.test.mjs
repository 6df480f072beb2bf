// A square tile shows the centre square of a demo picture (it covers and crops): each phrase
// must lie wholly inside that square, in lines no wider than it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const DIR = path.resolve(import.meta.dirname, '../../public/demo/pictures');

function read(file) {
  const svg = fs.readFileSync(path.join(DIR, file), 'utf8');
  const [, W, H] = svg.match(/viewBox="0 0 (\d+) (\d+)"/).map(Number);
  const size = Number(svg.match(/<text[^>]*font-size="([\d.]+)"/)[1]);
  const lines = [...svg.matchAll(/<tspan x="([\d.]+)" y="([\d.]+)">([^<]*)<\/tspan>/g)].map(
    ([, x, y, text]) => ({ x: Number(x), y: Number(y), text }),
  );
  return { W, H, size, lines };
}

describe('demo pictures in a square tile', () => {
  for (const file of fs.readdirSync(DIR).filter((f) => f.endsWith('.svg'))) {
    it(`${file}: the phrase fits the centre square`, () => {
      const { W, H, size, lines } = read(file);
      const side = Math.min(W, H);
      const square = {
        left: (W - side) / 2,
        right: (W + side) / 2,
        top: (H - side) / 2,
        bottom: (H + side) / 2,
      };
      assert.ok(lines.length > 0, 'no phrase');
      for (const { x, y, text } of lines) {
        // Kana and their punctuation are one em wide; the line is centred on x.
        const half = ([...text].length * size) / 2;
        assert.ok(
          x - half >= square.left && x + half <= square.right,
          `"${text}" is wider than the square`,
        );
        assert.ok(
          y - size >= square.top && y + size * 0.25 <= square.bottom,
          `"${text}" leaves the square`,
        );
        assert.doesNotMatch(text, /^[、。]/, 'a line starts with punctuation');
      }
    });
  }
});
