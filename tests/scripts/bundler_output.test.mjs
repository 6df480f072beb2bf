// What npm start shows of the bundler: nothing a person here cannot act on, the address as what
// to do with it, the app's permission line explained once, and a phone's QR code that holds
// the development build's link.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { toQR } from 'toqr';

import {
  DEV_CLIENT_SCHEME,
  bundlerOutput,
  devClientLink,
  qrCode,
} from '../../scripts/lib/bundler-output.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');

// bundlerOutput takes the addresses and returns a filter that turns one line into a list of lines:
// empty to drop it, the line itself to keep it, or other lines in its place or after it.
describe("the bundler's lines in npm start", () => {
  const dropped = [
    'Web  INFO  %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold',
    ' WARN  Failed to download the latest version of React Native DevTools. Using a fallback version instead. Connect to the internet or check your network settings.',
    '\x1b[33mwarning\x1b[39m: Bundler cache is empty, rebuilding \x1b[2m(this may take a minute)\x1b[22m',
    'Using a non-interactive terminal, keyboard commands are disabled.',
    '› Press w │ open web',
    '› shift+m │ more tools',
    '› Metro: exp+lunavo-japanese://?__expo_url=http%3A%2F%2F192.0.2.2%3A8081',
    '█ ▄▄▄▄▄ █   █▄▀▀▄▀▀▄ ▀█▄▄▀█ ▄▄▄▄▄ █',
  ];
  // Each line gets a new filter, so no case depends on another. JSON.stringify makes the colour
  // codes readable in the test's name; the filter receives the line with them in it.
  for (const line of dropped)
    it(`leaves out ${JSON.stringify(line.slice(0, 60))}`, () =>
      assert.deepEqual(bundlerOutput({ webUrl: 'http://localhost:8081' })(line), []));

  it('keeps what the bundler says of its work and the app says', () => {
    const filter = bundlerOutput({ webUrl: 'http://localhost:8081' });
    // One filter for these lines, as in a real run. The banner line begins much like the dropped
    // "Failed to download" warning, but it comes from the app and has to stay.
    for (const line of [
      'Starting Metro Bundler',
      'Web Bundled 2440ms index.ts (812 modules)',
      'Web  LOG  Failed to load a banner ad: no fill',
      'Logs for your project will appear below.',
    ])
      assert.deepEqual(filter(line), [line]);
  });

  it('says that nothing opens a browser', () => {
    // The bundler's line is replaced, not added to: the result is this one sentence, with the
    // address in it.
    const lines = bundlerOutput({ webUrl: 'http://localhost:8081' })(
      'Waiting on http://localhost:8081',
    );
    assert.deepEqual(lines, [
      'The app is at http://localhost:8081: open it in a browser (nothing opens one for you).',
    ]);
  });

  it('explains the permission answer the first time it comes, and prints each', () => {
    // The filter remembers that it has explained the answer, so both calls must go to the same
    // one; a new filter would explain it again.
    const filter = bundlerOutput({ webUrl: 'http://localhost:8081' });
    const first = filter('Web  LOG  signal value : false');
    assert.equal(first[0], 'Web  LOG  signal value : false');
    assert.match(first[1], /on purpose.*notification/);
    // The second answer differs from the first, true after false, and still gets no explanation:
    // it is given once per filter, not once per value.
    assert.deepEqual(filter('Web  LOG  signal value : true'), ['Web  LOG  signal value : true']);
  });

  it("with --lan, gives the phone's address and its QR code", () => {
    const lines = bundlerOutput({
      webUrl: 'http://localhost:8081',
      lanUrl: 'http://192.0.2.2:8081',
    })('Waiting on http://192.0.2.2:8081');
    assert.match(lines[1], /enter http:\/\/192\.0\.2\.2:8081 in it:$/);
    // The first two lines are text and the rest is the code, compared with what qrCode draws for
    // the same link, so the drawing itself is left to the test further down.
    assert.deepEqual(lines.slice(2), qrCode(devClientLink('http://192.0.2.2:8081')));
  });
});

describe("the phone's QR code", () => {
  it("holds the bundler's link for a development build", () => {
    // The address is percent-encoded because it travels as a query value: ":" becomes %3A and "/"
    // becomes %2F.
    assert.equal(
      devClientLink('http://192.0.2.2:8081'),
      'exp+lunavo-japanese://?__expo_url=http%3A%2F%2F192.0.2.2%3A8081',
    );
    // expo-dev-client's scheme: `exp+` and the slug, lower case, without what a scheme cannot hold.
    const slug = fs.readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8').match(/slug: '(.+)'/)[1];
    // The slug is read from the config's source text, so changing it there without changing the
    // scheme fails here. The pattern expects it in single quotes on one line.
    assert.equal(DEV_CLIENT_SCHEME, `exp+${slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`);
  });

  it('draws every module of the code, with a light margin all round', () => {
    const text = devClientLink('http://192.168.100.200:8081');
    const modules = toQR(text);
    // toQR gives the modules as one flat list, row after row, so the side of the square is its
    // root.
    const side = Math.sqrt(modules.length);
    const rows = qrCode(text);
    // Read back: each character is two modules, top and bottom; a light margin of one module.
    const dark = { '█': [0, 0], '▀': [0, 1], '▄': [1, 0], ' ': [1, 1] };
    // Each row of characters becomes two rows of modules. A QR code's side is odd, so with a
    // margin above and below the count is still odd and one more row is needed to fill whole
    // characters: a side of 33 takes 36 rows, or 18 lines of text.
    const grid = [];
    for (const row of rows) {
      const chars = [...row];
      grid.push(
        chars.map((c) => dark[c][0]),
        chars.map((c) => dark[c][1]),
      );
    }
    // The first character row is the terminal's own dark above the margin's lower half.
    assert.equal(grid.length, side + 3);
    // Skips the filler row and the upper margin, then the left margin's column, so that read[y][x]
    // lines up with modules[y * side + x].
    const read = grid.slice(2, 2 + side).map((r) => r.slice(1, 1 + side));
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++)
        assert.equal(read[y][x], modules[y * side + x], `module ${x},${y}`);
    // The margin is checked apart from the code: the full rows above and below it, then the first
    // and last module of each row between. A scanner needs this light border to find the code on a
    // dark terminal.
    for (const r of [grid[1], grid[2 + side]]) assert.ok(r.every((m) => m === 0));
    for (const r of grid.slice(2, 2 + side)) assert.ok(r[0] === 0 && r.at(-1) === 0);
  });
});
