import type { PaymentMethod } from './payments.ts';

// The money of the deliveries, from the client's hand to the shop's account: each movement is a
// row that is never changed, and every balance is a sum of them.

export const MONEY_METHODS = ['cash', 'wave', 'orange_money', 'mtn_money'] as const;

export type MoneyMethod = (typeof MONEY_METHODS)[number];

export const MONEY_METHOD_LABELS: Readonly<Record<MoneyMethod, string>> = {
  cash: 'Espèces',
  wave: 'Wave',
  orange_money: 'Orange Money',
  mtn_money: 'MTN Money',
};

/** The methods whose transfers carry a reference (a payout by one of them needs it). */
export const MOBILE_MONEY_METHODS: readonly MoneyMethod[] = ['wave', 'orange_money', 'mtn_money'];

/** The method a parcel paid by `method` puts in the driver's hands. */
export function moneyMethodOf(method: PaymentMethod): MoneyMethod {
  return method === 'mtn' ? 'mtn_money' : method;
}

export const MOVEMENT_KINDS = ['collected', 'handed_over', 'payout', 'correction'] as const;

export type MovementKind = (typeof MOVEMENT_KINDS)[number];

export const MOVEMENT_KIND_LABELS: Readonly<Record<MovementKind, string>> = {
  collected: 'Encaissement',
  handed_over: 'Remise',
  payout: 'Reversement',
  correction: 'Correction',
};

/** Which way a correction moves the movement it corrects. */
export const CORRECTION_DIRECTIONS = ['decrease', 'increase'] as const;

export type CorrectionDirection = (typeof CORRECTION_DIRECTIONS)[number];
