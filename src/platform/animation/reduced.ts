import { Animated } from 'react-native';

import { valueStore } from '../../value_store';

type Config = { useNativeDriver?: boolean; toValue?: unknown; duration?: number; delay?: number };
type Animate = (value: unknown, config: Config) => Animated.CompositeAnimation;

/**
 * Whether the person has asked for less motion (the phone's or the browser's setting): read by
 * the wrapped animations below, and watched for what is not an animation of ours, such as the
 * tab pager's slide, which the phones run natively.
 */
export const reducedMotion = valueStore(false);

export const setReduceMotion = (reduce: boolean) => reducedMotion.set(reduce);

/**
 * Routes every timing, spring and decay the UI libraries start through `adjust`: with less motion
 * asked for, a timing or a spring jumps to its end at once and a decay does not run.
 */
export function wrapAnimations(adjust: (config: Config) => Config = (c) => c) {
  const timing = Animated.timing as unknown as Animate;
  const spring = Animated.spring as unknown as Animate;
  const decay = Animated.decay as unknown as Animate;
  const instant = (value: unknown, config: Config) =>
    timing(value, adjust({ ...config, duration: 0, delay: 0 }));
  const set = (name: 'timing' | 'spring' | 'decay', animate: Animate) =>
    void ((Animated as unknown as Record<string, unknown>)[name] = animate);
  const reduceMotion = () => reducedMotion.get();
  set('timing', (value, config) =>
    reduceMotion() ? instant(value, config) : timing(value, adjust(config)),
  );
  set('spring', (value, config) =>
    reduceMotion() ? instant(value, config) : spring(value, adjust(config)),
  );
  set('decay', (value, config) =>
    reduceMotion()
      ? instant(value, { ...config, toValue: (value as { __getValue(): number }).__getValue() })
      : decay(value, adjust(config)),
  );
}
