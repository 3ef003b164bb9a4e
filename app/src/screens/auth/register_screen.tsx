import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../config/theme';

/** The shop's self-registration (being built). */
export function RegisterScreen() {
  return (
    <View style={styles.page}>
      <Text>Inscription partenaire</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
