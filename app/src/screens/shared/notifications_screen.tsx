/*
 * Loads the notifications of the session, lists them as cards and marks one read when it is
 * tapped. A single loading function serves the first load, the web reload button, the pull-down
 * and the refresh after a mark, so the server's list is the only source of a card's read state.
 * While it runs, placeholders replace the list; afterwards either the cards or the empty state is
 * shown. Records are read field by field with fallbacks, because their shape is not guaranteed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, withOpacity } from '../../config/theme';
import { formatTimestamp } from '../../domain/format';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { hasValue, readObject, readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { NotificationsScreenProps } from '../../navigation/routes';
import { isWeb } from '../../platform/detection';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { markNotificationRead, notificationIdText } from '../../services/notification_read';
import { KovraCard } from '../../widgets/kovra_card';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { useRecordListKeys } from './delivery_list';
import { LIST_WINDOW } from './list_window';
import { RequireSession } from './require_session';

/** "data"."title" before "title", then "Notification". */
export function notificationTitle(notification: JsonObject): string {
  // A missing or non-object "data" becomes an empty object, so the lookup falls through to the top
  // level: { title: 'T', data: 'x' } gives "T", while { title: 'Haut', data: { title: 'Données' }
  // } gives "Données".
  const data = readObject(notification, 'data') ?? {};
  return readText(data, 'title', readText(notification, 'title', 'Notification'));
}

/** "data"."body" before "body", then "". */
export function notificationBody(notification: JsonObject): string {
  // Resolved separately from the title, so one card can take its title from "data" and its body
  // from the top level.
  const data = readObject(notification, 'data') ?? {};
  return readText(data, 'body', readText(notification, 'body'));
}

/**
 * Read state is the presence of "read_at", not a flag: a null or missing field means unread. The
 * card's look and its tap handler both depend on this one test.
 */
export function isNotificationRead(notification: JsonObject): boolean {
  return hasValue(notification, 'read_at');
}

/**
 * The page is a component of its own so that its hooks, and with them the first request, run only
 * once RequireSession renders its children.
 */
export function NotificationsScreen(props: NotificationsScreenProps) {
  return (
    <RequireSession>
      <NotificationsScreenPage {...props} />
    </RequireSession>
  );
}

function NotificationsScreenPage({ route }: NotificationsScreenProps) {
  // The title is shown unless the route explicitly passes false; a route without params counts as
  // true.
  const showHeader = route.params?.showHeader ?? true;
  const mounted = useMountedRef();
  const [notifications, setNotifications] = useState<JsonObject[]>([]);
  // Starts as true so that the first frame shows placeholders; with false, "Aucune notification"
  // would flash before the request had even started.
  const [isLoading, setIsLoading] = useState(true);

  // Handles its own failures, so callers can drop the promise with void. Its only dependency is
  // the mounted ref, which keeps list and loading changes from giving it a new identity and
  // setting off the effect below again.
  const loadNotifications = useCallback(async () => {
    setIsLoading(true);
    try {
      const body = await new DeliveryService(new ApiService()).getNotifications();
      if (!mounted.current) return;
      // Each entry is converted rather than filtered, so length and server order stay the same; a
      // null in the list becomes a card with the fallback title.
      setNotifications(body.map(asJsonObject));
      setIsLoading(false);
    } catch {
      // The list is deliberately not cleared: a failed reload brings the previous cards back, and
      // a failed first load leaves the initial empty array, hence the empty state.
      if (mounted.current) setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadNotifications();
  }, [loadNotifications]);

  // Nothing is changed locally: the request goes first, and the card turns read only when the
  // reloaded list carries "read_at". That reload passes through the placeholders like any other.
  const markAsRead = useCallback(
    async (notification: JsonObject) => {
      // A notification without a usable id cannot be marked: no request and no reload.
      const id = notificationIdText(notification.id);
      if (id === '') return;
      try {
        await markNotificationRead(id, new ApiService());
        // The mark stands even if the page was left meanwhile; only the reload is skipped, having
        // nothing left to update.
        if (mounted.current) await loadNotifications();
      } catch {
        // A failed mark leaves the card unread; nothing is said.
      }
    },
    [loadNotifications, mounted],
  );

  // Entries may lack a usable id, so keys are left to the shared hook, which is given the whole
  // list.
  const keyExtractor = useRecordListKeys(notifications);
  // A read card gets no handler at all, so a second tap cannot send the mark again. The callback
  // is memoised to give the list the same renderItem between renders.
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => (
      <NotificationCard
        notification={item}
        onTap={isNotificationRead(item) ? undefined : () => void markAsRead(item)}
      />
    ),
    [markAsRead],
  );

  // Without a title the row still exists on the web, to hold the reload button at the right;
  // elsewhere it is dropped. The pull-down's refreshing stays false because a reload swaps the
  // whole list for placeholders, which show the progress instead.
  return (
    <SafeAreaView style={styles.page}>
      {showHeader || isWeb() ? (
        <View style={[styles.titleRow, showHeader ? null : styles.titleRowWithoutTitle]}>
          {showHeader ? <Text style={styles.title}>Notifications</Text> : null}
          <WebReloadButton onPress={() => void loadNotifications()} />
        </View>
      ) : null}
      {isLoading ? (
        <ShimmerList count={5} itemHeight={90} />
      ) : notifications.length === 0 ? (
        <EmptyNotifications />
      ) : (
        <FlatList
          testID="notifications-list"
          data={notifications}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          alwaysBounceVertical
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={loadNotifications}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
          {...LIST_WINDOW}
        />
      )}
    </SafeAreaView>
  );
}

