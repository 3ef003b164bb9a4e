import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, fonts, withOpacity } from '../../config/theme';
import { readDeliveryId } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { ApiService } from '../../services/api_service';
import { DeliveryService, type DeliveriesPage } from '../../services/delivery_service';
import { DeliveryCard, deliveryCardHeight } from '../../widgets/delivery_card';
import type { DatedListRequest } from './use_dated_deliveries';

// What the parcel lists of the tabbed homes have in common (the driver's deliveries and
// pickups, the shop's deliveries).

/** A page of the signed-in user's parcels of a period: the service decides whose they are. */
export function fetchDeliveries(
  args: DatedListRequest,
  cursor: string | null,
  api: ApiService = new ApiService(),
): Promise<DeliveriesPage> {
  return new DeliveryService(api).getDeliveriesPage({ ...args, cursor });
}

const ownKeys = new WeakMap<JsonObject, string>();
let ownKeyCount = 0;

/**
 * A row's key: the record's id, so that a card stays the same card when the list is filtered
 * or grows (a key by position would make every card another one). A record without an id gets
 * a key of its own, kept as long as the record.
 */
export function deliveryListKey(record: JsonObject): string {
  const id = readDeliveryId(record);
  if (id !== null) return `id-${id}`;
  let key = ownKeys.get(record);
  if (key === undefined) {
    ownKeyCount += 1;
    key = `new-${ownKeyCount}`;
    ownKeys.set(record, key);
  }
  return key;
}

/**
 * A FlatList's keyExtractor over records with an `id`: each row keyed by deliveryListKey, and a
 * record that comes twice given a second key.
 */
export function useRecordListKeys(
  data: readonly JsonObject[],
): (record: JsonObject, index: number) => string {
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return data.map((record) => {
      const key = deliveryListKey(record);
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      return count === 0 ? key : `${key}~${count}`;
    });
  }, [data]);
  return useCallback(
    (record: JsonObject, index: number) => keys[index] ?? deliveryListKey(record),
    [keys],
  );
}

type DeliveryRowProps = {
  delivery: JsonObject;
  onOpen: ((delivery: JsonObject) => void) | undefined;
  showsStop: boolean;
};

const DeliveryRow = memo(function DeliveryRow({ delivery, onOpen, showsStop }: DeliveryRowProps) {
  const open = useCallback(() => onOpen?.(delivery), [onOpen, delivery]);
  return (
    <DeliveryCard
      delivery={delivery}
      onTap={onOpen === undefined ? undefined : open}
      showsStop={showsStop}
    />
  );
});

/**
 * What a CardList of DeliveryCards over `data` needs: keys that follow the records (one that
 * comes twice gets a second key), rows drawn again only when their record changes, and each
 * card's place, known from its record (deliveryCardHeight), so that the list measures none.
 * `onOpenDelivery` should keep its identity between renders.
 */
export function useDeliveryCardList(
  data: readonly JsonObject[],
  onOpenDelivery?: (delivery: JsonObject) => void,
  showsStops = false,
) {
  const { fontScale } = useWindowDimensions();
  const keyExtractor = useRecordListKeys(data);
  const offsets = useMemo(() => {
    const starts = [0];
    for (const record of data)
      starts.push(starts[starts.length - 1] + deliveryCardHeight(record, fontScale));
    return starts;
  }, [data, fontScale]);
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => (
      <DeliveryRow delivery={item} onOpen={onOpenDelivery} showsStop={showsStops} />
    ),
    [onOpenDelivery, showsStops],
  );
  return { data, keyExtractor, offsets, renderItem };
}

/**
 * A list that shows another choice of records (a search, a status chip) from their first.
 * Scrolled down, the list starts over as a new one (`listKey`), at its top: scrolled back up
 * instead, it would first draw the new records where the old ones were scrolled to, then those
 * of the top once it got there, twice a window of cards. At the top it stays the same list,
 * whose cards that are still chosen stay as they are. Call `startOver` with each new choice;
 * give the list `onScrollOffset`.
 */
export function useListStartOver() {
  const offset = useRef(0);
  const [listKey, setListKey] = useState(0);
  const onScrollOffset = useCallback((y: number) => {
    offset.current = y;
  }, []);
  const startOver = useCallback(() => {
    if (offset.current <= 0) return;
    offset.current = 0;
    setListKey((key) => key + 1);
  }, []);
  return { listKey, onScrollOffset, startOver };
}

export type EmptyDeliveryListProps = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  text?: string;
};

export function EmptyDeliveryList({ icon, title, text }: EmptyDeliveryListProps) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={56} color={withOpacity(colors.dark, 0.3)} />
      <Text style={styles.emptyTitle}>{title}</Text>
      {text !== undefined ? <Text style={styles.emptyText}>{text}</Text> : null}
    </View>
  );
}

export type DeliveryListFooterProps = {
  isLoadingMore: boolean;
  hasMore: boolean;
  /** Nothing is said at the end of a list that shows no card. */
  isEmpty: boolean;
  onLoadMore: () => void;
};

/**
 * The end of a paged list: a small spinner while the next page comes, a link to it when it
 * has not come (a failed page, or a window too tall to scroll), and a line when there is no more.
 */
export function DeliveryListFooter({
  isLoadingMore,
  hasMore,
  isEmpty,
  onLoadMore,
}: DeliveryListFooterProps) {
  if (isLoadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator testID="list-loading-more" size="small" color={colors.dark} />
      </View>
    );
  }
  if (hasMore) {
    return (
      <View style={styles.footer}>
        <Pressable
          testID="list-load-more"
          accessibilityRole="button"
          onPress={onLoadMore}
          hitSlop={8}
        >
          <Text style={styles.footerLink}>Charger la suite</Text>
        </Pressable>
      </View>
    );
  }
  if (isEmpty) return null;
  return (
    <View style={styles.footer}>
      <Text testID="list-end" style={styles.footerText}>
        Fin de la liste
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 12 },
  footerText: { fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  footerLink: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.phoneLink },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: 8 },
  emptyTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.dark },
  emptyText: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});
