import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenIn, writtenIn } from './language';
import { wholeWords, wholeWordsStyle } from './line_breaks';
import { TILE_GAP, type TileButtonProps } from './tile_button_types';

export { TILE_GAP, type TileButtonProps } from './tile_button_types';

const LABEL_MAX_SCALE = 1.5;
// At the largest label size, three lines take under half of the smallest phone's tile.
const LABEL_LINES = 3;

/** A square tile: its picture, its title on a dark strip at the bottom, one button. */
export function TileButton({ title, hint, onPress, control, picture }: TileButtonProps) {
  return (
    <View style={styles.cell}>
      <Pressable
        ref={control}
        role="button"
        accessibilityLabel={title}
        {...spokenIn(writtenIn(title))}
        accessibilityHint={hint}
        style={styles.tile}
        onPress={onPress}
      >
        {picture}
        <View style={styles.label}>
          {/* The label sits on the picture: large text stops where it would cover it, and a
              long title ends in an ellipsis rather than losing its start above the square (the
              tile's name is the whole title). */}
          <Text
            style={[styles.labelText, wholeWordsStyle]}
            maxFontSizeMultiplier={LABEL_MAX_SCALE}
            numberOfLines={LABEL_LINES}
            {...wholeWords}
          >
            {title}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Half the gap around the grid and half around each tile: 8 at the edges and between tiles.
  cell: { flex: 1, padding: TILE_GAP / 2 },
  tile: { aspectRatio: 1, borderRadius: 8, overflow: 'hidden', justifyContent: 'flex-end' },
  label: {
    alignSelf: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: TILE_GAP,
    maxWidth: '100%',
  },
  labelText: { color: 'white', fontWeight: '700', textAlign: 'center' },
});
