/*
 * Keeps two sets of running totals, the money each driver holds per method and what each shop is
 * owed, beside the movement rows that explain them. recordCollected works in the transaction its
 * caller already holds; handover, payout and correction each open their own. Those three make
 * their checks before the first write, a handover or payout against the kept sum and a decrease
 * against what is left of its movement, then insert the movement and shift the sums to match.
 * reconcileMoney is the cross-check: it recomputes both totals from their sources and can bring
 * the kept rows back in line.
 */
import {
  MOBILE_MONEY_METHODS,
  MONEY_METHOD_LABELS,
  MONEY_METHODS,
  moneyMethodOf,
  type CorrectionDirection,
  type MoneyMethod,
  type PaymentMethod,
} from '@kovra/contract';
import type { Kysely } from 'kysely';
import { addDays } from '../clock.ts';
import type { Database, Db } from '../db/index.ts';
import type { MoneyMovement } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { Unprocessable } from '../errors.ts';
import {
  addBalance,
  addInHand,
  computedBalances,
  computedInHand,
  correctedBy,
  driverExists,
  findMovement,
  insertMovement,
  keptBalances,
  keptInHand,
  lockedBalance,
  lockedInHand,
  shopOwner,
  userName,
} from '../queries/money.ts';
import { notify } from './notifications.ts';

// The rules of the money. Every movement is written with the change it makes to the kept sums,
// in one transaction: a driver's money in hand per method (collected − handed over ± the
// corrections) and a shop's balance (Σ over its delivered parcels of collected − fee − payouts
// ± the corrections). A handover may not take more than the driver holds, nor a payout more
// than the shop is owed, unless the person recording it confirms it; the check reads the kept
// row under its lock (PostgreSQL) or inside SQLite's single writer, so two payouts to one shop
// are checked one after the other, whichever process runs them.

/** Whoever records a movement. */
export type Recorder = { id: number };

/**
 * Drops any fraction, then separates groups of three digits counted from the right: 1234567 gives
 * "1 234 567 F". The \B stops a separator from landing in front of the first digit, so 123456
 * gives "123 456 F". The sign is read before Math.abs removes it.
 */
