// What the new-parcel form decides without drawing anything: how the amounts are read, the
// commune entries, the day pickers' bounds, and the checks of "Enregistrer le colis" in
// their order (the first that fails stops the sending).
import { amountMessage, amountOrZero } from '../../domain/amount_text';
import { now } from '../../domain/clock';
import { dayPickerLastDay, startOfDay } from '../../domain/date_ranges';
import { formatIsoDay } from '../../domain/format';
import { isJsonObject } from '../../domain/json';
import { ivorianNumberOf } from '../../domain/phone_number';
import { readText, valueAt } from '../../domain/record';
import { fieldMessage, type ServiceFieldErrors } from '../../services/field_errors';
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

/** The francs of an article's amount text: 0 for an empty or refused one. */
export function readAmountText(text: string): number {
  return amountOrZero(text);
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

export type FieldErrors = {
  phone?: string;
  commune?: string;
  /** The service's word on a day (one it no longer takes, say). */
  dates?: string;
  /** Article rows by key: the message under the row's amount (or name, from the service). */
  amounts?: Record<number, string>;
};

/**
 * The service's refusal of a parcel, field by field, under the form's own fields; undefined
 * when it names no field the form shows (the screen then says "Erreur lors de l'enregistrement").
 */
export function serviceErrorsOf(
  errors: ServiceFieldErrors,
  articles: readonly ArticleRow[],
): FieldErrors | undefined {
  const found: FieldErrors = {};
  const phone = fieldMessage(errors, 'client_phone');
  if (phone !== undefined) found.phone = phone;
  const commune = fieldMessage(errors, 'delivery_commune_id');
  if (commune !== undefined) found.commune = commune;
  const dates = [fieldMessage(errors, 'pickup_date'), fieldMessage(errors, 'desired_delivery_date')]
    .filter((text) => text !== undefined)
    .join(' · ');
  if (dates !== '') found.dates = dates;
  const amounts: Record<number, string> = {};
  articles.forEach((row, index) => {
    const texts = [
      fieldMessage(errors, `packages.${index}.designation`),
      fieldMessage(errors, `packages.${index}.amount`),
    ].filter((text) => text !== undefined);
    if (texts.length > 0) amounts[row.key] = texts.join(' · ');
  });
  if (Object.keys(amounts).length > 0) found.amounts = amounts;
  return Object.keys(found).length > 0 ? found : undefined;
}

export type FormCheck =
  | { kind: 'fields'; errors: FieldErrors }
  | { kind: 'message'; message: string }
  | { kind: 'send'; delivery: NewDelivery };

/** The checks of the form, in order; the first that fails is the answer. */
export function checkNewDelivery(form: NewDeliveryForm): FormCheck {
  const errors: FieldErrors = {};
  if (form.phone.trim() === '') errors.phone = REQUIRED;
  if (form.communeId === null) errors.commune = REQUIRED;
  const amounts: Record<number, string> = {};
  for (const row of form.articles) {
    const message = amountMessage(row.amount);
    if (message !== undefined) amounts[row.key] = message;
  }
  if (Object.keys(amounts).length > 0) errors.amounts = amounts;
  if (Object.keys(errors).length > 0) return { kind: 'fields', errors };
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
