// What the new-parcel form decides without drawing anything: how an amount is typed and read,
// the commune entries, the day pickers' bounds, and the checks of "Enregistrer le colis" in
// their order (the first that fails stops the sending).
import { keepDigits } from '../../domain/amount_text';
import { now } from '../../domain/clock';
import { dayPickerLastDay, startOfDay } from '../../domain/date_ranges';
import { formatIsoDay } from '../../domain/format';
import { isJsonObject } from '../../domain/json';
import { parseWholeNumber, readText, valueAt } from '../../domain/record';
import { ivorianNumberOf } from '../../domain/tel';
import type { NewDelivery, PackageItem } from '../../services/partner_service';
import type { Choice } from '../../widgets/choice_list';

export const REQUIRED = 'Requis';
export const DATES_MISSING = 'Veuillez sélectionner les dates de ramassage et de livraison';
export const COMMUNE_MISSING = 'Veuillez sélectionner une commune';
export const ARTICLE_NAME_MISSING = 'Veuillez remplir le nom de chaque article';
export const ORDERS_BLOCKED = "Commandes bloquées. Contactez l'administration.";
export const SAVE_FAILED = "Erreur lors de l'enregistrement";

export function savedMessage(reference: string): string {
  return `Colis ${reference} enregistré avec succès`;
}

// Twelve digits stay far inside the integers a phone counts exactly, whatever the number of rows.
const MAX_AMOUNT_DIGITS = 12;

/**
 * What the amount field keeps of what is typed or pasted: its digits, in order. People write
 * "1 500", "1.500" or "1500 F"; dropping the rest as it comes in means the field shows what the
 * total counts and what is sent, where reading "1 500" as it stands would count 0.
 */
export function amountDigits(text: string): string {
  return keepDigits(text).slice(0, MAX_AMOUNT_DIGITS);
}

/** The francs of an amount text: a whole number, or 0 for anything else (an empty field). */
export function readAmountText(text: string): number {
  return /^\d+$/.test(text) ? (parseWholeNumber(text) ?? 0) : 0;
}

export type ArticleRow = { key: number; name: string; amount: string };

/** The articles' sum; the delivery fee is not part of it. */
export function articlesTotal(rows: readonly ArticleRow[]): number {
  return rows.reduce((sum, row) => sum + readAmountText(row.amount), 0);
}

export function packagesOf(rows: readonly ArticleRow[]): PackageItem[] {
  return rows.map((row) => ({
    designation: row.name.trim(),
    amount: readAmountText(row.amount),
  }));
}

/**
 * The selector's entries, in the service's order: the id chooses, the text is the name and the
 * fee as the service wrote it ("Cocody (1500 F)"). A record without an integer id cannot be
 * chosen, nor can a second one with the same id.
 */
export function communeChoices(records: readonly unknown[]): Choice[] {
  const seen = new Set<number>();
  const choices: Choice[] = [];
  for (const record of records) {
    if (!isJsonObject(record)) continue;
    const id = valueAt(record, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || seen.has(id)) continue;
    seen.add(id);
    choices.push({
      id,
      name: `${readText(record, 'name')} (${readText(record, 'delivery_fee', '0')} F)`,
    });
  }
  return choices;
}

export type PickerBounds = { firstDay: Date; initialDay: Date; lastDay: Date };

/**
 * The pickup picker runs from today; the delivery picker from the chosen pickup day (today
 * while none is chosen). Each opens on its first day; neither goes beyond today + 90 days.
 */
export function pickerBounds(forPickup: boolean, pickupDay: Date | null): PickerBounds {
  const first = startOfDay(!forPickup && pickupDay !== null ? pickupDay : now());
  return { firstDay: first, initialDay: first, lastDay: dayPickerLastDay() };
}

/** The delivery day left once a pickup day is chosen: one before it goes, the same day stays. */
export function deliveryDayAfterPickup(pickupDay: Date, deliveryDay: Date | null): Date | null {
  if (deliveryDay === null) return null;
  return formatIsoDay(deliveryDay) < formatIsoDay(pickupDay) ? null : deliveryDay;
}

export type NewDeliveryForm = {
  phone: string;
  name: string;
  communeId: number | null;
  neighborhood: string;
  pickupDay: Date | null;
  deliveryDay: Date | null;
  articles: readonly ArticleRow[];
  notes: string;
};

export type FieldErrors = { phone?: string; commune?: string };

export type FormCheck =
  | { kind: 'fields'; errors: FieldErrors }
  | { kind: 'message'; message: string }
  | { kind: 'send'; delivery: NewDelivery };

/** The checks of the form, in order; the first that fails is the answer. */
export function checkNewDelivery(form: NewDeliveryForm): FormCheck {
  const errors: FieldErrors = {};
  if (form.phone.trim() === '') errors.phone = REQUIRED;
  if (form.communeId === null) errors.commune = REQUIRED;
  if (errors.phone !== undefined || errors.commune !== undefined) {
    return { kind: 'fields', errors };
  }
  if (form.pickupDay === null || form.deliveryDay === null) {
    return { kind: 'message', message: DATES_MISSING };
  }
  if (form.communeId === null) return { kind: 'message', message: COMMUNE_MISSING };
  const packages = packagesOf(form.articles);
  if (packages.some((item) => item.designation === '')) {
    return { kind: 'message', message: ARTICLE_NAME_MISSING };
  }
  const notes = form.notes.trim();
  return {
    kind: 'send',
    delivery: {
      clientPhone: ivorianNumberOf(form.phone),
      clientName: form.name.trim(),
      communeId: form.communeId,
      neighborhood: form.neighborhood.trim(),
      pickupDate: formatIsoDay(form.pickupDay),
      desiredDeliveryDate: formatIsoDay(form.deliveryDay),
      packages,
      notes: notes === '' ? null : notes,
    },
  };
}
