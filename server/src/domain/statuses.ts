import type { DeliveryStatus } from '../db/schema.ts';

export type { DeliveryStatus } from '../db/schema.ts';

/** The eleven delivery statuses with the French labels the app and the reports show. */
export const STATUS_LABELS: Record<DeliveryStatus, string> = {
  pending_pickup: 'En attente',
  picked_up: 'Récupéré',
  confirmed: 'Confirmé',
  in_delivery: 'En livraison',
  delivered: 'Livré',
  cancelled: 'Annulé',
  returned: 'Retourné',
  postponed: 'Ajourné',
  unreachable: 'Injoignable',
  modification_requested: 'Modification',
  already_called: 'Déjà appelé',
};

export const DELIVERY_STATUSES = Object.keys(STATUS_LABELS) as DeliveryStatus[];

export function isDeliveryStatus(value: string): value is DeliveryStatus {
  return Object.hasOwn(STATUS_LABELS, value);
}

export function statusLabel(status: string): string {
  return isDeliveryStatus(status) ? STATUS_LABELS[status] : status;
}

/** Finished without reaching the client. */
export const FAILED_STATUSES: readonly DeliveryStatus[] = ['cancelled', 'returned', 'unreachable'];

export const PAYMENT_METHODS = ['cash', 'wave', 'orange_money', 'mtn'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
