import React from 'react';
import { Text, type TextProps } from 'react-native';

import glyphMap from '../../assets/fonts/app-icons.json';

const FAMILY = 'app-icons';
// In a browser the bundler hands over the font file's address.
const FILE = require('../../assets/fonts/app-icons.ttf') as string;

/**
 * The icon set of app_icons.tsx, for the browser: the same text in the same font, drawn once the
 * font is in (an empty text until then), with the font added through the page's own font API.
 * The icon set's wrapper loaded it through expo-font and expo-asset, which the web build carried
 * for this one font (some 8 KB gzip of the first load).
 */
export type AppIconProps = TextProps & {
  name?: string;
  size?: number;
  color?: string;
  children?: React.ReactNode;
};

let loading: Promise<void> | null = null;
let loaded = false;

/** Adds the font to the page once; a failed load is tried again by the next icon drawn. */
export function loadIconFont(): Promise<void> {
  return (loading ??= (async () => {
    const face = new FontFace(FAMILY, `url(${JSON.stringify(FILE)})`);
    document.fonts.add(face);
    try {
      await face.load();
      loaded = true;
    } catch (error) {
      document.fonts.delete(face);
      loading = null;
      throw error;
    }
  })());
}

function glyphOf(name: string | undefined): string {
  if (!name) return '';
  const code = (glyphMap as Record<string, number>)[name];
  return code === undefined ? '?' : String.fromCodePoint(code);
}

export default function AppIcon({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...props
}: AppIconProps) {
  const [ready, setReady] = React.useState(loaded);
  React.useEffect(() => {
    if (ready) return;
    let live = true;
    loadIconFont().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glyphOf(name)}
      {children}
    </Text>
  );
}
