// How a delivered parcel was paid: the method the driver chose and the state of the payment.

export const PAYMENT_METHODS = ['cash', 'wave', 'orange_money', 'mtn'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The short labels of the driver's payment tiles and of the reports. */
export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Espèces',
  wave: 'Wave',
  orange_money: 'OM',
  mtn: 'MTN',
};

export const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;

export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const PAYMENT_STATUS_STYLES: Readonly<
  Record<PaymentStatus, { label: string; color: string }>
> = {
  paid: { label: 'Payé', color: '#0F9D58' },
  partial: { label: 'Partiel', color: '#FF9800' },
  unpaid: { label: 'Non payé', color: '#BA1A1A' },
};
