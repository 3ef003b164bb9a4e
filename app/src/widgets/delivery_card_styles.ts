/*
 * Turns the line heights, gaps and paddings of delivery_card_layout into styles. What follows the
 * text size setting comes from lineStylesFor, kept per scale; the rest sits in cardStyles,
 * unscaled. deliveryCardHeight adds up the same constants, so a card is as tall as a list reckons
 * only while its vertical sizes are taken from them.
 */
import { StyleSheet } from 'react-native';

import { colors, fonts, radii, withOpacity } from '../config/theme';
import { AMOUNTS_PADDING_VERTICAL, CARD_PADDING, GAP, LINE } from './delivery_card_layout';

// The looks of DeliveryCard's parts, shared by the phone's card and the web's.

export const ICON_SIZE = 14;
export const iconColors = {
  shop: withOpacity(colors.dark, 0.6),
  phone: colors.phoneLink,
  location: withOpacity(colors.dark, 0.5),
} as const;

/** KovraCard's box of a DeliveryCard. */
export const CARD_BOX = { padding: CARD_PADDING, radius: radii.card } as const;

/** The fixed heights of the card's lines at one text size, made once per size. */
function makeLineStyles(fontScale: number) {
  // One number serves as height and line height, so a single line of text fills its box: at a
  // scale of 1.5 the client's name gets 22 * 1.5 = 33 for both.
  const line = (height: number) => ({ height: height * fontScale, lineHeight: height * fontScale });
  // The amounts box scales its line but not its padding, as deliveryCardHeight does: at 1.5 it is
  // 20 * 1.5 + 2 * 10 = 50.
  return StyleSheet.create({
    top: { height: LINE.top * fontScale },
    clientName: line(LINE.clientName),
    shop: line(LINE.shop),
    contact: line(LINE.contact),
    amounts: line(LINE.amounts),
    amountsBox: { height: LINE.amounts * fontScale + 2 * AMOUNTS_PADDING_VERTICAL },
  });
}

export type DeliveryCardLineStyles = ReturnType<typeof makeLineStyles>;

/**
 * Keyed by the exact scale; entries stay for the life of the app, one per scale asked for.
 */
const lineStyles = new Map<number, DeliveryCardLineStyles>();

/**
 * The same scale gives back the same object, so cards share one sheet instead of making one each.
 */
export function lineStylesFor(fontScale: number): DeliveryCardLineStyles {
  let styles = lineStyles.get(fontScale);
  if (styles === undefined) {
    styles = makeLineStyles(fontScale);
    lineStyles.set(fontScale, styles);
  }
  return styles;
}

/**
 * The top margins from GAP must stay unscaled here, since the list's sum adds them as they are.
 */
export const cardStyles = StyleSheet.create({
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
  // The darker blue: the lighter one reads at 3.6:1 on white at this size.
  phoneText: { fontFamily: fonts.interMedium, fontSize: 12, color: colors.phoneLink },
  location: { flex: 1, flexDirection: 'row', marginLeft: 4, overflow: 'hidden' },
  // The neighbourhood gives way first; the commune keeps its whole width.
  neighborhood: {
    flexShrink: 1,
    fontFamily: fonts.interRegular,
    fontSize: 12,
    color: colors.textMuted,
  },
  commune: { flexShrink: 0, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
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
