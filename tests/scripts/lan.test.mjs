// `npm start -- --lan`, for a phone on the local network: the address it names, the emulator
// listening where a phone reaches it, and the addresses compiled into the bundle and seeded into
// the catalogue. Nothing here connects to anything but loopback.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { describe, it } from 'node:test';

import { connect, readLive } from '../../tools/catalogue/catalogue.mjs';
import { emulatorMissingReason, freePort } from '../../scripts/lib/emulator.mjs';
import { firewallLine, lanAddress, phoneLine } from '../../scripts/lib/lan.mjs';

// Covers network mode from small pieces to a full run. The first tests call lanAddress, phoneLine
// and firewallLine with fixed values; the next starts scripts/start.mjs with --lan as a child
// process and follows one address through its output, its saved settings and the seeded catalogue.
// The last starts the same script on an occupied port and expects it to stop. Both child runs use
// ports picked at run time, so they need no fixed port to be free.
describe("this machine's network address", () => {
  const lo = { family: 'IPv4', address: '127.0.0.1', internal: true };
  // Each row is a fake interface list, an optional override and the expected address. In the
  // first, loopback is passed over as internal and fe80::1 as IPv6, which leaves 192.168.1.20.
  for (const [what, interfaces, override, expected] of [
    [
      'the first IPv4 beside loopback',
      {
        lo: [lo],
        eth0: [
          { family: 'IPv6', address: 'fe80::1', internal: false },
          { family: 'IPv4', address: '192.168.1.20', internal: false },
        ],
      },
      undefined,
      '192.168.1.20',
    ],
    [
      'Node 18 numbers the family',
      { en0: [{ family: 4, address: '10.0.0.7', internal: false }] },
      undefined,
      '10.0.0.7',
    ],
    [
      'LAN_ADDRESS wins',
      { eth0: [{ family: 'IPv4', address: '192.168.1.20', internal: false }] },
      '172.16.0.9',
      '172.16.0.9',
    ],
    ['loopback alone is none', { lo: [lo] }, undefined, null],
  ]) {
    it(what, () => assert.equal(lanAddress(interfaces, override), expected));
  }

  it('is named in one line with the app and the emulator', () => {
    const line = phoneLine('192.168.1.20', 8081, 8085);
    assert.equal(line.split('\n').length, 1);
    assert.match(line, /http:\/\/192\.168\.1\.20:8081/);
    assert.match(line, /192\.168\.1\.20:8085, listening on every address/);
  });

  it('names the ports a firewall must let in', () => {
    // The wording follows the count: two ports are joined with "and" after "ports", a single one
    // follows "port".
    assert.match(firewallLine([8081, 8085]), /let TCP ports 8081 and 8085 in.*Local Network/);
    assert.match(firewallLine([8081]), /let TCP port 8081 in /);
  });
});

/** Whether something listens on every IPv4 (or IPv6) address at `port`. */
function listensEverywhere(port) {
  // The kernel's tables print ports as four upper-case hex digits: 8085 becomes 1F95, and 80
  // becomes 0050.
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6'].some((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .some((l) => new RegExp(`^\\s*\\d+: 0+:${hex} 0+:0000 0A`).test(l)),
  );
}

// A reason text skips the whole group and is shown as the cause; no reason becomes false, and the
// group runs.
describe('npm start -- --lan', { skip: emulatorMissingReason() ?? false }, () => {
  it('opens the emulator to the network and compiles and seeds the network address', async () => {
    const [webPort, emulatorPort] = [await freePort(), await freePort()];
    const address = '192.0.2.10'; // a documentation address: nothing is sent to it
    const child = spawn(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/start.mjs', '--lan'],
      {
        env: {
          ...process.env,
          LAN_ADDRESS: address,
          PORT: String(webPort),
          FIRESTORE_EMULATOR_PORT: String(emulatorPort),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one string, so the checks below need not know which stream a line was
    // written to.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Listening starts before the wait, so an early exit is not missed and the await in the
    // cleanup still settles.
    const exited = new Promise((r) => child.on('exit', r));
    try {
      // Until the bundler has said where it is, with the phone's QR code.
      const end = Date.now() + 120_000;
      // Running out of time does not throw here; the loop just ends, and the matches below fail
      // with the output gathered so far.
      while (!out.includes('Logs for your project') && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
      }
      const quoted = (line) => new RegExp(line.replace(/[.()?*+]/g, '\\$&'));
      assert.match(out, quoted(phoneLine(address, webPort, emulatorPort)));
      assert.match(out, quoted(firewallLine([webPort, emulatorPort])));
      assert.match(
        out,
        new RegExp(`Firestore emulator on every address \\(0\\.0\\.0\\.0:${emulatorPort}\\)`),
      );
      // The row of blocks must begin on the line right after the address, which shows that the
      // code was drawn and not just announced.
      assert.match(
        out,
        new RegExp(`enter http://${address.replace(/\./g, '\\.')}:${webPort} in it:\n▄+\n█`),
      );
      // No key menu for keys it does not take, and no word of keys disabled.
      assert.doesNotMatch(out, /Press [a-z?] │|keyboard commands/);
      assert.ok(listensEverywhere(emulatorPort), 'the emulator listens on 127.0.0.1 only');
      // The path is relative, so the test has to run from the project root, which the child
      // inherits as its working folder too.
      const settings = JSON.parse(fs.readFileSync('.expo/start-settings.json', 'utf8'));
      assert.ok(
        settings.some(
          ([k, v]) =>
            k === 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST' && v === `${address}:${emulatorPort}`,
        ),
        JSON.stringify(settings),
      );
      // The media base names the web port, while the emulator host above names the emulator's:
      // swapping the two would fail here.
      assert.ok(
        settings.some(
          ([k, v]) => k === 'EXPO_PUBLIC_DEMO_MEDIA_BASE' && v === `http://${address}:${webPort}`,
        ),
      );
      // The seeded catalogue's media, read back over loopback.
      const { db, close } = await connect({
        emulator: `127.0.0.1:${emulatorPort}`,
        project: 'demo-lunavo',
      });
      const live = await readLive(db);
      await close();
      const pictures = Object.values(live.items1).map((d) => d.imageUrl);
      // Without this an empty catalogue would pass, as the loop below would have nothing to check.
      assert.ok(pictures.length > 0);
      for (const p of pictures) assert.ok(p.startsWith(`http://${address}:${webPort}/`), p);
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the child from running on past the test and holding its two
      // ports.
      await exited;
    }
  });
});

describe('npm start while another holds its port', () => {
  it('says where the app already is and exits 1, starting nothing', async () => {
    // Port 0 lets the system pick a free port, and this server keeps it until the cleanup, so the
    // child is sure to find it taken.
    const held = net.createServer();
    await new Promise((r) => held.listen(0, '127.0.0.1', r));
    const port = held.address().port;
    try {
      const child = spawn(
        process.execPath,
        ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/start.mjs'],
        { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise((r) => child.on('exit', r));
      assert.equal(code, 1);
      // The whole output is compared, not searched: any further line, such as one from an emulator
      // starting up, would fail the test.
      assert.equal(
        out.trim(),
        `Port ${port} is in use (another npm start?): open http://localhost:${port}/, or set PORT to another port.`,
      );
    } finally {
      held.close();
    }
  });
});
