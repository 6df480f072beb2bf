import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ENGLISH } from './language';

const SIZE = 40;
const STROKE = 4;
const COLOUR = MD3LightTheme.colors.primary;

/**
 * Half a ring, seen through one half of the box: turned by `degrees` (0 to 180) clockwise, it
 * shows that much arc, starting at the top of the right half or the bottom of the left one.
 */
function HalfArc({ side, degrees }: { side: 'right' | 'left'; degrees: number }) {
  // Coloured on two sides, the ring's border covers the half between two diagonals; a
  // quarter turn more puts it on the half opposite the window, out of sight at 0 degrees.
  const ring =
    side === 'right'
      ? { borderLeftColor: COLOUR, borderBottomColor: COLOUR }
      : { borderRightColor: COLOUR, borderTopColor: COLOUR };
  return (
    <View style={[styles.window, side === 'right' ? styles.rightWindow : styles.leftWindow]}>
      <View
        style={[
          styles.ring,
          side === 'right' ? styles.ringInRight : null,
          ring,
          { transform: [{ rotate: `${45 + degrees}deg` }] },
        ]}
      />
    </View>
  );
}

/** A circular progress indicator: determinate for a value in [0, 1], spinning without one. */
export function CircularProgress({ value }: { value: number | null }) {
  if (value === null) {
    return (
      <ActivityIndicator
        size="large"
        accessible
        role="progressbar"
        accessibilityLabel="Loading"
        {...ENGLISH}
      />
    );
  }
  const fraction = Math.min(1, Math.max(0, value));
  const degrees = fraction * 360;
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel="Loading"
      {...ENGLISH}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={styles.box}
      testID="progress-ring"
    >
      <HalfArc side="right" degrees={Math.min(180, degrees)} />
      <HalfArc side="left" degrees={Math.max(0, degrees - 180)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  window: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  rightWindow: { left: SIZE / 2 },
  leftWindow: { left: 0 },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: 'transparent',
  },
  // The ring is centred on the box: inside the right window it starts half a box to the left.
  ringInRight: { left: -SIZE / 2 },
});
