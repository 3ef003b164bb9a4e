// The delivery status vocabulary: labels and colours, the lifecycle line, payment status
// and methods, and the status groups of the list screens. Statuses are compared as exact texts; a record's missing
// status is "" (read it with readStatus of delivery.ts).
//
//   labelFor(status) / colorFor(status)   badge text and colour (raw text + grey when unknown)
//   textColorFor(status)                   the badge label's readable shade of that colour
//   lifecycleIndex(status)                 position on the five-step line, or -1
//   paymentStatusStyle(value)              "Payé"/"Partiel"/"Non payé", undefined for ""
//   paymentTextColorFor(value)             that label's colour as a text on a card
//   PAYMENT_METHODS                        values sent as "payment_method" with their labels
//   DRIVER_DELIVERY_FILTERS, PARTNER_DELIVERY_FILTERS, ADMIN_DELIVERY_FILTERS + filterByStatusGroup
//   DRIVER_PICKUP_STATUSES, DRIVER_NEXT_DELIVERY_STATUSES

import {
  isDeliveryStatus,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS as PAYMENT_METHOD_VALUES,
  PAYMENT_STATUS_STYLES,
  STATUS_STYLES,
  UNKNOWN_STATUS_COLOR,
  type DeliveryStatus,
  type PaymentMethod as PaymentMethodValue,
  type PaymentStatus,
  type StatusGroup,
  type StatusStyle,
} from '@kovra/contract';

import { paymentTextColors, statusTextColors, unknownStatusText } from '../config/theme';

// The words the app shares with the service (statuses, labels, colours, payment words, the
// lists' status groups) come from @kovra/contract; what only the app's screens need is below.
export {
  ADMIN_DELIVERY_FILTERS,
  DELIVERY_STATUSES,
  DRIVER_DELIVERY_FILTERS,
  isDeliveryStatus,
  PARTNER_DELIVERY_FILTERS,
  PAYMENT_STATUS_STYLES,
  STATUS_STYLES,
  statusLabel as labelFor,
  UNKNOWN_STATUS_COLOR,
  type DeliveryStatus,
  type StatusGroup,
  type StatusStyle,
} from '@kovra/contract';
export type { PaymentMethodValue };

export function colorFor(status: string): string {
  return isDeliveryStatus(status) ? STATUS_STYLES[status].color : UNKNOWN_STATUS_COLOR;
}

export function textColorFor(status: string): string {
  return isDeliveryStatus(status) ? statusTextColors[status] : unknownStatusText;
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

// undefined for an empty payment status: the row is hidden. Any other value is unpaid.
function paymentStatusOf(paymentStatus: string): PaymentStatus | undefined {
  if (paymentStatus === '') return undefined;
  if (paymentStatus === 'paid' || paymentStatus === 'partial') return paymentStatus;
  return 'unpaid';
}

export function paymentStatusStyle(paymentStatus: string): StatusStyle | undefined {
  const kind = paymentStatusOf(paymentStatus);
  return kind === undefined ? undefined : PAYMENT_STATUS_STYLES[kind];
}

export function paymentTextColorFor(paymentStatus: string): string | undefined {
  const kind = paymentStatusOf(paymentStatus);
  return kind === undefined ? undefined : paymentTextColors[kind];
}

type PaymentMethodIcon = 'cash' | 'cellphone';

// `icon` names a MaterialCommunityIcons glyph: banknotes for cash, a mobile phone otherwise.
export type PaymentMethod = {
  value: PaymentMethodValue;
  label: string;
  icon: PaymentMethodIcon;
};

const PAYMENT_METHOD_ICONS: Readonly<Record<PaymentMethodValue, PaymentMethodIcon>> = {
  cash: 'cash',
  wave: 'cellphone',
  orange_money: 'cellphone',
  mtn: 'cellphone',
};

/** The driver's payment tiles, in the service's order of the methods. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = PAYMENT_METHOD_VALUES.map((value) => ({
  value,
  label: PAYMENT_METHOD_LABELS[value],
  icon: PAYMENT_METHOD_ICONS[value],
}));

/** A payment method's French label; a value the app does not know shows as it came. */
export function paymentMethodLabel(value: string): string {
  const known = PAYMENT_METHOD_VALUES.find((method) => method === value);
  return known === undefined ? value : PAYMENT_METHOD_LABELS[known];
}

export const DRIVER_PICKUP_STATUSES: readonly DeliveryStatus[] = ['pending_pickup', 'picked_up'];

// The driver dashboard's "next delivery".
export const DRIVER_NEXT_DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'in_delivery',
  'confirmed',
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
