import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, withOpacity } from '../../config/theme';
import type { ListDateArgs } from '../../domain/date_ranges';
import { readDeliveryId } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';

// What the parcel lists of the tabbed homes have in common (the driver's deliveries and
// pickups, the shop's deliveries).

/** The signed-in user's parcels of a period: the service decides whose they are. */
export function fetchDeliveries(args: ListDateArgs): Promise<unknown[]> {
  return new DeliveryService(new ApiService()).getDeliveries(args);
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

const styles = StyleSheet.create({
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: 8 },
  emptyTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.dark },
  emptyText: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});
