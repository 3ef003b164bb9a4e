import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export type CardEntranceProps = {
  /** The card's height: the web's slide is a share of it by itself (a percentage). */
  height: number;
  children: ReactNode;
};

// The browser runs the entrance on its own, off the page's script: a list scrolled fast
// creates cards every frame, and an animation driven from script (the web has no native
// driver) would redraw each of them at every frame for half a second. The same curves as the
// phone's: an ease-out fade, and an ease-out-cubic slide up from 8 % of the card's height.
const entrance = {
  animationKeyframes: [
    { from: { opacity: 0 }, to: { opacity: 1 } },
    { from: { transform: [{ translateY: '8%' }] }, to: { transform: [{ translateY: '0%' }] } },
  ],
  animationDuration: '500ms, 500ms',
  animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1), cubic-bezier(0.33, 1, 0.68, 1)',
  animationFillMode: 'backwards',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ entrance });

/** The entrance as a style, for a card drawn as plain elements (delivery_card.web.tsx). */
export const cardEntranceStyle = styles.entrance;

export function CardEntrance({ children }: CardEntranceProps) {
  return <View style={styles.entrance}>{children}</View>;
}
