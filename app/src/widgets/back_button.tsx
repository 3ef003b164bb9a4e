import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radii } from '../config/theme';

export type BackButtonProps = {
  onPress: () => void;
  testID?: string;
};

/** The square arrow at the start of a page's title row. */
export function BackButton({ onPress, testID }: BackButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      onPress={onPress}
      style={styles.button}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={colors.dark} />
    </Pressable>
  );
}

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
