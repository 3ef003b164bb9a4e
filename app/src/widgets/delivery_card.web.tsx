/*
 * Draws the delivery card directly as DOM elements, spreading a ready-made look (class names and
 * style) onto each one. Looks sit in two module-wide caches, one by text size for the rows and one
 * by status for the badge, so a further card costs two lookups, one reading of its record and its
 * elements. The first look made for a text size also makes sure that the page has the rule for a
 * pressed card. Rows, conditions and test ids mirror delivery_card.tsx, so a change in one belongs
 * in the other too.
 */
import { memo } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

import { glyphOf, iconTextStyle } from '../config/icons/material_community_icons.web';
import type { KovraIconName } from '../config/icons/glyphs';
import { deliveryCardContent, type DeliveryCardProps } from './delivery_card_content';
import { cardEntranceStyle } from './delivery_card_entrance.web';
import { CARD_GAP_BELOW } from './delivery_card_layout';
import {
  CARD_BOX,
  ICON_SIZE,
  cardStyles as styles,
  iconColors,
  lineStylesFor,
} from './delivery_card_styles';
import { classNames, textLook, viewLook, type DomLook } from './dom_classes.web';
import { kovraCardLook } from './kovra_card';
import { PendingSendBadge } from './pending_send_badge';
import { StopBadge } from './stop_badge';
import { StatusBadge, statusBadgeLook } from './status_badge';

export { deliveryCardHeight } from './delivery_card_layout';

// The reference keeps its own gap after it; the stop before it gets the same.
const STOP_GAP = { marginRight: 8 } as const;

export type { DeliveryCardProps } from './delivery_card_content';

// The web's DeliveryCard: the phone's card (delivery_card.tsx), with its Views, Texts, icons,
// KovraCard and StatusBadge drawn as the plain elements react-native-web would make of them,
// with the same class names, worked out once per text size and status. A card costs a list
// about as much as its elements then: a list scrolled fast makes cards at every frame, and a
// search makes a screenful at once.

const PRESSED_CLASS = 'kovra-card-pressable';

/** The pressed look of KovraCard's Pressable, while a pointer or a key holds the card down. */
function declarePressedLook(): void {
  // Without a document, as when rendering in Node, there is no page to style. The style element's
  // id doubles as the mark that the rule exists, so a second text size does not add it again.
  if (typeof document === 'undefined' || document.getElementById(PRESSED_CLASS) !== null) return;
  // The opacity comes from KovraCard's own pressed style, so both kinds of card dim alike. The
  // empty options will do, as only the pressed part is used.
  const { opacity } = StyleSheet.flatten(kovraCardLook({}).pressed);
  const style = document.createElement('style');
  style.id = PRESSED_CLASS;
  // An opacity of 0.9, for example, would give .kovra-card-pressable:active{opacity:0.9}. The
  // browser applies it during the press, with no state and no new draw.
  style.textContent = `.${PRESSED_CLASS}:active{opacity:${String(opacity)}}`;
  document.head.appendChild(style);
}

/**
 * The result may depend on nothing but the text size and module constants, since it is cached by
 * text size and shared between cards. Anything that varies with the record, like the badge's
 * colours, has to stay out.
 */
function makeLooks(fontScale: number) {
  const lines = lineStylesFor(fontScale);
  const card = kovraCardLook({
    margin: { bottom: CARD_GAP_BELOW },
    padding: CARD_BOX.padding,
    radius: CARD_BOX.radius,
  });
  const oneLine = { numberOfLines: 1 } as const;
  // An icon is a character of an icon font, so it is styled as text, but made unselectable to keep
  // it out of what a reader selects and copies.
  const icon = (color: string) => textLook(iconTextStyle(ICON_SIZE, color), { selectable: false });
  // The two boxes share one style and differ in the pressable flag; the card picks one by whether
  // it has a tap handler. badgeBox is the look of a View without styles, as around the phone
  // card's badge.
  return {
    entrance: viewLook(cardEntranceStyle),
    inertBox: viewLook(card.box),
    pressableBox: viewLook(card.box, { pressable: true }),
    top: viewLook([styles.row, lines.top]),
    reference: textLook(styles.reference, oneLine),
    badgeBox: viewLook(null),
    clientName: textLook([styles.clientName, lines.clientName], oneLine),
    shopRow: viewLook([styles.row, styles.shopRow, lines.shop]),
    shopIcon: icon(iconColors.shop),
    shop: textLook([styles.shop, lines.shop], oneLine),
    contactRow: viewLook([styles.row, styles.contactRow, lines.contact]),
    phoneRow: viewLook([styles.row, styles.phone]),
    phoneIcon: icon(iconColors.phone),
    phoneText: textLook([styles.phoneText, lines.contact], oneLine),
    locationIcon: icon(iconColors.location),
    location: viewLook(styles.location),
    neighborhood: textLook([styles.neighborhood, lines.contact], oneLine),
    commune: textLook([styles.commune, lines.contact], oneLine),
    amounts: viewLook([styles.amounts, lines.amountsBox]),
    amountParts: textLook([styles.amountParts, lines.amounts], oneLine),
    total: textLook([styles.total, lines.amounts], oneLine),
  };
}

