import { readPartner, type DeliveryRecord } from '../domain/delivery';

// Every line of DeliveryCard has a fixed height and holds one line of text, cut with an ellipsis
// when too long: a card's height follows from its record and the text size alone, whatever
// the font (the web draws the system face until the app's arrive), so a list knows where each
// card is without measuring any (deliveryCardHeight). Heights of text lines grow with the
// phone's text size setting (`fontScale`); paddings and gaps do not.
export const CARD_PADDING = 20;
export const CARD_GAP_BELOW = 12;
export const LINE = {
  /** The reference and the status badge (a pill of 6 + 6 px around an 11 px label). */
  top: 26,
  clientName: 22,
  shop: 16,
  contact: 16,
  amounts: 20,
} as const;
export const GAP = { clientName: 10, shop: 2, contact: 8, amounts: 12 } as const;
export const AMOUNTS_PADDING_VERTICAL = 10;

/** The height a DeliveryCard of `delivery` takes in a list, the space below it included. */
export function deliveryCardHeight(delivery: DeliveryRecord, fontScale = 1): number {
  const hasShop = readPartner(delivery) !== '';
  const lines =
    LINE.top + LINE.clientName + (hasShop ? LINE.shop : 0) + LINE.contact + LINE.amounts;
  const gaps = GAP.clientName + (hasShop ? GAP.shop : 0) + GAP.contact + GAP.amounts;
  return (
    lines * fontScale + gaps + 2 * CARD_PADDING + 2 * AMOUNTS_PADDING_VERTICAL + CARD_GAP_BELOW
  );
}
