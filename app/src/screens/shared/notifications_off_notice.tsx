import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { AppState, Linking, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { PushNotificationService } from '../../services/push_notification_service';
import { KovraCard } from '../../widgets/kovra_card';

export const NOTIFICATIONS_OFF_TITLE = 'Notifications désactivées';
export const NOTIFICATIONS_OFF_TEXT =
  'Autorisez-les dans les réglages du téléphone pour être prévenu de vos colis.';

function openSystemSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/**
 * On the profile page, when the phone shows none of the app's notifications (refused after the
 * sign-in, or turned off since): says so, and a tap opens the app's page of the system settings.
 * Read again each time the app comes back to the front, as it does from those settings.
 */
export function NotificationsOffNotice() {
  const mounted = useMountedRef();
  const [isOff, setIsOff] = useState(false);

  useEffect(() => {
    const check = () => {
      void PushNotificationService.areNotificationsOff().then((off) => {
        if (mounted.current) setIsOff(off);
      });
    };
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => subscription.remove();
  }, [mounted]);

  if (!isOff) return null;
  return (
    <KovraCard
      testID="notifications-off"
      padding={{ horizontal: 20, vertical: 16 }}
      margin={{ bottom: 8 }}
      onTap={openSystemSettings}
    >
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name="bell-off-outline" size={22} color={colors.warningText} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>{NOTIFICATIONS_OFF_TITLE}</Text>
          <Text style={styles.text}>{NOTIFICATIONS_OFF_TEXT}</Text>
        </View>
        <MaterialCommunityIcons
          name="chevron-right"
          size={22}
          color={withOpacity(colors.dark, 0.4)}
        />
      </View>
    </KovraCard>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: radii.small,
    backgroundColor: withOpacity(colors.warning, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.dark },
  text: { marginTop: 2, fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
});
