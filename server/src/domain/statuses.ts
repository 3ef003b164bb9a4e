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
