import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radii } from '../config/theme';

/** "Arrêt 3": where the parcel comes on the driver's tour. Fits a card's top row. */
export function StopBadge({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="stop-badge" style={[styles.pill, style]}>
      <Text style={styles.label} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: colors.surfaceGrey,
  },
  label: { fontFamily: fonts.interBold, fontSize: 11, color: colors.dark },
});
