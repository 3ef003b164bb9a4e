/*
 * Checks the status vocabulary as the screens consume it, mostly through tables of rows that go in
 * as plain texts and are compared with the exact label, colour, index or list that comes out. The
 * tables mix known statuses with empty and unknown ones, because a stored record can hold either.
 * The list checks run the real chip groups through filterByStatusGroup over one shared list of
 * statuses. The last block ties two functions of driver_actions together: what a status offers,
 * and what status an action leaves behind.
 */
import {
  ADMIN_DELIVERY_FILTERS,
  DELIVERY_STATUSES,
  DRIVER_DELIVERY_FILTERS,
  DRIVER_PICKUP_STATUSES,
  PARTNER_DELIVERY_FILTERS,
  PAYMENT_METHODS,
  type StatusGroup,
  colorFor,
  filterByStatusGroup,
  labelFor,
  lifecycleIndex,
  paymentStatusStyle,
} from './statuses';
import { driverActionsFor, statusAfterDriverAction, type DriverAction } from './driver_actions';

describe('status labels and colours', () => {
  // The last four rows are not statuses: the label is the text as it came and the colour the
  // fallback grey, which pending_pickup shares. "Delivered" shows that case matters, and
  // "constructor" that a name every plain object inherits must not pass for a known status.
  it.each([
    ['pending_pickup', 'En attente', '#9E9E9E'],
    ['picked_up', 'Récupéré', '#42A5F5'],
    ['confirmed', 'Confirmé', '#5C6BC0'],
    ['in_delivery', 'En livraison', '#FF9800'],
    ['delivered', 'Livré', '#4CAF50'],
    ['cancelled', 'Annulé', '#EF5350'],
    ['returned', 'Retourné', '#E53935'],
    ['postponed', 'Ajourné', '#FFA726'],
    ['unreachable', 'Injoignable', '#EC407A'],
    ['modification_requested', 'Modification', '#AB47BC'],
    ['already_called', 'Déjà appelé', '#26C6DA'],
    ['lost', 'lost', '#9E9E9E'],
    ['', '', '#9E9E9E'],
    ['Delivered', 'Delivered', '#9E9E9E'],
    ['constructor', 'constructor', '#9E9E9E'],
  ])('%p → %p in %p', (status, label, color) => {
    expect(labelFor(status)).toBe(label);
    expect(colorFor(status)).toBe(color);
  });

  it('knows eleven statuses', () => {
    expect(DELIVERY_STATUSES).toHaveLength(11);
  });
});

// The index counts from 0 along the five steps, so confirmed, the third, gives 2. A status off the
// line gives -1, as does an empty one.
describe('lifecycleIndex', () => {
  it.each([
    ['pending_pickup', 0],
    ['confirmed', 2],
    ['delivered', 4],
    ['cancelled', -1],
    ['', -1],
  ])('%p → %p', (status, index) => {
    expect(lifecycleIndex(status)).toBe(index);
  });
});

describe('paymentStatusStyle', () => {
  // "pending" stands for any value other than paid, partial or empty: it falls through to the
  // unpaid style.
  it.each([
    ['paid', 'Payé', '#0F9D58'],
    ['partial', 'Partiel', '#FF9800'],
    ['unpaid', 'Non payé', '#BA1A1A'],
    ['pending', 'Non payé', '#BA1A1A'],
  ])('%p → %p', (value, label, color) => {
    expect(paymentStatusStyle(value)).toEqual({ label, color });
  });

  it('hides the row for an empty payment status', () => {
    expect(paymentStatusStyle('')).toBeUndefined();
  });
});

it('offers the four payment methods with the values the service expects', () => {
  // Order counts here as well as content, since the tiles are drawn from this array; the icon is
  // left out of the comparison.
  expect(PAYMENT_METHODS.map((m) => [m.value, m.label])).toEqual([
    ['cash', 'Espèces'],
    ['wave', 'Wave'],
    ['orange_money', 'OM'],
    ['mtn', 'MTN'],
  ]);
});

