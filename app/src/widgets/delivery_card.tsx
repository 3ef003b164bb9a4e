import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
import { CardEntrance } from './delivery_card_entrance';
import {
  AMOUNTS_PADDING_VERTICAL,
  CARD_GAP_BELOW,
  CARD_PADDING,
  GAP,
  LINE,
  deliveryCardHeight,
} from './delivery_card_layout';
import { KovraCard } from './kovra_card';
import { StatusBadge } from './status_badge';

export { deliveryCardHeight } from './delivery_card_layout';

export type DeliveryCardProps = {
  delivery: DeliveryRecord;
  // Without it the card is inert.
  onTap?: () => void;
};

const DARK_60 = withOpacity(colors.dark, 0.6);
const DARK_50 = withOpacity(colors.dark, 0.5);
const BLUE_70 = withOpacity(colors.phoneBlue, 0.7);

/** The fixed heights of the card's lines at one text size, made once per size. */
function makeLineStyles(fontScale: number) {
  const line = (height: number) => ({ height: height * fontScale, lineHeight: height * fontScale });
  return StyleSheet.create({
    top: { height: LINE.top * fontScale },
    clientName: line(LINE.clientName),
    shop: line(LINE.shop),
    contact: line(LINE.contact),
    amounts: line(LINE.amounts),
    amountsBox: { height: LINE.amounts * fontScale + 2 * AMOUNTS_PADDING_VERTICAL },
  });
}

const lineStyles = new Map<number, ReturnType<typeof makeLineStyles>>();

function lineStylesFor(fontScale: number): ReturnType<typeof makeLineStyles> {
  let styles = lineStyles.get(fontScale);
  if (styles === undefined) {
    styles = makeLineStyles(fontScale);
    lineStyles.set(fontScale, styles);
  }
  return styles;
}

/**
 * Drawn again only when its record or its tap handler changes: a list that filters or grows
 * leaves the cards it keeps as they are.
 */
export const DeliveryCard = memo(function DeliveryCard({ delivery, onTap }: DeliveryCardProps) {
  const { fontScale } = useWindowDimensions();
  const partner = readPartner(delivery);
  const phone = readClientPhone(delivery);
  const lines = lineStylesFor(fontScale);

  return (
    <CardEntrance height={deliveryCardHeight(delivery, fontScale)}>
      <KovraCard
        testID={`delivery-card-${readText(delivery, 'id')}`}
        margin={{ bottom: CARD_GAP_BELOW }}
        padding={CARD_PADDING}
        radius={radii.card}
        onTap={onTap}
      >
        <View style={[styles.row, lines.top]}>
          <Text style={styles.reference} numberOfLines={1}>
            {readReference(delivery)}
          </Text>
          {/* The pill keeps to its own width and height; its box centres it in the row. */}
          <View>
            <StatusBadge status={readStatus(delivery)} />
          </View>
        </View>

        <Text style={[styles.clientName, lines.clientName]} numberOfLines={1}>
          {readClientName(delivery)}
        </Text>

        {partner !== '' ? (
          <View testID="delivery-card-shop" style={[styles.row, styles.shopRow, lines.shop]}>
            <MaterialCommunityIcons name="storefront-outline" size={14} color={DARK_60} />
            <Text style={[styles.shop, lines.shop]} numberOfLines={1}>
              {partner}
            </Text>
          </View>
        ) : null}

        <View style={[styles.row, styles.contactRow, lines.contact]}>
          {phone !== '' ? (
            <View testID="delivery-card-phone" style={[styles.row, styles.phone]}>
              <MaterialCommunityIcons name="phone" size={14} color={BLUE_70} />
              <Text style={[styles.phoneText, lines.contact]} numberOfLines={1}>
                {phone}
              </Text>
            </View>
          ) : null}
          <MaterialCommunityIcons name="map-marker-outline" size={14} color={DARK_50} />
          <Text
            testID="delivery-card-location"
            style={[styles.location, lines.contact]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {locationLine(delivery)}
          </Text>
        </View>

        <View style={[styles.amounts, lines.amountsBox]}>
          <Text
            testID="delivery-card-amounts"
            style={[styles.amountParts, lines.amounts]}
            numberOfLines={1}
          >
            {`${formatAmount(readArticlesAmount(delivery))} + ${formatAmount(readDeliveryFee(delivery))}`}
          </Text>
          <Text
            testID="delivery-card-total"
            style={[styles.total, lines.amounts]}
            numberOfLines={1}
          >
            {formatAmount(readTotalToCollectOrSum(delivery))}
          </Text>
        </View>
      </KovraCard>
    </CardEntrance>
  );
});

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
    marginTop: GAP.clientName,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 17,
    color: colors.text,
  },
  shopRow: { marginTop: GAP.shop, gap: 4 },
  shop: { flexShrink: 1, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  contactRow: { marginTop: GAP.contact },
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
    marginTop: GAP.amounts,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: AMOUNTS_PADDING_VERTICAL,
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
