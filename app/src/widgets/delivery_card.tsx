import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, fonts, radii, withOpacity } from '../config/theme';
import {
  locationLine,
  readArticlesAmount,
  readClientName,
  readClientPhone,
  readDeliveryFee,
  readPartner,
  readReference,
  readStatus,
  readTotalToCollectOrSum,
  type DeliveryRecord,
} from '../domain/delivery';
import { formatAmount } from '../domain/format';
import { readText } from '../domain/record';
import { KovraCard } from './kovra_card';
import { canUseNativeDriver } from './native_driver';
import { StatusBadge } from './status_badge';

export type DeliveryCardProps = {
  delivery: DeliveryRecord;
  // Without it the card is inert.
  onTap?: () => void;
};

const ENTRANCE_MS = 500;
// The card starts this share of its own height below its place.
const SLIDE_SHARE = 0.08;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

const DARK_60 = withOpacity(colors.dark, 0.6);
const DARK_50 = withOpacity(colors.dark, 0.5);
const BLUE_70 = withOpacity(colors.phoneBlue, 0.7);

// Runs once when the card is created: a card whose record changes in place keeps still.
// Two values, one per curve: the native driver cannot ease inside an interpolation.
function useEntrance() {
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const run = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing,
        useNativeDriver: canUseNativeDriver,
      });
    const animation = Animated.parallel([run(fade, EASE_OUT), run(slide, EASE_OUT_CUBIC)]);
    animation.start();
    return () => animation.stop();
  }, [fade, slide]);

  const style = {
    opacity: fade,
    transform: [
      {
        translateY: slide.interpolate({
          inputRange: [0, 1],
          outputRange: [height * SLIDE_SHARE, 0],
        }),
      },
    ],
  };
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return { style, onLayout };
}

export function DeliveryCard({ delivery, onTap }: DeliveryCardProps) {
  const entrance = useEntrance();
  const partner = readPartner(delivery);
  const phone = readClientPhone(delivery);

  return (
    <Animated.View style={entrance.style} onLayout={entrance.onLayout}>
      <KovraCard
        testID={`delivery-card-${readText(delivery, 'id')}`}
        margin={{ bottom: 12 }}
        radius={radii.card}
        onTap={onTap}
      >
        <View style={styles.row}>
          <Text style={styles.reference}>{readReference(delivery)}</Text>
          {/* The badge keeps to its own width; its box centres it on a two-line reference. */}
          <View>
            <StatusBadge status={readStatus(delivery)} />
          </View>
        </View>

        <Text style={styles.clientName}>{readClientName(delivery)}</Text>

        {partner !== '' ? (
          <View testID="delivery-card-shop" style={[styles.row, styles.shopRow]}>
            <MaterialCommunityIcons name="storefront-outline" size={14} color={DARK_60} />
            <Text style={styles.shop}>{partner}</Text>
          </View>
        ) : null}

        <View style={[styles.row, styles.contactRow]}>
          {phone !== '' ? (
            <View testID="delivery-card-phone" style={[styles.row, styles.phone]}>
              <MaterialCommunityIcons name="phone" size={14} color={BLUE_70} />
              <Text style={styles.phoneText}>{phone}</Text>
            </View>
          ) : null}
          <MaterialCommunityIcons name="map-marker-outline" size={14} color={DARK_50} />
          <Text
            testID="delivery-card-location"
            style={styles.location}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {locationLine(delivery)}
          </Text>
        </View>

        <View style={styles.amounts}>
          <Text testID="delivery-card-amounts" style={styles.amountParts}>
            {`${formatAmount(readArticlesAmount(delivery))} + ${formatAmount(readDeliveryFee(delivery))}`}
          </Text>
          <Text testID="delivery-card-total" style={styles.total}>
            {formatAmount(readTotalToCollectOrSum(delivery))}
          </Text>
        </View>
      </KovraCard>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  reference: {
    flex: 1,
    marginRight: 8,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 13,
    letterSpacing: 0.5,
    color: colors.textMuted,
  },
  clientName: {
    marginTop: 10,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 17,
    color: colors.text,
  },
  shopRow: { marginTop: 2, gap: 4 },
  shop: { flexShrink: 1, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  contactRow: { marginTop: 8 },
  phone: { gap: 4, marginRight: 14 },
  phoneText: { fontFamily: fonts.interMedium, fontSize: 12, color: colors.phoneBlue },
  location: {
    flex: 1,
    marginLeft: 4,
    fontFamily: fonts.interRegular,
    fontSize: 12,
    color: colors.textMuted,
  },
  amounts: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radii.small,
    backgroundColor: withOpacity(colors.accent, 0.08),
  },
  amountParts: {
    flexShrink: 1,
    fontFamily: fonts.interRegular,
    fontSize: 12,
    color: colors.textMuted,
  },
  total: { fontFamily: fonts.spaceGroteskExtraBold, fontSize: 15, color: colors.text },
});
