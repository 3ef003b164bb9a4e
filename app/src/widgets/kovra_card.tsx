import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, shadows } from '../config/theme';

// A number applies to every side, as the card's padding of 20 does.
export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export type KovraCardProps = {
  children: ReactNode;
  padding?: Insets;
  margin?: Insets;
  onTap?: () => void;
  color?: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function insetsStyle(insets: Insets | undefined, kind: 'padding' | 'margin'): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [kind]: insets };
  const { top, right, bottom, left, horizontal, vertical } = insets;
  return {
    [`${kind}Top`]: top ?? vertical ?? 0,
    [`${kind}Bottom`]: bottom ?? vertical ?? 0,
    [`${kind}Left`]: left ?? horizontal ?? 0,
    [`${kind}Right`]: right ?? horizontal ?? 0,
  };
}

// One compiled style per look: react-native-web turns a style object made at each render into
// an inline style that it works out again for every card, which a long list of cards pays at
// every one it draws. Cards come in a handful of looks, so their styles are made once each.
const boxStyles = new Map<string, ViewStyle>();

function boxStyleOf(
  margin: Insets | undefined,
  padding: Insets,
  color: string,
  radius: number,
): ViewStyle {
  const key = JSON.stringify([margin ?? null, padding, color, radius]);
  let style = boxStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      box: {
        ...insetsStyle(margin, 'margin'),
        ...insetsStyle(padding, 'padding'),
        backgroundColor: color,
        borderRadius: radius,
      },
    }).box;
    boxStyles.set(key, style);
  }
  return style;
}

/**
 * The look of a KovraCard's box, as the card itself gives it, for a card drawn another way
 * (the web's DeliveryCard); `pressed` adds the pressed look of a card that can be tapped.
 */
export function kovraCardLook({
  margin,
  padding = 20,
  color = colors.white,
  radius = radii.card,
}: Pick<KovraCardProps, 'margin' | 'padding' | 'color' | 'radius'>) {
  return {
    box: [styles.card, boxStyleOf(margin, padding, color, radius)],
    pressed: styles.pressed,
  };
}

export function KovraCard({
  children,
  padding = 20,
  margin,
  onTap,
  color = colors.white,
  radius = radii.card,
  style,
  testID,
}: KovraCardProps) {
  const boxStyle = [styles.card, boxStyleOf(margin, padding, color, radius), style];
  // Without onTap the card is a plain view, so a tap on it reaches nothing.
  if (onTap === undefined) {
    return (
      <View testID={testID} style={boxStyle}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [boxStyle, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    boxShadow: shadows.card,
  },
  pressed: { opacity: 0.92 },
});
