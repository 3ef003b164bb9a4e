import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radii } from '../config/theme';
import { isWeb } from '../platform/detection';

export type ReloadButtonProps = {
  onPress: () => void;
  testID?: string;
};

/**
 * The web's stand-in for pull-down refresh, which react-native-web does not run: a page that
 * reloads on a pull shows this beside its title. On the phone the pull is there and this is not.
 */
export function ReloadButton({ onPress, testID = 'reload-button' }: ReloadButtonProps) {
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
