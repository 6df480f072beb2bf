import React from 'react';
import { View } from 'react-native';
import { Icon, type IconButton } from 'react-native-paper';

type IconSource = React.ComponentProps<typeof IconButton>['icon'];

/**
 * A material icon drawn inside a control that has its own name: decoration, kept away from
 * screen readers (the toolkit's glyph announces itself as an unnamed picture on the web).
 */
export function decorativeIcon(name: string): IconSource {
  return function DecorativeIcon({ size, color }: { size: number; color?: string }) {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source={name} size={size} color={color} />
      </View>
    );
  };
}
