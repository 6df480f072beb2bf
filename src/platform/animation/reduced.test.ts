/*
 * Runs the phones' adjustAnimations once over a scripted system setting, then starts real Animated
 * animations and reads their value straight after the start. Both groups of tests share that one
 * wrapping of Animated and one stored setting, which starts on; the last test turns it off and on
 * again through the captured listener.
 */
import { AccessibilityInfo, Animated } from 'react-native';

import { adjustAnimations } from './index';

describe('animations and the reduce-motion setting', () => {
  let onChange: (reduce: boolean) => void = () => {};
  beforeAll(async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      listener: (reduce: boolean) => void,
    ) => {
      // Kept so that a test can play the system's notice of a changed setting.
      onChange = listener;
      return { remove() {} };
    }) as typeof AccessibilityInfo.addEventListener);
    adjustAnimations();
    // The setting arrives through a promise; this turn lets it be stored before the first test
    // starts an animation.
    await Promise.resolve();
  });

  const run = (start: (v: Animated.Value) => Animated.CompositeAnimation) => {
    const value = new Animated.Value(0);
    const done = jest.fn();
    const animation = start(value);
    animation.start(done);
    // Read in the same turn as the start, before a frame can run: a 500 ms timing is still at 0
    // here, a jump is already at 1.
    return {
      now: (value as unknown as { __getValue(): number }).__getValue(),
      done,
      stop: () => animation.stop(),
    };
  };
  const timing = (v: Animated.Value) =>
    Animated.timing(v, { toValue: 1, duration: 500, useNativeDriver: false });
  const spring = (v: Animated.Value) => Animated.spring(v, { toValue: 1, useNativeDriver: false });

  it.each([
    ['a timing', timing],
    ['a spring', spring],
  ])('with the setting on, %s is at its end at once', (_what, start) => {
    const { now, done } = run(start);
    expect(now).toBe(1);
    expect(done).toHaveBeenCalledWith({ finished: true });
  });

  it('follows the setting when it changes: off, animations take their time again', () => {
    onChange(false);
    const { now, done, stop } = run(timing);
    expect(now).toBe(0);
    expect(done).not.toHaveBeenCalled();
    // Not left running past the test: its frames would outlive the test environment.
    stop();
    // The wrappers read the setting at each start, so the change takes effect without wrapping
    // again.
    onChange(true);
    expect(run(timing).now).toBe(1);
  });
});
