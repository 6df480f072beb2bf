import React from 'react';

import { useDocumentSheet } from './document_sheet.web';
import type { PositionSliderProps } from './position_slider';
import { TRACK } from './track_colors';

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
  useTrackStyle();
  const played = max > 0 ? (value / max) * 100 : 0;
  return (
    <input
      className={CLASS}
      type="range"
      min={0}
      max={max}
      step={1}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      style={{ ...style, ['--played' as string]: `${played}%` }}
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
  cursor: 'pointer',
} as const;

// The browser's own track leaves the part not yet played at 2:1 against white: the track is
// drawn here, played and not, in colours of 3:1 and more; the focus ring stays whole around it.
const CLASS = 'position-slider';
const TRACK_CSS = `
.${CLASS} { -webkit-appearance: none; appearance: none; background: transparent; }
.${CLASS}::-webkit-slider-runnable-track {
  height: 4px; border-radius: 2px;
  background: linear-gradient(to right, ${TRACK.played} var(--played), ${TRACK.rest} var(--played));
}
.${CLASS}::-webkit-slider-thumb {
  -webkit-appearance: none; width: 16px; height: 16px; margin-top: -6px;
  border-radius: 50%; background: ${TRACK.played};
}
.${CLASS}::-moz-range-track { height: 4px; border-radius: 2px; background: ${TRACK.rest}; }
.${CLASS}::-moz-range-progress { height: 4px; border-radius: 2px; background: ${TRACK.played}; }
.${CLASS}::-moz-range-thumb {
  width: 16px; height: 16px; border: 0; border-radius: 50%; background: ${TRACK.played};
}
.${CLASS}:focus-visible { outline: 2px solid ${TRACK.played}; outline-offset: 2px; }
`;

const useTrackStyle = () => useDocumentSheet(CLASS, TRACK_CSS);
