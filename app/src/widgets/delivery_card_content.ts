import {
  readArticlesAmount,
  readCommune,
  readClientName,
  readClientPhone,
  readDeliveryFee,
  readNeighborhood,
  readPartner,
  readReference,
  readStatus,
  readTotalToCollectOrSum,
  stopText,
  type DeliveryRecord,
} from '../domain/delivery';
import { formatAmount } from '../domain/format';
import { isPendingSend } from '../domain/pending_send';
import { readText } from '../domain/record';

export type DeliveryCardProps = {
  delivery: DeliveryRecord;
  // Without it the card is inert.
  onTap?: () => void;
  /** The driver's lists: the parcel's stop on his tour ("Arrêt 3") in the top row. */
  showsStop?: boolean;
};

/** What a DeliveryCard shows of its record, read once for whichever way it is drawn. */
export type DeliveryCardContent = {
  testID: string;
  reference: string;
  status: string;
  clientName: string;
  /** "" when the record names no shop: the card then has no shop row. */
  partner: string;
  /** "" when the record has no phone: the card then shows no phone. */
  phone: string;
  /**
   * The place's two parts, drawn apart: a long neighbourhood is cut so that the commune, which
   * tells the driver where to go, always shows. "" for a part the record lacks.
   */
  neighborhood: string;
  /** The commune, after ", " when there is a neighbourhood before it. */
  communePart: string;
  amounts: string;
  total: string;
  /** The driver's action on it waits in the phone's outbox. */
  isPendingSend: boolean;
  /** "Arrêt 3"; "" when not shown or the parcel has no stop number (no badge). */
  stop: string;
};

export function deliveryCardContent(
  delivery: DeliveryRecord,
  showsStop = false,
): DeliveryCardContent {
  return {
    testID: `delivery-card-${readText(delivery, 'id')}`,
    reference: readReference(delivery),
    status: readStatus(delivery),
    clientName: readClientName(delivery),
    partner: readPartner(delivery),
    phone: readClientPhone(delivery),
    ...placeParts(delivery),
    amounts: `${formatAmount(readArticlesAmount(delivery))} + ${formatAmount(readDeliveryFee(delivery))}`,
    total: formatAmount(readTotalToCollectOrSum(delivery)),
    isPendingSend: isPendingSend(delivery),
    stop: showsStop ? stopText(delivery) : '',
  };
}

function placeParts(delivery: DeliveryRecord): { neighborhood: string; communePart: string } {
  const neighborhood = readNeighborhood(delivery);
  const commune = readCommune(delivery);
  return {
    neighborhood,
    communePart: commune !== '' && neighborhood !== '' ? `, ${commune}` : commune,
  };
}
