import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../config/theme';

/** Development page that shows the shared widgets side by side. */
export function WidgetGallery() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>Widgets</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, backgroundColor: colors.background },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 24, color: colors.dark },
});