describe('status groups of the lists', () => {
  // The empty and unknown statuses are added so that a chip listing its statuses must drop them,
  // while one without a filter must keep them.
  const statuses = [...DELIVERY_STATUSES, '', 'lost'];
  // Each record is its own status here, so the reader passed to filterByStatusGroup returns it
  // unchanged.
  const pick = (groups: readonly StatusGroup[], index: number) =>
    filterByStatusGroup(statuses, groups, index, (status) => status);

  // The kept statuses are written in the order of DELIVERY_STATUSES, because filtering preserves
  // the order of the records.
  it.each<[string, readonly StatusGroup[], number, string, string[]]>([
    ['driver', DRIVER_DELIVERY_FILTERS, 1, 'En cours', ['picked_up', 'confirmed', 'in_delivery']],
    ['driver', DRIVER_DELIVERY_FILTERS, 2, 'Livrées', ['delivered']],
    ['driver', DRIVER_DELIVERY_FILTERS, 3, 'Annulées', ['cancelled', 'returned', 'unreachable']],
    [
      'partner',
      PARTNER_DELIVERY_FILTERS,
      1,
      'En attente',
      ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery'],
    ],
    ['partner', PARTNER_DELIVERY_FILTERS, 2, 'Livrées', ['delivered']],
    ['partner', PARTNER_DELIVERY_FILTERS, 3, 'Retours', ['cancelled', 'returned', 'unreachable']],
    [
      'admin',
      ADMIN_DELIVERY_FILTERS,
      1,
      'En attente',
      ['pending_pickup', 'picked_up', 'confirmed'],
    ],
    ['admin', ADMIN_DELIVERY_FILTERS, 2, 'En cours', ['in_delivery', 'already_called']],
    ['admin', ADMIN_DELIVERY_FILTERS, 3, 'Livrées', ['delivered']],
    ['admin', ADMIN_DELIVERY_FILTERS, 4, 'Annulées', ['cancelled', 'returned', 'unreachable']],
  ])('%s chip %p "%s" keeps %p', (_list, groups, index, label, kept) => {
    // Ties the index to its chip: if the chips were reordered, this would fail before the kept
    // statuses are compared.
    expect(groups[index].label).toBe(label);
    expect(pick(groups, index)).toEqual(kept);
  });

  it.each([
    ['driver', DRIVER_DELIVERY_FILTERS, ['Toutes', 'En cours', 'Livrées', 'Annulées']],
    ['partner', PARTNER_DELIVERY_FILTERS, ['Toutes', 'En attente', 'Livrées', 'Retours']],
    ['admin', ADMIN_DELIVERY_FILTERS, ['Toutes', 'En attente', 'En cours', 'Livrées', 'Annulées']],
  ])('%s chips read %p; the first and any unknown index keep everything', (_l, groups, labels) => {
    expect(groups.map((g) => g.label)).toEqual(labels);
    expect(pick(groups, 0)).toEqual(statuses);
    // No group exists at 9 or -1, so the lookup falls back to null, which isStatusIn takes as no
    // filter.
    expect(pick(groups, 9)).toEqual(statuses);
    expect(pick(groups, -1)).toEqual(statuses);
  });

  it('lists postponed and modification requests only under "Toutes"', () => {
    for (const groups of [
      DRIVER_DELIVERY_FILTERS,
      PARTNER_DELIVERY_FILTERS,
      ADMIN_DELIVERY_FILTERS,
    ]) {
      // Dropping the first chip shifts the positions by one, so i + 1 points back into the full
      // array: i = 0 picks chip 1.
      const underChips = groups.slice(1).flatMap((_g, i) => pick(groups, i + 1));
      expect(underChips).not.toContain('postponed');
      expect(underChips).not.toContain('modification_requested');
    }
  });

  it('keeps only pending and picked-up parcels in the pickups list', () => {
    // The cast only widens the element type, so that includes accepts plain texts such as "lost".
    expect(statuses.filter((s) => (DRIVER_PICKUP_STATUSES as string[]).includes(s))).toEqual([
      'pending_pickup',
      'picked_up',
    ]);
  });
});

describe("the driver's detail", () => {
  // The actions are compared in order, and a status that offers none gives an empty array.
  it.each<[string, DriverAction[]]>([
    ['pending_pickup', ['request_modification']],
    ['confirmed', ['start']],
    ['picked_up', ['start']],
    ['in_delivery', ['deliver', 'unreachable', 'cancel', 'postpone', 'request_modification']],
    ['postponed', []],
    ['delivered', []],
    ['unreachable', []],
    ['cancelled', []],
    ['returned', []],
    ['modification_requested', []],
    ['', []],
  ])('offers for %p: %p', (status, actions) => {
    expect(driverActionsFor(status)).toEqual(actions);
  });

  // The last two rows try an action its status does not offer in the table above: the status comes
  // back unchanged, so deliver from confirmed stays confirmed.
  it.each<[DriverAction, string, string]>([
    ['start', 'confirmed', 'in_delivery'],
    ['start', 'picked_up', 'in_delivery'],
    ['deliver', 'in_delivery', 'delivered'],
    ['unreachable', 'in_delivery', 'unreachable'],
    ['cancel', 'in_delivery', 'cancelled'],
    ['postpone', 'in_delivery', 'postponed'],
    ['request_modification', 'in_delivery', 'modification_requested'],
    ['request_modification', 'pending_pickup', 'modification_requested'],
    ['start', 'delivered', 'delivered'],
    ['deliver', 'confirmed', 'confirmed'],
  ])('%s from %p leaves the copy %p', (action, from, to) => {
    expect(statusAfterDriverAction(action, from)).toBe(to);
  });
});
