import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radii } from '../../config/theme';
import { isWeb } from '../../platform/detection';

export type WebReloadButtonProps = {
  onPress: () => void;
  testID?: string;
};

/**
 * The reload of a page with pull-down refresh, on the web only: react-native-web's
 * RefreshControl never calls its action, so without this a browser could not reload the page.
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
      <MaterialCommunityIcons name="refresh" size={22} color={colors.dark} />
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
