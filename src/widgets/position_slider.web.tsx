import React from 'react';

import type { PositionSliderProps } from './position_slider';

export type { PositionSliderProps };

// Keys and the seconds they move, as a media player's position slider does.
const STEPS: Record<string, (value: number, max: number) => number> = {
  ArrowRight: (v) => v + 1,
  ArrowUp: (v) => v + 1,
  ArrowLeft: (v) => v - 1,
  ArrowDown: (v) => v - 1,
  PageUp: (v) => v + 10,
  PageDown: (v) => v - 10,
  Home: () => 0,
  End: (_v, max) => max,
};

/**
 * The clip's position as the browser's own range input: it takes focus, names its value and
 * range to screen readers, and moves by keys in whole seconds.
 */
export function PositionSlider({ max, value, label, valueText, onSeek }: PositionSliderProps) {
  return (
    <input
      type="range"
      min={0}
      max={max}
      step={1}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      style={style}
      onChange={(e) => void onSeek(Number(e.currentTarget.value))}
      onKeyDown={(e) => {
        const step = STEPS[e.key];
        if (!step) return;
        e.preventDefault();
        const next = Math.min(max, Math.max(0, step(value, max)));
        if (next !== value) void onSeek(next);
      }}
    />
  );
}

const style = {
  flex: 1,
  minWidth: 0,
  height: 40,
  margin: '0 8px',
  // The toolkit's primary colour, at 3:1 and more against white.
  accentColor: '#6750a4',
  cursor: 'pointer',
} as const;
