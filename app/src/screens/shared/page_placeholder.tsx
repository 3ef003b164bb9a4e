import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';

/** Stands for a workspace page that is still being built. */
export function PagePlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
});
