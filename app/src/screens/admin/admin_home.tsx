import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { useAuth } from '../../providers/auth_provider';

/** The back office's workspace (its shell comes later): for now it greets the signed-in user. */
export function AdminHome() {
  const { user } = useAuth();
  const name = typeof user?.name === 'string' && user.name !== '' ? user.name : 'Admin';
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Text style={styles.title}>{name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 24, color: colors.dark },
});
