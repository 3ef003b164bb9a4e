import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../config/theme';

/** "En attente d'envoi": the action is done on the phone, not yet on the service. */
export function PendingSendBadge() {
  return (
    <View testID="pending-send-badge" style={styles.pill}>
      <Text style={styles.label}>En attente d'envoi</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: colors.dark,
  },
  label: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.white },
});
