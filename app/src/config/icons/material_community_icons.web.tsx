// The app's MaterialCommunityIcons on the web: each icon is its glyph, as text, in the icon font
// that config/fonts.web.ts declares (./icon_font.web: the glyphs of ./glyphs only). The
// family's own component would bring its font loader, and three libraries with it, onto the
// first page (about 9 KB gzip), to do what the browser does by itself. metro.config.js points
// every import of '@expo/vector-icons/MaterialCommunityIcons' on the web, Paper's included, at
// this module; it takes the family component's props.
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { ICON_GLYPHS, type KovraIconName } from './glyphs';
import { iconFont } from './icon_font';

/** The family name of the icon font's @font-face (config/fonts.web.ts). */
export const ICON_FONT_FAMILY = 'material-community';

export type MaterialCommunityIconsProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: KovraIconName;
  size?: number;
  color?: string;
};

// One compiled style per size and colour: an icon drawn in every card of a long list would
// otherwise be an inline style worked out again for each.
const looks = new Map<string, TextStyle>();

function lookOf(size: number, color: string): TextStyle {
  const key = `${size}|${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({ look: { fontSize: size, color } }).look;
    looks.set(key, look);
  }
  return look;
}

/** The text style an icon of this size and colour is drawn with (its glyph in the icon font). */
export function iconTextStyle(size: number, color: string): TextStyle[] {
  return [lookOf(size, color), styles.face];
}

export function glyphOf(name: string): string {
  if (Object.hasOwn(ICON_GLYPHS, name)) {
    return String.fromCodePoint(ICON_GLYPHS[name as KovraIconName]);
  }
  // A release draws "?" for a glyph it has no code point for: in development an unlisted
  // name fails where it is drawn instead.
  if (__DEV__) {
    throw new Error(`The icon "${name}" is not in app/src/config/icons/glyphs.ts: add it there`);
  }
  return '?';
}

export default function MaterialCommunityIcons({
  name,
  size = 12,
  color = 'black',
  style,
  ...props
}: MaterialCommunityIconsProps) {
  return (
    <Text selectable={false} {...props} style={[lookOf(size, color), style, styles.face]}>
      {glyphOf(name)}
    </Text>
  );
}

MaterialCommunityIcons.glyphMap = ICON_GLYPHS;
MaterialCommunityIcons.getRawGlyphMap = () => ICON_GLYPHS;
MaterialCommunityIcons.getFontFamily = () => ICON_FONT_FAMILY;
MaterialCommunityIcons.font = { [ICON_FONT_FAMILY]: iconFont };

const styles = StyleSheet.create({
  face: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