/**
 * Entries are never dropped, which stays small because there is one per distinct text size. Cards
 * share these objects, so they must not be changed after they are made.
 */
const looksByScale = new Map<number, ReturnType<typeof makeLooks>>();

function looksFor(fontScale: number): ReturnType<typeof makeLooks> {
  let looks = looksByScale.get(fontScale);
  if (looks === undefined) {
    // Runs on a miss only, before any card can use the looks, so the pressed rule is in the page
    // by the time a tappable card appears.
    declarePressedLook();
    looks = makeLooks(fontScale);
    looksByScale.set(fontScale, looks);
  }
  return looks;
}

/**
 * One entry per distinct status text, filled as statuses turn up. The label's wording is not kept
 * here; it is looked up at each draw.
 */
const badgeLooks = new Map<string, { pill: DomLook; label: DomLook }>();

function badgeLookOf(status: string): { pill: DomLook; label: DomLook } {
  let look = badgeLooks.get(status);
  if (look === undefined) {
    // statusBadgeLook returns styles; they are turned into class names once here, which spares
    // every later badge of that status the work.
    const { pill, label } = statusBadgeLook(status);
    look = { pill: viewLook(pill), label: textLook(label) };
    badgeLooks.set(status, look);
  }
  return look;
}

/**
 * Size and colour both come from the look, so a new colour needs its own entry in makeLooks rather
 * than a prop here.
 */
function Icon({ name, look }: { name: KovraIconName; look: DomLook }) {
  return (
    <div dir="auto" {...look}>
      {glyphOf(name)}
    </div>
  );
}

/** Drawn again only when its record or its tap handler changes, as the phone's card. */
export const DeliveryCard = memo(function DeliveryCard({
  delivery,
  onTap,
  showsStop = false,
}: DeliveryCardProps) {
  // The web's text size is the browser's: react-native-web's scale is always 1.
  const looks = looksFor(PixelRatio.getFontScale());
  // The same reading of the record as on the phone, so both cards show the same texts and leave
  // out the same parts.
  const content = deliveryCardContent(delivery, showsStop);
  const badge = badgeLookOf(content.status);

  // Built once and put in whichever box is chosen below, so tappable and inert cards cannot differ
  // in content.
  const body = (
    <>
      <div {...looks.top}>
        {content.stop !== '' ? <StopBadge text={content.stop} style={STOP_GAP} /> : null}
        <div dir="auto" {...looks.reference}>
          {content.reference}
        </div>
        {content.isPendingSend ? <PendingSendBadge /> : null}
        <div {...looks.badgeBox}>
          <div data-testid="status-badge" {...badge.pill}>
            <div dir="auto" {...badge.label}>
              {StatusBadge.labelFor(content.status)}
            </div>
          </div>
        </div>
      </div>

      <div dir="auto" {...looks.clientName}>
        {content.clientName}
      </div>

      {content.partner !== '' ? (
        <div data-testid="delivery-card-shop" {...looks.shopRow}>
          <Icon name="storefront-outline" look={looks.shopIcon} />
          <div dir="auto" {...looks.shop}>
            {content.partner}
          </div>
        </div>
      ) : null}

      <div {...looks.contactRow}>
        {content.phone !== '' ? (
          <div data-testid="delivery-card-phone" {...looks.phoneRow}>
            <Icon name="phone" look={looks.phoneIcon} />
            <div dir="auto" {...looks.phoneText}>
              {content.phone}
            </div>
          </div>
        ) : null}
        <Icon name="map-marker-outline" look={looks.locationIcon} />
        <div data-testid="delivery-card-location" {...looks.location}>
          {content.neighborhood !== '' ? (
            <div data-testid="delivery-card-neighborhood" dir="auto" {...looks.neighborhood}>
              {content.neighborhood}
            </div>
          ) : null}
          {content.communePart !== '' ? (
            <div data-testid="delivery-card-commune" dir="auto" {...looks.commune}>
              {content.communePart}
            </div>
          ) : null}
        </div>
      </div>

      <div {...looks.amounts}>
        <div data-testid="delivery-card-amounts" dir="auto" {...looks.amountParts}>
          {content.amounts}
        </div>
        <div data-testid="delivery-card-total" dir="auto" {...looks.total}>
          {content.total}
        </div>
      </div>
    </>
  );

  // Without a handler the box is a plain div that takes no focus and has no button role. With one
  // it is a real button, so the browser itself turns Enter and Space into clicks, and
  // type="button" keeps it from submitting a form around it. PRESSED_CLASS ties it to the rule in
  // the page's head.
  return (
    <div {...looks.entrance}>
      {onTap === undefined ? (
        <div data-testid={content.testID} {...looks.inertBox}>
          {body}
        </div>
      ) : (
        <button
          type="button"
          role="button"
          tabIndex={0}
          data-testid={content.testID}
          className={classNames(looks.pressableBox.className, PRESSED_CLASS)}
          style={looks.pressableBox.style}
          onClick={onTap}
        >
          {body}
        </button>
      )}
    </div>
  );
});
