import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { isJsonObject } from '../../domain/json';
import { useAuth } from '../../providers/auth_provider';

/** The shop's workspace (its shell comes later): for now it greets the signed-in user. */
export function PartnerHome() {
  const { user } = useAuth();
  const partner = user?.partner;
  const shopName = isJsonObject(partner) && typeof partner.name === 'string' ? partner.name : '';
  const name = typeof user?.name === 'string' && user.name !== '' ? user.name : 'Partenaire';
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Text style={styles.title}>{shopName !== '' ? shopName : name}</Text>
        <Text style={styles.text}>{name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 24, color: colors.dark },
  text: { marginTop: 8, fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});
