import { DELIVERY_STATUSES, STATUS_STYLES, type DeliveryStatus } from '@kovra/contract';

// The service's doorway onto the vocabulary it shares with the app: the statuses, their labels
// and the payment words are defined once, in @kovra/contract.

export {
  DELIVERY_STATUSES,
  FAILED_STATUSES,
  isDeliveryStatus,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
  statusLabel,
  type DeliveryStatus,
  type PaymentMethod,
  type PaymentStatus,
} from '@kovra/contract';

/** The French label of each status, as the reports show it. */
export const STATUS_LABELS: Readonly<Record<DeliveryStatus, string>> = Object.fromEntries(
  DELIVERY_STATUSES.map((status) => [status, STATUS_STYLES[status].label]),
) as Record<DeliveryStatus, string>;
