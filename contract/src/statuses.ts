// The eleven statuses of a parcel, their French labels and badge colours, and the status groups
// of the list screens' filter chips.

export const DELIVERY_STATUSES = [
  'pending_pickup',
  'picked_up',
  'confirmed',
  'in_delivery',
  'delivered',
  'cancelled',
  'returned',
  'postponed',
  'unreachable',
  'modification_requested',
  'already_called',
] as const;

export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export type StatusStyle = { label: string; color: string };

export const STATUS_STYLES: Readonly<Record<DeliveryStatus, StatusStyle>> = {
  pending_pickup: { label: 'En attente', color: '#9E9E9E' },
  picked_up: { label: 'Récupéré', color: '#42A5F5' },
  confirmed: { label: 'Confirmé', color: '#5C6BC0' },
  in_delivery: { label: 'En livraison', color: '#FF9800' },
  delivered: { label: 'Livré', color: '#4CAF50' },
  cancelled: { label: 'Annulé', color: '#EF5350' },
  returned: { label: 'Retourné', color: '#E53935' },
  postponed: { label: 'Ajourné', color: '#FFA726' },
  unreachable: { label: 'Injoignable', color: '#EC407A' },
  modification_requested: { label: 'Modification', color: '#AB47BC' },
  already_called: { label: 'Déjà appelé', color: '#26C6DA' },
};

/** The badge colour of a status the app does not know. */
export const UNKNOWN_STATUS_COLOR = '#9E9E9E';

export function isDeliveryStatus(value: string): value is DeliveryStatus {
  // Own keys only: "constructor" or "toString" must not find Object.prototype's.
  return Object.prototype.hasOwnProperty.call(STATUS_STYLES, value);
}

/** The French label of a status; an unknown status shows as its own text. */
export function statusLabel(status: string): string {
  return isDeliveryStatus(status) ? STATUS_STYLES[status].label : status;
}

/** Finished without reaching the client: the returns of the reports and figures. */
export const FAILED_STATUSES: readonly DeliveryStatus[] = ['cancelled', 'returned', 'unreachable'];

const DELIVERED: readonly DeliveryStatus[] = ['delivered'];

/** One chip of a list's status filter; `statuses` null keeps every record. */
export type StatusGroup = { label: string; statuses: readonly DeliveryStatus[] | null };

export const DRIVER_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En cours', statuses: ['in_delivery', 'confirmed', 'picked_up'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Annulées', statuses: FAILED_STATUSES },
];

export const PARTNER_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Retours', statuses: FAILED_STATUSES },
];

export const ADMIN_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed'] },
  { label: 'En cours', statuses: ['in_delivery', 'already_called'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Annulées', statuses: FAILED_STATUSES },
];
