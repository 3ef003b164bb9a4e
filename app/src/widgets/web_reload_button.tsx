import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radii } from '../config/theme';
import { isWeb } from '../platform/detection';

export type WebReloadButtonProps = {
  onPress: () => void;
  testID?: string;
};

/**
 * The reload of a page that reloads on a pull-down. React Native Web's RefreshControl sends
 * nothing, so in the browser this button stands in for the gesture; on the phone it is absent
 * and the pull-down does the work.
 */
export function WebReloadButton({ onPress, testID = 'reload-button' }: WebReloadButtonProps) {
  if (!isWeb()) return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Actualiser"
      onPress={onPress}
      style={styles.button}
    >
      <MaterialCommunityIcons name="refresh" size={24} color={colors.dark} />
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
