import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };

/**
 * A browser has no native animation driver: the UI libraries still ask for it, and
 * react-native-web then warns on the console and runs the animation in JavaScript anyway. Ask
 * for JavaScript animations from the start: the same animations, and a quiet console.
 */
export function adjustAnimations() {
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const original = Animated[name] as (value: unknown, config: Config) => unknown;
    (Animated as unknown as Record<string, unknown>)[name] = (value: unknown, config: Config) =>
      original(value, { ...config, useNativeDriver: false });
  }
}
