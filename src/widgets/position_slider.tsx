import Slider from '@react-native-community/slider';
import React from 'react';
import { StyleSheet } from 'react-native';

import { TRACK } from './track_colors';

export type PositionSliderProps = {
  /** Whole seconds. */
  max: number;
  value: number;
  label: string;
  /** The position as a person reads it, e.g. "00:01 / 00:03". */
  valueText: string;
  onSeek: (seconds: number) => Promise<void>;
};

/**
 * The clip's position. The platform's own slider is adjustable for screen readers: swipe up or
 * down (iOS) or the volume keys (Android) step it, and each step seeks.
 */
export function PositionSlider({ max, value, label, valueText, onSeek }: PositionSliderProps) {
  return (
    <Slider
      style={styles.slider}
      minimumValue={0}
      maximumValue={max}
      value={value}
      onValueChange={onSeek}
      accessibilityLabel={label}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max, now: value, text: valueText }}
      minimumTrackTintColor={TRACK.played}
      maximumTrackTintColor={TRACK.rest}
      thumbTintColor={TRACK.played}
    />
  );
}

const styles = StyleSheet.create({ slider: { flex: 1, height: 40 } });
