import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radii } from '../../config/theme';
import { isWeb } from '../../platform/detection';

export type WebReloadButtonProps = {
  onPress: () => void;
  testID?: string;
};

/**
 * A reload button for the web only: pulling a list down reloads it on the phone, but
 * react-native-web's RefreshControl does nothing, so a desktop needs a control it can see.
 */
export function WebReloadButton({ onPress, testID }: WebReloadButtonProps) {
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
