/*
 * A fixed-size square that shows one icon and passes presses to its caller, keeping no state. It
 * displays no text, so the label is required: it is what names the button to a screen reader.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import type { KovraIconName } from '../config/icons/glyphs';
import { colors, radii } from '../config/theme';

export type SquareIconButtonProps = {
  icon: KovraIconName;
  /** What a screen reader says. */
  label: string;
  onPress: () => void;
  testID?: string;
};

/** The square icon button of a page's title row (back, reload). */
export function SquareIconButton({ icon, label, onPress, testID }: SquareIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.dark} />
    </Pressable>
  );
}

/**
 * The 24-point icon centred in 44 points leaves 10 on each side, which also take the press.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: radii.small,
    backgroundColor: colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
