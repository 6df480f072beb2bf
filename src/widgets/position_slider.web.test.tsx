import { render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import React from 'react';

import { PositionSlider } from './position_slider.web';

// The slider adds its style sheet to the page's document.
const globals = globalThis as { document?: unknown };
beforeAll(() => {
  globals.document = new JSDOM('<!doctype html><head></head>').window.document;
});
afterAll(() => delete globals.document);

/** Presses a key on the slider at `value` of `max`; returns where it seeks, if anywhere. */
function press(key: string, value: number, max: number) {
  const seeks: number[] = [];
  const screen = render(
    <PositionSlider
      max={max}
      value={value}
      label="Position"
      valueText=""
      onSeek={async (s) => void seeks.push(s)}
    />,
  );
  let prevented = false;
  screen.UNSAFE_root.findByType('input' as never).props.onKeyDown({
    key,
    preventDefault: () => (prevented = true),
  });
  screen.unmount();
  return { seeks, prevented };
}

describe('the web position slider by keys', () => {
  it.each<[string, number, number, number[]]>([
    // A page back near the start goes to the start, never below ("00:-7").
    ['PageDown', 3, 60, [0]],
    ['PageDown', 0, 60, []],
    ['ArrowLeft', 0, 60, []],
    // A page on near the end goes to the end, never past it.
    ['PageUp', 55, 60, [60]],
    ['PageUp', 60, 60, []],
    ['ArrowUp', 60, 60, []],
    ['PageUp', 20, 60, [30]],
    ['ArrowRight', 20, 60, [21]],
    ['ArrowDown', 20, 60, [19]],
    ['Home', 20, 60, [0]],
    ['End', 20, 60, [60]],
  ])('%s at %i of %i seeks to %j', (key, value, max, seeks) => {
    const pressed = press(key, value, max);
    expect(pressed.seeks).toEqual(seeks);
    expect(pressed.prevented).toBe(true);
  });

  it('leaves other keys to the browser', () => {
    expect(press('Tab', 20, 60)).toEqual({ seeks: [], prevented: false });
  });
});
