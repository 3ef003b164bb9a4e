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

export type DeliveryCardProps = {
  delivery: DeliveryRecord;
  // Without it the card is inert.
  onTap?: () => void;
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
  location: string;
  amounts: string;
  total: string;
};

export function deliveryCardContent(delivery: DeliveryRecord): DeliveryCardContent {
  return {
    testID: `delivery-card-${readText(delivery, 'id')}`,
    reference: readReference(delivery),
    status: readStatus(delivery),
    clientName: readClientName(delivery),
    partner: readPartner(delivery),
    phone: readClientPhone(delivery),
    location: locationLine(delivery),
    amounts: `${formatAmount(readArticlesAmount(delivery))} + ${formatAmount(readDeliveryFee(delivery))}`,
    total: formatAmount(readTotalToCollectOrSum(delivery)),
  };
}
