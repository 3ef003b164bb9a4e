// The delivery status vocabulary: labels and colours, the lifecycle line, payment status
// and methods, the status groups of the list screens and the status changes the driver's
// detail makes on its own copy. Statuses are compared as exact texts; a record's missing
// status is "" (read it with readStatus of delivery.ts).
//
//   labelFor(status) / colorFor(status)   badge text and colour (raw text + grey when unknown)
//   lifecycleIndex(status)                 position on the five-step line, or -1
//   paymentStatusStyle(value)              "Payé"/"Partiel"/"Non payé", undefined for ""
//   PAYMENT_METHODS                        values sent as "payment_method" with their labels
//   DRIVER_DELIVERY_FILTERS, PARTNER_DELIVERY_FILTERS, ADMIN_DELIVERY_FILTERS + filterByStatusGroup
//   DRIVER_PICKUP_STATUSES, DRIVER_NEXT_DELIVERY_STATUSES
//   driverActionsFor(status), statusAfterDriverAction(action, status)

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

export const UNKNOWN_STATUS_COLOR = '#9E9E9E';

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

export function isDeliveryStatus(status: string): status is DeliveryStatus {
  // Own keys only: "constructor" or "toString" must not find Object.prototype's.
  return Object.prototype.hasOwnProperty.call(STATUS_STYLES, status);
}

export function labelFor(status: string): string {
  return isDeliveryStatus(status) ? STATUS_STYLES[status].label : status;
}

export function colorFor(status: string): string {
  return isDeliveryStatus(status) ? STATUS_STYLES[status].color : UNKNOWN_STATUS_COLOR;
}

// The five steps of the driver's status line; the other statuses lie off it.
export const STATUS_LIFECYCLE: readonly DeliveryStatus[] = [
  'pending_pickup',
  'picked_up',
  'confirmed',
  'in_delivery',
  'delivered',
];

export function lifecycleIndex(status: string): number {
  return (STATUS_LIFECYCLE as readonly string[]).indexOf(status);
}

export const PAYMENT_STATUS_STYLES = {
  paid: { label: 'Payé', color: '#0F9D58' },
  partial: { label: 'Partiel', color: '#FF9800' },
  unpaid: { label: 'Non payé', color: '#BA1A1A' },
} as const satisfies Record<string, StatusStyle>;

// undefined for an empty payment status: the row is hidden. Any other value is unpaid.
export function paymentStatusStyle(paymentStatus: string): StatusStyle | undefined {
  if (paymentStatus === '') return undefined;
  if (paymentStatus === 'paid') return PAYMENT_STATUS_STYLES.paid;
  if (paymentStatus === 'partial') return PAYMENT_STATUS_STYLES.partial;
  return PAYMENT_STATUS_STYLES.unpaid;
}

export type PaymentMethodValue = 'cash' | 'wave' | 'orange_money' | 'mtn';

// `icon` names a MaterialCommunityIcons glyph: banknotes for cash, a mobile phone otherwise.
export type PaymentMethod = {
  value: PaymentMethodValue;
  label: string;
  icon: 'cash' | 'cellphone';
};

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { value: 'cash', label: 'Espèces', icon: 'cash' },
  { value: 'wave', label: 'Wave', icon: 'cellphone' },
  { value: 'orange_money', label: 'OM', icon: 'cellphone' },
  { value: 'mtn', label: 'MTN', icon: 'cellphone' },
];

// One chip of a list's status filter; `statuses` null keeps every record.
export type StatusGroup = { label: string; statuses: readonly DeliveryStatus[] | null };

const DELIVERED: readonly DeliveryStatus[] = ['delivered'];
const FAILURES: readonly DeliveryStatus[] = ['cancelled', 'returned', 'unreachable'];

export const DRIVER_PICKUP_STATUSES: readonly DeliveryStatus[] = ['pending_pickup', 'picked_up'];

// The driver dashboard's "next delivery".
export const DRIVER_NEXT_DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'in_delivery',
  'confirmed',
];

export const DRIVER_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En cours', statuses: ['in_delivery', 'confirmed', 'picked_up'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Annulées', statuses: FAILURES },
];

export const PARTNER_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Retours', statuses: FAILURES },
];

export const ADMIN_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed'] },
  { label: 'En cours', statuses: ['in_delivery', 'already_called'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Annulées', statuses: FAILURES },
];

export function isStatusIn(status: string, statuses: readonly string[] | null): boolean {
  return statuses === null || statuses.includes(status);
}

// Keeps the records of the chosen chip in their order; an index outside the chips keeps all.
export function filterByStatusGroup<T>(
  records: readonly T[],
  groups: readonly StatusGroup[],
  selected: number,
  statusOf: (record: T) => string,
): T[] {
  const statuses = groups[selected]?.statuses ?? null;
  return records.filter((record) => isStatusIn(statusOf(record), statuses));
}

export type DriverAction =
  'start' | 'deliver' | 'unreachable' | 'cancel' | 'postpone' | 'modification';

type DriverTransition = { from: readonly DeliveryStatus[]; to: DeliveryStatus | null };

// What the driver's detail writes into its copy once the service accepted the action;
// `to` null leaves the status unchanged (the service decides and the list reloads later).
export const DRIVER_TRANSITIONS: Readonly<Record<DriverAction, DriverTransition>> = {
  start: { from: ['confirmed', 'picked_up'], to: 'in_delivery' },
  deliver: { from: ['in_delivery'], to: 'delivered' },
  unreachable: { from: ['in_delivery'], to: 'unreachable' },
  cancel: { from: ['in_delivery'], to: 'cancelled' },
  postpone: { from: ['in_delivery'], to: 'postponed' },
  modification: { from: ['pending_pickup', 'in_delivery'], to: null },
};

const ACTION_BAR_ORDER: readonly DriverAction[] = [
  'start',
  'deliver',
  'unreachable',
  'cancel',
  'postpone',
  'modification',
];

// The actions the driver's action bar offers for a status, in the bar's order; [] shows
// "Aucune action disponible".
export function driverActionsFor(status: string): DriverAction[] {
  return ACTION_BAR_ORDER.filter((action) =>
    (DRIVER_TRANSITIONS[action].from as readonly string[]).includes(status),
  );
}

export function statusAfterDriverAction(action: DriverAction, status: string): string {
  const { from, to } = DRIVER_TRANSITIONS[action];
  if (to === null || !(from as readonly string[]).includes(status)) return status;
  return to;
}
