/*
 * Draws one delivery as a card: reference and badges on top, then the client, the shop, the
 * contact line and the amounts. deliveryCardContent first turns the record into plain texts in
 * which "" means that a part is left out, so the rows below test for "" and read nothing from the
 * record themselves. Fixed styles are combined with styles for the current text size, and the same
 * text size goes into the height handed to the entrance wrapper. A row added or resized here
 * therefore needs the matching change in the layout's height.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { deliveryCardContent, type DeliveryCardProps } from './delivery_card_content';
import { CardEntrance } from './delivery_card_entrance';
import { CARD_GAP_BELOW, deliveryCardHeight } from './delivery_card_layout';
import {
  CARD_BOX,
  ICON_SIZE,
  cardStyles as styles,
  iconColors,
  lineStylesFor,
} from './delivery_card_styles';
import { KovraCard } from './kovra_card';
import { PendingSendBadge } from './pending_send_badge';
import { StopBadge } from './stop_badge';
import { StatusBadge } from './status_badge';

export { deliveryCardHeight } from './delivery_card_layout';

// The reference keeps its own gap after it; the stop before it gets the same.
const STOP_GAP = { marginRight: 8 } as const;

export type { DeliveryCardProps } from './delivery_card_content';

/**
 * Drawn again only when its record or its tap handler changes: a list that filters or grows
 * leaves the cards it keeps as they are. The web draws the same card with fewer parts
 * (delivery_card.web.tsx).
 */
export const DeliveryCard = memo(function DeliveryCard({
  delivery,
  onTap,
  showsStop = false,
}: DeliveryCardProps) {
  // The hook draws the card again when the reader changes the text size; memo does not stop that,
  // as it only compares props.
  const { fontScale } = useWindowDimensions();
  // Worked out anew at each draw. Memo compares the record by identity, so a record changed in
  // place would leave the old texts on screen: callers pass a new object for a change, and a
  // stable onTap if unchanged cards are to be skipped.
  const content = deliveryCardContent(delivery, showsStop);
  // These come last in the style arrays below, so they win over the fixed styles wherever both set
  // the same property.
  const lines = lineStylesFor(fontScale);

  // The height is computed from the same record and text size as the rows, not measured. The shop
  // row is the one row that comes and goes; the contact row stays even without phone or place,
  // showing just its marker icon, so those gaps leave the height alone.
  return (
    <CardEntrance height={deliveryCardHeight(delivery, fontScale)}>
      <KovraCard
        testID={content.testID}
        margin={{ bottom: CARD_GAP_BELOW }}
        padding={CARD_BOX.padding}
        radius={CARD_BOX.radius}
        onTap={onTap}
      >
        <View style={[styles.row, lines.top]}>
          {content.stop !== '' ? <StopBadge text={content.stop} style={STOP_GAP} /> : null}
          <Text style={styles.reference} numberOfLines={1}>
            {content.reference}
          </Text>
          {content.isPendingSend ? <PendingSendBadge /> : null}
          {/* The pill keeps to its own width and height; its box centres it in the row. */}
          <View>
            <StatusBadge status={content.status} />
          </View>
        </View>

        <Text style={[styles.clientName, lines.clientName]} numberOfLines={1}>
          {content.clientName}
        </Text>

        {content.partner !== '' ? (
          <View testID="delivery-card-shop" style={[styles.row, styles.shopRow, lines.shop]}>
            <MaterialCommunityIcons
              name="storefront-outline"
              size={ICON_SIZE}
              color={iconColors.shop}
            />
            <Text style={[styles.shop, lines.shop]} numberOfLines={1}>
              {content.partner}
            </Text>
          </View>
        ) : null}

        <View style={[styles.row, styles.contactRow, lines.contact]}>
          {content.phone !== '' ? (
            <View testID="delivery-card-phone" style={[styles.row, styles.phone]}>
              <MaterialCommunityIcons name="phone" size={ICON_SIZE} color={iconColors.phone} />
              <Text style={[styles.phoneText, lines.contact]} numberOfLines={1}>
                {content.phone}
              </Text>
            </View>
          ) : null}
          <MaterialCommunityIcons
            name="map-marker-outline"
            size={ICON_SIZE}
            color={iconColors.location}
          />
          <View testID="delivery-card-location" style={styles.location}>
            {content.neighborhood !== '' ? (
              <Text
                testID="delivery-card-neighborhood"
                style={[styles.neighborhood, lines.contact]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {content.neighborhood}
              </Text>
            ) : null}
            {content.communePart !== '' ? (
              <Text
                testID="delivery-card-commune"
                style={[styles.commune, lines.contact]}
                numberOfLines={1}
              >
                {content.communePart}
              </Text>
            ) : null}
          </View>
        </View>

        <View style={[styles.amounts, lines.amountsBox]}>
          <Text
            testID="delivery-card-amounts"
            style={[styles.amountParts, lines.amounts]}
            numberOfLines={1}
          >
            {content.amounts}
          </Text>
          <Text
            testID="delivery-card-total"
            style={[styles.total, lines.amounts]}
            numberOfLines={1}
          >
            {content.total}
          </Text>
        </View>
      </KovraCard>
    </CardEntrance>
  );
});
