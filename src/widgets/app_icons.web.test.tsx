/*
 * Checks the browser icon component against a fake font API whose loads settle only when a test
 * says so. Each test takes a fresh copy of the module, renders icons, settles a recorded face and
 * reads the text drawn. Two lists, emptied before each test, carry the state: one keeps the faces
 * constructed, the other those now in the document.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';

import glyphMap from '../../assets/fonts/app-icons.json';

// The page's font API, as a browser has it: a face loads later, or fails (offline, no cache).
type Face = { family: string; source: string; settle: (ok: boolean) => void };
let faces: Face[] = [];
let added: Face[] = [];
class FakeFontFace {
  readonly face: Face;
  private readonly done: Promise<void>;
  constructor(family: string, source: string) {
    let settle!: (ok: boolean) => void;
    // The promise runs this function at once, so `settle` is assigned before the face below stores
    // it.
    this.done = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('NetworkError')));
    });
    this.face = { family, source, settle };
    faces.push(this.face);
  }
  load() {
    return this.done;
  }
}
const globals = globalThis as Record<string, unknown>;
beforeEach(() => {
  faces = [];
  added = [];
  globals.FontFace = FakeFontFace;
  globals.document = {
    fonts: {
      add: (f: FakeFontFace) => added.push(f.face),
      // Puts a new array in `added`, so a test must read the variable again after a failed load.
      delete: (f: FakeFontFace) => (added = added.filter((a) => a !== f.face)),
    },
  };
});
afterEach(() => {
  delete globals.FontFace;
  delete globals.document;
});

// Each case starts with a page that has not loaded the font (with the renderer's own React).
function freshIcons(): typeof import('./app_icons.web') {
  // The module remembers a pending or finished load, which would leak between tests without
  // isolation. React is shared because hooks fail when the component and the renderer use
  // different copies.
  let icons!: typeof import('./app_icons.web');
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    icons = require('./app_icons.web');
  });
  return icons;
}

const textOf = (screen: ReturnType<typeof render>) =>
  screen.toJSON() as { children: string[] | null; props: { style: unknown } } | null;

describe('the icon set in a browser', () => {
  it('draws an empty text until the font is in, then the glyph in that font', async () => {
    const { default: Icon } = freshIcons();
    const screen = render(<Icon name="magnify" size={24} color="red" style={{ margin: 2 }} />);
    expect(textOf(screen)?.children).toBeNull();
    expect(faces.map((f) => f.family)).toEqual(['app-icons']);
    expect(added).toHaveLength(1);
    // The async `act` lets the load's promise callbacks run and the icon redraw before the text is
    // read.
    await act(async () => faces[0]!.settle(true));
    const text = textOf(screen)!;
    expect(text.children).toEqual([String.fromCodePoint(glyphMap.magnify)]);
    expect(ReactNative.StyleSheet.flatten(text.props.style as never)).toEqual({
      fontSize: 24,
      color: 'red',
      margin: 2,
      fontFamily: 'app-icons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('adds the font once for every icon, and draws at once after it is in', async () => {
    const { default: Icon } = freshIcons();
    render(<Icon name="play" />);
    render(<Icon name="pause" />);
    await act(async () => faces[0]!.settle(true));
    expect(faces).toHaveLength(1);
    // A name without a glyph draws "?", and no second face is made because the module already
    // knows the font is in.
    const later = render(<Icon name="nothing-like-it" />);
    expect(textOf(later)?.children).toEqual(['?']);
    expect(faces).toHaveLength(1);
  });

  it('tries the font again for the next icon after a failed load', async () => {
    const { default: Icon } = freshIcons();
    const first = render(<Icon name="play" />);
    await act(async () => faces[0]!.settle(false));
    // The first icon stays empty: its effect does not run again after the failure, so the retry
    // comes from the second icon's mount.
    expect(textOf(first)?.children).toBeNull();
    expect(added).toEqual([]);
    const second = render(<Icon name="pause" />);
    expect(faces).toHaveLength(2);
    await act(async () => faces[1]!.settle(true));
    expect(textOf(second)?.children).toEqual([String.fromCodePoint(glyphMap.pause)]);
  });
});