export function formatFrancs(amount: number): string {
  const sign = amount < 0 ? '−' : '';
  return `${sign}${String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

// ---------------------------------------------------------------------------------------------
// Deliver

/**
 * What a delivered parcel adds, in the deliver action's transaction: the "collected" movement
 * of the driver (when anything was collected), and the shop's share (collected − fee, which is
 * negative when the client paid less than the fee).
 */
export async function recordCollected(
  trx: Db,
  parcel: {
    id: number;
    partner_id: number;
    delivery_driver_id: number | null;
    delivery_fee: number;
  },
  payment: { method: PaymentMethod; amount: number },
  recorder: Recorder,
  now: string,
): Promise<void> {
  const method = moneyMethodOf(payment.method);
  if (payment.amount > 0 && parcel.delivery_driver_id !== null) {
    // The shop_sign is 0 although the shop gains from the delivery: its share is counted from the
    // parcel, and a 1 here would count the collected amount a second time.
    await insertMovement(trx, {
      kind: 'collected',
      amount: payment.amount,
      method,
      driver_id: parcel.delivery_driver_id,
      partner_id: parcel.partner_id,
      delivery_id: parcel.id,
      driver_sign: 1,
      shop_sign: 0,
      corrects_id: null,
      direction: null,
      reason: null,
      reference: null,
      recorded_by: recorder.id,
      at: now,
      note: null,
    });
    // Must add exactly the amount of the movement just written, or reconcileMoney will report this
    // driver and method as a difference.
    await addInHand(trx, parcel.delivery_driver_id, method, payment.amount);
  }
  // Stands outside the condition because the fee is due even when nothing was collected. With a
  // fee of 1 500, collecting 10 000 adds 8 500 to the balance, and collecting 0 takes 1 500 away.
  await addBalance(trx, parcel.partner_id, payment.amount - parcel.delivery_fee);
}

// ---------------------------------------------------------------------------------------------
// Handover

export type HandoverInput = {
  driverId: number;
  /**
   * At most one line per method; recordHandover refuses a repeated one.
   */
  lines: readonly { method: MoneyMethod; amount: number }[];
  /**
   * One confirmation covers all the lines of the handover, not a single method.
   */
  overPaymentConfirmed: boolean;
  note: string | null;
};

export const OVER_PAYMENT_MESSAGE = (held: number, method: MoneyMethod) =>
  `Le livreur ne détient que ${formatFrancs(held)} en ${MONEY_METHOD_LABELS[method]} : ` +
  `confirmez le trop-versé pour l'enregistrer`;

/**
 * Blank text and missing text both become null, so callers need only test for null. Also used for
 * the payout's reference and the correction's reason.
 */
function cleanNote(note: string | null | undefined): string | null {
  const text = note?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Writes one movement per method, all or none. The result follows the order of MONEY_METHODS, not
 * the order in which the lines were given.
 */
export async function recordHandover(
  db: Kysely<Database>,
  recorder: Recorder,
  input: HandoverInput,
  at: Date,
): Promise<MoneyMovement[]> {
  // Each line is compared on its own with the sum held, so a repeated method would defeat the
  // check: with 1 000 held, two lines of 600 would both pass though they take 1 200.
  const seen = new Set<MoneyMethod>();
  for (const line of input.lines) {
    if (seen.has(line.method)) {
      throw Unprocessable.fields({ lines: ['Un seul montant par mode de paiement'] });
    }
    seen.add(line.method);
  }
  const now = at.toISOString();
  return inTransaction(db, async (trx) => {
    const driver = await driverExists(trx, input.driverId);
    if (driver === null) throw Unprocessable.fields({ driver_id: ['Livreur introuvable'] });
    // Locked in one order, so that two handovers of several methods never wait on each other.
    const lines = [...input.lines].sort(
      (a, b) => MONEY_METHODS.indexOf(a.method) - MONEY_METHODS.indexOf(b.method),
    );
    // Amounts held before this handover. They serve twice, for the check and for the over_payment
    // mark, and are not updated by the writes below.
    const held = new Map<MoneyMethod, number>();
    for (const line of lines)
      held.set(line.method, await lockedInHand(trx, input.driverId, line.method));
    const errors: Record<string, string[]> = {};
    // Goes through the lines as they were given, not the sorted copy, so that the index in
    // "lines.0.amount" points at the caller's own line. Errors are gathered first so that one
    // answer names each line that is too high.
    input.lines.forEach((line, index) => {
      const has = held.get(line.method) ?? 0;
      if (line.amount > has && !input.overPaymentConfirmed) {
        errors[`lines.${index}.amount`] = [OVER_PAYMENT_MESSAGE(has, line.method)];
      }
    });
    if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);

    const written: MoneyMovement[] = [];
    for (const line of lines) {
      // The over_payment mark records that the amount really exceeded what was held. A
      // confirmation sent with a handover that fits leaves it at 0.
      written.push(
        await insertMovement(trx, {
          kind: 'handed_over',
          amount: line.amount,
          method: line.method,
          driver_id: input.driverId,
          partner_id: null,
          delivery_id: null,
          driver_sign: -1,
          shop_sign: 0,
          corrects_id: null,
          direction: null,
          reason: null,
          reference: null,
          over_payment: line.amount > (held.get(line.method) ?? 0) ? 1 : 0,
          recorded_by: recorder.id,
          at: now,
          note: cleanNote(input.note),
        }),
      );
      // A confirmed excess takes the kept sum below zero: 5 000 held and 6 000 handed over leaves
      // −1 000.
      await addInHand(trx, input.driverId, line.method, -line.amount);
    }
    const total = lines.reduce((sum, line) => sum + line.amount, 0);
    const by = await userName(trx, recorder.id);
    // One message gives the total over all methods, with the ids of the movements joined by
    // commas. The filter leaves the driver out when the driver is also the recorder.
    await notify(
      trx,
      [driver.userId].filter((id) => id !== recorder.id),
      {
        title: 'Remise enregistrée',
        body: `Remise de ${formatFrancs(total)} enregistrée par ${by}`,
        data: { kind: 'handed_over', movement_ids: written.map((m) => m.id).join(',') },
      },
      at,
    );
    return written;
  });
}

// ---------------------------------------------------------------------------------------------
// Payout

export type PayoutInput = {
  partnerId: number;
  amount: number;
  method: MoneyMethod;
  reference: string | null;
  /**
   * Needed only when the amount is above the balance; it has no effect otherwise.
   */
  advanceConfirmed: boolean;
  note: string | null;
};

export const REFERENCE_REQUIRED_MESSAGE = 'La référence du transfert est requise';
export const ADVANCE_MESSAGE = (balance: number) =>
  `Le solde dû à la boutique est de ${formatFrancs(balance)} : confirmez une avance pour ` +
  `reverser davantage`;

/**
 * Pays a shop by one method and returns the movement. The reference is checked before the
 * transaction opens, since that check needs nothing from the database.
 */
export async function recordPayout(
  db: Kysely<Database>,
  recorder: Recorder,
  input: PayoutInput,
  at: Date,
): Promise<MoneyMovement> {
  const reference = cleanNote(input.reference);
  // A reference of spaces alone has already become null and is refused here too. For methods
  // outside MOBILE_MONEY_METHODS the reference may stay null.
  if (MOBILE_MONEY_METHODS.includes(input.method) && reference === null) {
    throw Unprocessable.fields({ reference: [REFERENCE_REQUIRED_MESSAGE] });
  }
  const now = at.toISOString();
  return inTransaction(db, async (trx) => {
    const shop = await shopOwner(trx, input.partnerId);
    if (shop === null) throw Unprocessable.fields({ partner_id: ['Boutique introuvable'] });
    const balance = await lockedBalance(trx, input.partnerId);
    // Paying the exact balance is not an advance: with 8 000 due, 8 000 passes and 10 000 needs
    // the confirmation. When the shop's balance is negative, even a small payout counts as an
    // advance.
    const isAdvance = input.amount > balance;
    if (isAdvance && !input.advanceConfirmed) {
      throw Unprocessable.fields({ amount: [ADVANCE_MESSAGE(balance)] });
    }
    const payout = await insertMovement(trx, {
      kind: 'payout',
      amount: input.amount,
      method: input.method,
      driver_id: null,
      partner_id: input.partnerId,
      delivery_id: null,
      driver_sign: 0,
      shop_sign: -1,
      corrects_id: null,
      direction: null,
      reason: null,
      reference,
      advance: isAdvance ? 1 : 0,
      recorded_by: recorder.id,
      at: now,
      note: cleanNote(input.note),
    });
    await addBalance(trx, input.partnerId, -input.amount, payout.id);
    // A shop without an owner account is still paid and recorded; only the message is left out.
    if (shop.ownerUserId !== null) {
      const via = MONEY_METHOD_LABELS[input.method];
      await notify(
        trx,
        [shop.ownerUserId],
        {
          title: 'Reversement effectué',
          body:
            `Kovra vous a reversé ${formatFrancs(input.amount)} par ${via}` +
            (reference === null ? '.' : ` (réf. ${reference}).`),
          data: { kind: 'payout', movement_id: String(payout.id) },
        },
        at,
      );
    }
    return payout;
  });
}

// ---------------------------------------------------------------------------------------------
// Correction

export type CorrectionInput = {
  movementId: number;
  /**
   * The size of the change, not the corrected total; the direction says which way it goes.
   */
  amount: number;
  direction: CorrectionDirection;
  reason: string;
};

export const REASON_REQUIRED_MESSAGE = 'Le motif de la correction est requis';

/**
 * How a movement moves the accounts, per franc, for a correction of it. A "collected" movement
 * moves the shop too, though its share is counted from the parcel (see the migration).
 */
function unitsOf(movement: MoneyMovement): { driver: number; shop: number } {
  // The stored shop_sign of a "collected" movement is 0, so reading it would leave the shop
  // untouched. With 1 and 1, taking 2 000 off a collection lowers both the driver's money in hand
  // and the shop's balance by 2 000.
  if (movement.kind === 'collected') return { driver: 1, shop: 1 };
  return { driver: movement.driver_sign, shop: movement.shop_sign };
}

/**
 * Leaves the corrected movement as it is and writes a new one that points to it through
 * corrects_id. The method is copied from the corrected movement, so the change reaches the same
 * kept row.
 */
export async function recordCorrection(
  db: Kysely<Database>,
  recorder: Recorder,
  input: CorrectionInput,
  at: Date,
): Promise<MoneyMovement> {
  const reason = cleanNote(input.reason);
  if (reason === null) throw Unprocessable.fields({ reason: [REASON_REQUIRED_MESSAGE] });
  const now = at.toISOString();
  return inTransaction(db, async (trx) => {
    const corrected = await findMovement(trx, input.movementId);
    if (corrected === undefined) {
      throw Unprocessable.fields({ movement_id: ['Mouvement introuvable'] });
    }
    const direction = input.direction === 'decrease' ? -1 : 1;
    if (direction === -1) {
      // Only a decrease has a limit. Earlier corrections are added with their sign: a movement of
      // 10 000 already lowered by 3 000 leaves 7 000, so a further decrease of 8 000 is refused.
      const remaining = corrected.amount + (await correctedBy(trx, corrected.id));
      if (input.amount > remaining) {
        throw Unprocessable.fields({
          amount: [`La correction ne peut retirer plus de ${formatFrancs(remaining)}`],
        });
      }
    }
    // The direction is multiplied by the movement's own effect. A handover has a driver unit of
    // −1, so decreasing it by 500 gives −1 × −1 = 1, and the driver holds 500 more. Decreasing a
    // payout raises the shop's balance in the same way.
    const units = unitsOf(corrected);
    const correction = await insertMovement(trx, {
      kind: 'correction',
      amount: input.amount,
      method: corrected.method,
      driver_id: units.driver === 0 ? null : corrected.driver_id,
      partner_id: units.shop === 0 ? null : corrected.partner_id,
      delivery_id: corrected.delivery_id,
      driver_sign:
        corrected.driver_id === null || units.driver === 0 ? 0 : direction * units.driver,
      shop_sign: corrected.partner_id === null || units.shop === 0 ? 0 : direction * units.shop,
      corrects_id: corrected.id,
      direction,
      reason,
      reference: null,
      recorded_by: recorder.id,
      at: now,
      note: null,
    });
    // Both updates use the signs of the row just written rather than working them out again, so
    // the kept sums move exactly as the movement says. A sign of 0 means that account is not
    // touched.
    if (correction.driver_id !== null && correction.driver_sign !== 0) {
      await addInHand(
        trx,
        correction.driver_id,
        correction.method,
        correction.driver_sign * input.amount,
      );
    }
    if (correction.partner_id !== null && correction.shop_sign !== 0) {
      await addBalance(trx, correction.partner_id, correction.shop_sign * input.amount);
    }
    return correction;
  });
}

// ---------------------------------------------------------------------------------------------
// Reconcile

export type Difference =
  | { account: 'driver'; driver_id: number; method: MoneyMethod; kept: number; computed: number }
  | { account: 'shop'; partner_id: number; kept: number; computed: number };

/**
 * Recomputes every kept sum from the movements and the delivered parcels and answers where the
 * kept rows differ (a row missing on one side counts as 0). With `repair`, the kept rows are
 * then set to the computed sums, in the same transaction.
 */
export async function reconcileMoney(
  db: Kysely<Database>,
  options: { repair?: boolean } = {},
): Promise<Difference[]> {
  return db.transaction().execute(async (trx) => {
    const differences: Difference[] = [];
    // Driver and method are joined in one text key because a Map compares object keys by identity.
    // The key is split again below, which relies on method names having no colon.
    const kept = new Map<string, number>();
    for (const row of await keptInHand(trx))
      kept.set(`${row.driver_id}:${row.method}`, row.in_hand);
    const computed = new Map<string, number>();
    for (const row of await computedInHand(trx)) {
      computed.set(`${row.driver_id}:${row.method}`, row.in_hand);
    }
    // Takes the keys of both sides, so that a row kept without any movement is found as well as a
    // sum with no kept row.
    for (const key of new Set([...kept.keys(), ...computed.keys()])) {
      const a = kept.get(key) ?? 0;
      const b = computed.get(key) ?? 0;
      if (a === b) continue;
      const [driver, method] = key.split(':');
      differences.push({
        account: 'driver',
        driver_id: Number(driver),
        method: method as MoneyMethod,
        kept: a,
        computed: b,
      });
    }
    const keptShops = new Map((await keptBalances(trx)).map((r) => [r.partner_id, r.balance]));
    const computedShops = new Map(
      (await computedBalances(trx)).map((r) => [r.partner_id, r.balance]),
    );
    for (const id of new Set([...keptShops.keys(), ...computedShops.keys()])) {
      const a = keptShops.get(id) ?? 0;
      const b = computedShops.get(id) ?? 0;
      if (a !== b) differences.push({ account: 'shop', partner_id: id, kept: a, computed: b });
    }
    // Adds the gap instead of overwriting: kept 5 000 and computed 4 500 adds −500. The
    // differences returned still show the sums as found before the repair.
    if (options.repair === true) {
      for (const d of differences) {
        if (d.account === 'driver')
          await addInHand(trx, d.driver_id, d.method, d.computed - d.kept);
        else await addBalance(trx, d.partner_id, d.computed - d.kept);
      }
    }
    differences.sort((x, y) => (x.account === y.account ? 0 : x.account === 'driver' ? -1 : 1));
    return differences;
  });
}

/** One line per difference, for the command line. */
export function describeDifferences(differences: readonly Difference[]): string[] {
  return differences.map((d) =>
    d.account === 'driver'
      ? `driver ${d.driver_id} ${d.method}: kept ${d.kept}, movements say ${d.computed}`
      : `shop ${d.partner_id}: kept ${d.kept}, parcels and movements say ${d.computed}`,
  );
}

/** The instants of a day: [start, end). */
export function dayBounds(day: string): { start: string; end: string } {
  // The end is the next midnight and is excluded, so consecutive days neither overlap nor leave a
  // gap: 2026-03-10 runs up to, but not including, 2026-03-11T00:00:00.000Z.
  return { start: `${day}T00:00:00.000Z`, end: `${addDays(day, 1)}T00:00:00.000Z` };
}
