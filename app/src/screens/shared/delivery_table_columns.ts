import {
  readClientName,
  readClientPhone,
  readCommune,
  readNeighborhood,
  readPartner,
  readReference,
  readStatus,
  readTotalToCollectOrSum,
  type DeliveryRecord,
} from '../../domain/delivery';
import { formatAmount, formatDisplayDateOfText } from '../../domain/format';
import { readNonEmptyText } from '../../domain/record';
import { labelFor } from '../../domain/statuses';

// A desk's parcel table: what each column shows of a record, and the order a column sorts by.

/**
 * Every column a parcel table can show, in order. A column with a `width` keeps it (a reference,
 * a day and an amount are read whole); the others share what is left by their `flex`, never
 * below `minWidth`. `dropOrder`: which go first when the table is too narrow for all (a panel
 * open beside it).
 */
export const TABLE_COLUMN_CATALOGUE = [
  { key: 'reference', title: 'Référence', width: 132 },
  { key: 'shop', title: 'Boutique', flex: 1, minWidth: 100, dropOrder: 5 },
  { key: 'client', title: 'Client', flex: 1.3, minWidth: 110 },
  { key: 'phone', title: 'Téléphone', width: 124, dropOrder: 3 },
  { key: 'place', title: 'Commune & quartier', flex: 1.6, minWidth: 130, dropOrder: 4 },
  { key: 'status', title: 'Statut', width: 120 },
  { key: 'amount', title: 'Montant', width: 92, isNumber: true },
  { key: 'date', title: 'Date', width: 84, dropOrder: 2 },
  { key: 'driver', title: 'Livreur', flex: 1, minWidth: 100, dropOrder: 1 },
] as const;

export type DeliveryTableColumnSpec = (typeof TABLE_COLUMN_CATALOGUE)[number];

export type DeliveryTableColumn = DeliveryTableColumnSpec['key'];

function pickColumns(keys: readonly DeliveryTableColumn[]): readonly DeliveryTableColumnSpec[] {
  return TABLE_COLUMN_CATALOGUE.filter((column) => keys.includes(column.key));
}

/** The parcel lists' columns (one shop's or every shop's deliveries). */
export const DELIVERY_TABLE_COLUMNS = pickColumns([
  'reference',
  'client',
  'phone',
  'place',
  'status',
  'amount',
  'date',
  'driver',
]);

/** The depot's lists (reception, confirmation calls): the shop instead of the driver. */
export const AGENT_TABLE_COLUMNS = pickColumns([
  'reference',
  'shop',
  'client',
  'phone',
  'place',
  'status',
  'amount',
  'date',
]);

/** The room a row takes besides its columns: the padding at each end. */
export const TABLE_ROW_PADDING = 12;
/** The room between two columns. */
export const TABLE_COLUMN_GAP = 10;

function roomOf(columns: readonly DeliveryTableColumnSpec[]): number {
  const cells = columns.reduce(
    (sum, column) => sum + ('width' in column ? column.width : column.minWidth),
    0,
  );
  return cells + TABLE_COLUMN_GAP * Math.max(0, columns.length - 1) + 2 * TABLE_ROW_PADDING;
}

/**
 * The columns of `set` a table of this width shows: all of them when they fit, else without
 * those that go first, one at a time, until the rest fit (those without a `dropOrder` stay).
 */
export function columnsForWidth(
  width: number,
  set: readonly DeliveryTableColumnSpec[] = DELIVERY_TABLE_COLUMNS,
): readonly DeliveryTableColumnSpec[] {
  let shown = set;
  const droppable = set
    .filter((column) => 'dropOrder' in column)
    .sort((a, b) => ('dropOrder' in a ? a.dropOrder : 0) - ('dropOrder' in b ? b.dropOrder : 0));
  for (const column of droppable) {
    if (!(width < roomOf(shown))) break;
    shown = shown.filter((candidate) => candidate !== column);
  }
  return shown;
}

export type DeliveryTableCells = Readonly<Record<DeliveryTableColumn, string>>;

/** The day a row shows: the delivery's, else the pickup's, as the service sent it. */
function dayText(record: DeliveryRecord): string {
  return (
    readNonEmptyText(record, 'desired_delivery_date') ??
    readNonEmptyText(record, 'pickup_date') ??
    ''
  );
}

/** The driver a row names: the one who delivers, else the one who picks up; "" for none. */
function driverName(record: DeliveryRecord): string {
  return (
    readNonEmptyText(record, 'delivery_driver_name') ??
    readNonEmptyText(record, 'pickup_driver_name') ??
    ''
  );
}

/** The texts of a record's row, each column's; a missing value is "". */
export function deliveryTableCells(record: DeliveryRecord): DeliveryTableCells {
  const commune = readCommune(record);
  const neighborhood = readNeighborhood(record);
  const day = dayText(record);
  return {
    reference: readReference(record),
    shop: readPartner(record),
    client: readClientName(record),
    phone: readClientPhone(record),
    place: [commune, neighborhood].filter((part) => part !== '').join(' · '),
    status: labelFor(readStatus(record)),
    amount: formatAmount(readTotalToCollectOrSum(record)),
    date: day === '' ? '' : formatDisplayDateOfText(day),
    driver: driverName(record),
  };
}

export type TableSort = { column: DeliveryTableColumn; isDescending: boolean };

/** What a column compares: numbers for the amount, the ISO day for the date, text otherwise. */
function sortValue(record: DeliveryRecord, column: DeliveryTableColumn): string | number {
  if (column === 'amount') return readTotalToCollectOrSum(record);
  if (column === 'date') return dayText(record);
  return deliveryTableCells(record)[column].toLocaleLowerCase('fr');
}

/**
 * The records in a column's order (ties keep the service's order). An empty value goes last
 * either way: a row without a driver says nothing about the order of those with one.
 */
export function sortDeliveries(
  records: readonly DeliveryRecord[],
  sort: TableSort | null,
): readonly DeliveryRecord[] {
  if (sort === null) return records;
  const keyed = records.map((record, index) => ({
    record,
    index,
    value: sortValue(record, sort.column),
  }));
  const sign = sort.isDescending ? -1 : 1;
  keyed.sort((a, b) => {
    const aEmpty = a.value === '';
    const bEmpty = b.value === '';
    if (aEmpty !== bEmpty) return aEmpty ? 1 : -1;
    const order =
      typeof a.value === 'number' && typeof b.value === 'number'
        ? a.value - b.value
        : String(a.value).localeCompare(String(b.value), 'fr');
    return order !== 0 ? sign * order : a.index - b.index;
  });
  return keyed.map((entry) => entry.record);
}

/** A header's tap: a new column sorts up, the same column turns, a third tap gives it back. */
export function nextSort(current: TableSort | null, column: DeliveryTableColumn): TableSort | null {
  if (current === null || current.column !== column) return { column, isDescending: false };
  if (!current.isDescending) return { column, isDescending: true };
  return null;
}
