import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useUnmountSignal } from '../../hooks/use_unmount_signal';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { useOnReturn } from './use_on_return';

const REFRESH_MS = 30_000;

/**
 * The unread count of a dashboard's bell: loaded at once, then every 30 seconds while the
 * dashboard is shown. The timer is cleared with the dashboard, so a discarded page never polls.
 * A failed load keeps the previous count.
 */
export function useUnreadNotificationCount(): { count: number; reload: () => void } {
  const mounted = useMountedRef();
  const signal = useUnmountSignal();
  const [count, setCount] = useState(0);

  const reload = useCallback(() => {
    new DeliveryService(new ApiService({ signal })).getUnreadNotificationCount().then(
      (value) => {
        if (mounted.current) setCount(value);
      },
      () => undefined,
    );
  }, [mounted, signal]);

  useEffect(() => {
    reload();
    const timer = setInterval(reload, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  return { count, reload };
}

/**
 * A dashboard's bell: the polled unread count, and the opening of the notifications page, after
 * which the count is loaded once more (what was read there lowers it).
 */
export function useNotificationBell(showNotifications: () => void): {
  count: number;
  open: () => void;
} {
  const onReturn = useOnReturn();
  const { count, reload } = useUnreadNotificationCount();
  const open = () => {
    onReturn(reload);
    showNotifications();
  };
  return { count, open };
}

export type NotificationBellProps = {
  count: number;
  onPress: () => void;
  /** The partner and back-office bells write 10 and more as "9+"; the driver's writes the number. */
  capAtNine?: boolean;
};

export function NotificationBell({ count, onPress, capAtNine = false }: NotificationBellProps) {
  const text = capAtNine && count > 9 ? '9+' : String(count);
  return (
    <Pressable
      testID="notification-bell"
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={onPress}
      style={styles.bell}
    >
      <MaterialCommunityIcons name="bell-outline" size={24} color={colors.dark} />
      {count > 0 ? (
        <View testID="notification-badge" style={styles.badge}>
          <Text style={styles.badgeText}>{text}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 48,
    height: 48,
    borderRadius: 16,
    backgroundColor: colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 3,
    borderRadius: 9,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily: fonts.interBold, fontSize: 10 },
});
