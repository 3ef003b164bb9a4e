// Readers of the back office's assignment records (commune summaries, driver groups, driver
// entries, map points, proposed lots) with the fallbacks the assignment screens share, and the
// rows of a commune's unassigned list. Records stay the decoded JSON; these only read them.
//
//   communeSummaryOf(r), communeTotals(list)        the overview's cards and its three totals
//   driverGroupOf(r), assignedTotal(groups)         the assigned section, by driver
//   driverEntryOf(r), driverEntryLine(entry)        "Awa (Yamaha) — 20/35, reste 15"
//   lotOf(r), lotColor(index), lotHighlights(lots)  the lots sheet and its tints on the map
//   unassignedRows(records, type), unassignedSecondLine(r, type), unassignedAmount(r)
//   deliveryIdsToSend(values)                       ids of a group or a lot, as the service takes them
import type { AssignmentType } from '@kovra/contract';

import { lotColors } from '../config/theme';
import {
  groupByPartner,
  readClientNameOrEmpty,
  readDeliveryId,
  readPartner,
  readReference,
  type DeliveryRecord,
} from './delivery';
import { asJsonObject, type JsonObject } from './json';
import {
  parseWholeNumber,
  readArray,
  readInt,
  readObjectArray,
  readText,
  textForm,
  valueAt,
} from './record';

/** The capacity of a driver, in parcels. It is only shown ("/35"); nothing is computed from it. */
export const DRIVER_CAPACITY = 35;

/** The overview's toggle: index 0 "Ramassage", 1 "Livraison". */
export const ASSIGNMENT_TYPE_LABELS = ['Ramassage', 'Livraison'] as const;

/** The overview's day chooser offers 1 January 2024 to 1 January 2030, both included. */
export function assignmentFirstDay(): Date {
  return new Date(2024, 0, 1);
}

export function assignmentLastDay(): Date {
  return new Date(2030, 0, 1);
}

export const COMMUNE_NAME_FALLBACK = 'Commune';
export const DRIVER_NAME_FALLBACK = 'Chauffeur';

export function assignmentTypeOf(index: number): AssignmentType {
  return index === 1 ? 'delivery' : 'pickup';
}

/** "Ramassage" for pickups; any other type reads "Livraison". */
export function assignmentTypeLabel(type: string): string {
  return type === 'pickup' ? ASSIGNMENT_TYPE_LABELS[0] : ASSIGNMENT_TYPE_LABELS[1];
}

// A count of a summary: the integer part of a JSON number; a whole-number text is read too, so
// that a service sending "5" is not shown 0. Absent, null and anything else count as 0.
function readCount(record: JsonObject, key: string): number {
  const value = valueAt(record, key);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  return parseWholeNumber(value) ?? 0;
}

export type CommuneSummary = {
  communeId: number;
  communeName: string;
  total: number;
  assigned: number;
  unassigned: number;
};

export function communeSummaryOf(value: unknown): CommuneSummary {
  const record = asJsonObject(value);
  return {
    communeId: readCount(record, 'commune_id'),
    communeName: readText(record, 'commune_name', COMMUNE_NAME_FALLBACK),
    total: readCount(record, 'total'),
    assigned: readCount(record, 'assigned'),
    unassigned: readCount(record, 'unassigned'),
  };
}

export type CommuneTotals = { all: number; unassigned: number; assigned: number };

export function communeTotals(summaries: readonly CommuneSummary[]): CommuneTotals {
  return summaries.reduce<CommuneTotals>(
    (sum, summary) => ({
      all: sum.all + summary.total,
      unassigned: sum.unassigned + summary.unassigned,
      assigned: sum.assigned + summary.assigned,
    }),
    { all: 0, unassigned: 0, assigned: 0 },
  );
}

/**
 * The ids of a group or a lot as the service takes them: an integer as it is, a text read as
 * one ("5" → 5). An element that is neither cannot be sent and is left out; the rest go.
 */
export function deliveryIdsToSend(values: readonly unknown[]): number[] {
  return values.flatMap((value) => {
    const id = parseWholeNumber(value);
    return id === null ? [] : [id];
  });
}

export type DriverGroup = {
  driverName: string;
  /** "" when the group has none. */
  driverMoto: string;
  /** "count" as text, "0" when absent. */
  countText: string;
  /** "count" as a whole number, 0 when absent or not one. */
  count: number;
  deliveryIds: unknown[];
  references: string[];
};

export function driverGroupOf(value: unknown): DriverGroup {
  const record = asJsonObject(value);
  return {
    driverName: readText(record, 'driver_name', DRIVER_NAME_FALLBACK),
    driverMoto: readText(record, 'driver_moto'),
    countText: readText(record, 'count', '0'),
    count: readInt(record, 'count'),
    deliveryIds: readArray(record, 'delivery_ids'),
    references: readObjectArray(record, 'deliveries').map(readReference),
  };
}

