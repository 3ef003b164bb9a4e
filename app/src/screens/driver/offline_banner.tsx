import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import type { DriverNavigation } from '../../navigation/routes';
import { offlineLine, useShownFromPhone } from '../../offline/offline_status';
import { ownEntries, useOutbox } from '../../offline/outbox';

/** "1 envoi en attente", "3 envois en attente". */
export function pendingCountText(count: number): string {
  return `${count} envoi${count > 1 ? 's' : ''} en attente`;
}

/**
 * Over the driver's tabs, only when there is something to say: the day shown is the one kept on
 * the phone ("Hors ligne — données de 14:32"), and actions wait to be sent (a tap opens their
 * page, "Envois en attente").
 */
export function OfflineBanner() {
  const navigation = useNavigation<DriverNavigation>();
  const { top } = useSafeAreaInsets();
  const shownSince = useShownFromPhone();
  const pending = ownEntries(useOutbox().entries).length;
  if (shownSince === null && pending === 0) return null;
  return (
    <View testID="offline-banner" style={[styles.banner, { paddingTop: top + 6 }]}>
      {shownSince !== null ? (
        <Text testID="offline-line" style={styles.line}>
          {offlineLine(shownSince)}
        </Text>
      ) : null}
      {pending > 0 ? (
        <Pressable
          testID="offline-pending"
          accessibilityRole="link"
          onPress={() => navigation.navigate('DriverOutbox')}
        >
          <Text style={styles.link}>{pendingCountText(pending)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 20,
    paddingBottom: 6,
    backgroundColor: colors.dark,
  },
  line: { fontFamily: fonts.interSemiBold, fontSize: 13, color: colors.white },
  link: {
    fontFamily: fonts.interSemiBold,
    fontSize: 13,
    color: colors.accent,
    textDecorationLine: 'underline',
  },
});
