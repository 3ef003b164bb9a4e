import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, withOpacity } from '../../config/theme';
import type { ListDateArgs } from '../../domain/date_ranges';
import { readDeliveryId } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { ApiService } from '../../services/api_service';
import { DeliveryService, type DeliveriesPage } from '../../services/delivery_service';

// What the parcel lists of the tabbed homes have in common (the driver's deliveries and
// pickups, the shop's deliveries).

/** A page of the signed-in user's parcels of a period: the service decides whose they are. */
export function fetchDeliveries(
  args: ListDateArgs,
  cursor: string | null,
): Promise<DeliveriesPage> {
  return new DeliveryService(new ApiService()).getDeliveriesPage({ ...args, cursor });
}

/** A row key that stays unique when a record has no id or comes twice. */
export function deliveryListKey(record: JsonObject, index: number): string {
  return `${readDeliveryId(record) ?? 'x'}-${index}`;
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