export function assignedTotal(groups: readonly DriverGroup[]): number {
  return groups.reduce((sum, group) => sum + group.count, 0);
}

/** The first character of the name in capitals, "?" for an empty name. */
export function driverInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export type DriverEntry = {
  /** The choice's value; null for an entry without an integer id, which cannot be chosen. */
  id: number | null;
  name: string;
  moto: string;
  load: string;
  remaining: string;
  /** The service says no room is left: the line is greyed, the driver can still be chosen. */
  isFull: boolean;
};

export function driverEntryOf(value: unknown): DriverEntry {
  const record = asJsonObject(value);
  const remaining = readText(record, 'remaining', String(DRIVER_CAPACITY));
  return {
    id: parseWholeNumber(valueAt(record, 'id')),
    name: readText(record, 'name', DRIVER_NAME_FALLBACK),
    moto: readText(record, 'moto'),
    load: readText(record, 'load', '0'),
    remaining,
    isFull: parseWholeNumber(remaining) === 0,
  };
}

/** "Awa (Yamaha) — 20/35, reste 15"; without a moto the parentheses are left out. */
export function driverEntryLine(entry: DriverEntry): string {
  const { who, figures } = driverEntryParts(entry);
  return `${who}${figures}`;
}

/** The line in two: who ("Awa (Yamaha)") and the figures (" — 20/35, reste 15"). */
export function driverEntryParts(entry: DriverEntry): { who: string; figures: string } {
  const moto = entry.moto === '' ? '' : ` (${entry.moto})`;
  return {
    who: `${entry.name}${moto}`,
    figures: ` — ${entry.load}/${DRIVER_CAPACITY}, reste ${entry.remaining}`,
  };
}

export type ProposedLot = {
  deliveryIds: unknown[];
  quartiers: string[];
  /** The raw "total_amount", for the amount text ("0 F" when absent). */
  totalAmount: unknown;
};

export function lotOf(value: unknown): ProposedLot {
  const record = asJsonObject(value);
  return {
    deliveryIds: readArray(record, 'delivery_ids'),
    quartiers: readArray(record, 'quartiers').map((quartier) => textForm(quartier) ?? ''),
    totalAmount: valueAt(record, 'total_amount'),
  };
}

/** A lot's colour by its position in the list; the seventh takes the first colour again. */
export function lotColor(index: number): string {
  return lotColors[((index % lotColors.length) + lotColors.length) % lotColors.length];
}

export type MapHighlight = { color: string; order: number };

/**
 * Each lot's parcels in the lot's colour, numbered from 1 in tour order. A parcel proposed in two
 * lots keeps its first.
 */
export function lotHighlights(lots: readonly ProposedLot[]): Map<number, MapHighlight> {
  const highlights = new Map<number, MapHighlight>();
  lots.forEach((lot, index) => {
    deliveryIdsToSend(lot.deliveryIds).forEach((id, position) => {
      if (!highlights.has(id)) highlights.set(id, { color: lotColor(index), order: position + 1 });
    });
  });
  return highlights;
}

export type PartnerHeaderRow = { kind: 'header'; partner: string; count: number };
export type DeliveryRow = { kind: 'delivery'; record: DeliveryRecord };
export type UnassignedRow = PartnerHeaderRow | DeliveryRow;

/**
 * The rows of the unassigned list: for pickups, the records grouped by shop ("Sans partenaire"
 * without one), each group after a header with its size; for deliveries, the records as received.
 */
export function unassignedRows(records: readonly DeliveryRecord[], type: string): UnassignedRow[] {
  if (type !== 'pickup') return records.map((record) => ({ kind: 'delivery', record }));
  return groupByPartner(records).flatMap(({ partner, records: grouped }) => [
    { kind: 'header', partner, count: grouped.length } as const,
    ...grouped.map((record) => ({ kind: 'delivery', record }) as const),
  ]);
}

/** The client's name; for deliveries with a shop, "shop — client". */
export function unassignedSecondLine(record: DeliveryRecord, type: string): string {
  const partner = readPartner(record);
  const client = readClientNameOrEmpty(record);
  return type !== 'pickup' && partner !== '' ? `${partner} — ${client}` : client;
}

/** Articles plus fee, each read as a whole number (0 when it is not one). */
export function unassignedAmount(record: DeliveryRecord): number {
  return readInt(record, 'total_article_amount') + readInt(record, 'delivery_fee');
}

/** The ids of the records that have one, in list order. */
export function selectableIds(records: readonly DeliveryRecord[]): number[] {
  return records.flatMap((record) => {
    const id = readDeliveryId(record);
    return id === null ? [] : [id];
  });
}
