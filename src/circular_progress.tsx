/*
 * Draws a ring whose arc is one dash as long as the loaded share, turned by a quarter so that it
 * starts at the top; null hands over to the platform's spinner. Both forms share a role and a
 * label, but only the ring reports aria-valuenow.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

const SIZE = 40;
const STROKE = 4;

/** A circular progress indicator: determinate for a value in [0, 1], spinning without one. */
export function CircularProgress({ value }: { value: number | null }) {
  if (value === null) {
    return (
      <ActivityIndicator size="large" accessible role="progressbar" accessibilityLabel="Loading" />
    );
  }
  const fraction = Math.min(1, Math.max(0, value));
  // Half the stroke lies outside the radius, so 18 rather than 20 keeps the ring inside its
  // 40-wide box.
  const r = (SIZE - STROKE) / 2;
  // At 0.25 the dash covers about 28.3 of 113.1; the full-length gap keeps a second dash from
  // showing.
  const circumference = 2 * Math.PI * r;
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel="Loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={r}
          stroke={MD3LightTheme.colors.primary}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
    </View>
  );
}
