// What the smoke road's other engines need, and the one line said when a part is missing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { findEngines } from '../../scripts/lib/engines.mjs';

/**
 * Checks what findEngines reports for Firefox and WebKit by giving it a made-up machine.
 * withPath() builds a temporary folder of empty files, makes it the whole PATH, calls findEngines
 * and puts the environment back; the tests then compare the paths found or the sentence about what
 * is missing. These settings are the variables cleared for each call, so that values on the
 * developer's machine cannot change a result.
 */
const SETTINGS = [
  'FIREFOX_PATH',
  'PULSEAUDIO_PATH',
  'WEBKIT_DRIVER_PATH',
  'XVFB_PATH',
  'XDOTOOL_PATH',
];

/** findEngines with PATH holding only `names` (empty files) and the given settings. */
function withPath(names, settings = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engines-'));
  for (const name of names) fs.writeFileSync(path.join(dir, name), '');
  // Unset variables are saved too, as undefined, so the restore can tell "was not set" from "was
  // empty".
  const saved = Object.fromEntries(['PATH', ...SETTINGS].map((k) => [k, process.env[k]]));
  try {
    // PATH is replaced, not extended: a browser really installed on the machine must not turn up
    // in the "nothing installed" case.
    process.env.PATH = dir;
    for (const k of SETTINGS) delete process.env[k];
    Object.assign(process.env, settings);
    // The folder outlives the call because the expected paths contain its name; the caller must
    // add it to dirs for removal.
    return { found: findEngines(), dir };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('the engines of the smoke road', () => {
  const dirs = [];
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  test('everything there: the paths of each part', () => {
    // Here Firefox is found as firefox-esr; the sound server case below supplies it as plain
    // firefox, so both names are covered.
    const all = ['firefox-esr', 'pulseaudio', 'WebKitWebDriver', 'Xvfb', 'xdotool'];
    const { found, dir } = withPath(all);
    dirs.push(dir);
    assert.deepEqual(found, {
      firefox: { paths: { firefox: `${dir}/firefox-esr`, pulseaudio: `${dir}/pulseaudio` } },
      webkit: {
        paths: { driver: `${dir}/WebKitWebDriver`, xvfb: `${dir}/Xvfb`, xdotool: `${dir}/xdotool` },
      },
    });
  });

  // Each row gives the files on PATH, the settings and the expected message per engine, where null
  // means nothing is missing. The last row has a usable firefox-esr on PATH, yet the wrong
  // FIREFOX_PATH still decides the answer.
  for (const [what, names, settings, expected] of [
    [
      'nothing installed: each engine says every package it lacks',
      [],
      {},
      {
        firefox:
          'no Firefox (apt-get install firefox-esr, or set FIREFOX_PATH), no PulseAudio (apt-get install pulseaudio)',
        webkit:
          'no WebKitWebDriver (apt-get install webkit2gtk-driver), no Xvfb (apt-get install xvfb), no xdotool (apt-get install xdotool)',
      },
    ],
    [
      'a sound server missing stops Firefox alone',
      ['firefox', 'WebKitWebDriver', 'Xvfb', 'xdotool'],
      {},
      { firefox: 'no PulseAudio (apt-get install pulseaudio)', webkit: null },
    ],
    [
      'a setting naming no file is missing, not looked past',
      ['firefox-esr', 'pulseaudio', 'WebKitWebDriver', 'Xvfb', 'xdotool'],
      { FIREFOX_PATH: '/nowhere/firefox' },
      { firefox: 'no Firefox (apt-get install firefox-esr, or set FIREFOX_PATH)', webkit: null },
    ],
  ]) {
    test(what, () => {
      const { found, dir } = withPath(names, settings);
      dirs.push(dir);
      // An engine that was found has no missing field; turning that into null lets one comparison
      // cover both engines.
      assert.deepEqual(
        { firefox: found.firefox.missing ?? null, webkit: found.webkit.missing ?? null },
        expected,
      );
    });
  }
});