type NotificationCardProps = {
  notification: JsonObject;
  /** Only an unread card reacts to a tap. */
  onTap?: () => void;
};

/**
 * The test id uses the record's own id, so id 7 gives "notification-7". The time line is rendered
 * even when its text is empty.
 */
function NotificationCard({ notification, onTap }: NotificationCardProps) {
  const isRead = isNotificationRead(notification);
  return (
    <KovraCard
      testID={`notification-${readText(notification, 'id')}`}
      color={isRead ? colors.white : withOpacity(colors.accent, 0.06)}
      margin={{ bottom: 10 }}
      onTap={onTap}
    >
      <View style={styles.row}>
        {!isRead ? <View testID="unread-marker" style={styles.marker} /> : null}
        <View style={[styles.iconBox, isRead ? styles.iconBoxRead : styles.iconBoxUnread]}>
          <MaterialCommunityIcons
            name="bell-outline"
            size={22}
            color={isRead ? colors.textMuted : colors.accentDark}
          />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.cardTitle, isRead ? styles.titleRead : styles.titleUnread]}>
            {notificationTitle(notification)}
          </Text>
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {notificationBody(notification)}
          </Text>
          <Text style={styles.time}>{formatTimestamp(notification.created_at)}</Text>
        </View>
      </View>
    </KovraCard>
  );
}

/**
 * Grows to fill the room left under the title row, which centres the icon and the text there.
 */
function EmptyNotifications() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyBox}>
        <MaterialCommunityIcons
          name="bell-off-outline"
          size={40}
          color={withOpacity(colors.dark, 0.3)}
        />
      </View>
      <Text style={styles.emptyText}>Aucune notification</Text>
    </View>
  );
}

/**
 * The list content's flexGrow lets a short list fill the viewport. The unread marker takes 18
 * points with its margin (4 + 14), so the icon of a read card starts that much further left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 24,
    paddingTop: 12,
    marginBottom: 16,
  },
  titleRowWithoutTitle: { justifyContent: 'flex-end' },
  title: {
    flexShrink: 1,
    fontFamily: fonts.spaceGroteskExtraBold,
    fontSize: 28,
    color: colors.dark,
  },
  listContent: { paddingHorizontal: 24, paddingBottom: 24, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  marker: {
    width: 4,
    height: 48,
    borderRadius: 2,
    marginRight: 14,
    backgroundColor: colors.accent,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxUnread: { backgroundColor: withOpacity(colors.accent, 0.15) },
  iconBoxRead: { backgroundColor: colors.surfaceGrey },
  texts: { flex: 1, marginLeft: 14 },
  cardTitle: { fontSize: 14, color: colors.dark },
  titleUnread: { fontFamily: fonts.spaceGroteskBold },
  titleRead: { fontFamily: fonts.spaceGroteskMedium },
  body: { marginTop: 4, fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  time: {
    marginTop: 6,
    fontFamily: fonts.interRegular,
    fontSize: 11,
    color: withOpacity(colors.dark, 0.5),
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: {
    width: 80,
    height: 80,
    borderRadius: 24,
    backgroundColor: withOpacity(colors.surfaceGrey, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    marginTop: 16,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: withOpacity(colors.dark, 0.5),
  },
});
