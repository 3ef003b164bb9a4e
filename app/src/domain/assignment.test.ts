/*
 * Checks the readers and formatters behind the assignment screens: commune summaries, driver
 * groups and entries, lots, and the unassigned list. Most cases pass loosely typed records, with
 * absent, null, textual or fractional values, and pin the fallback each one gets. The totals and
 * lot highlights are tested on the output of the record readers, so those cases cover both steps
 * together.
 */
import {
  assignedTotal,
  assignmentTypeLabel,
  assignmentTypeOf,
  communeSummaryOf,
  communeTotals,
  deliveryIdsToSend,
  driverEntryLine,
  driverEntryOf,
  driverGroupOf,
  driverInitial,
  lotColor,
  lotHighlights,
  lotOf,
  selectableIds,
  unassignedAmount,
  unassignedRows,
  unassignedSecondLine,
} from './assignment';

describe('commune summaries', () => {
  it.each([
    [
      'a full summary',
      { commune_id: 6, commune_name: 'Cocody', total: 12, assigned: 12, unassigned: 0 },
      { communeId: 6, communeName: 'Cocody', total: 12, assigned: 12, unassigned: 0 },
    ],
    [
      'absent and null counts',
      { commune_id: 2, commune_name: 'Adjamé', total: null },
      { communeId: 2, communeName: 'Adjamé', total: 0, assigned: 0, unassigned: 0 },
    ],
    [
      'numbers with a fraction (their integer part)',
      { commune_id: 7.9, total: 5.5, assigned: 2.2, unassigned: 3.7 },
      { communeId: 7, communeName: 'Commune', total: 5, assigned: 2, unassigned: 3 },
    ],
    [
      'counts as whole-number texts, and odd ones',
      { commune_id: '9', total: '4', assigned: 'deux', unassigned: [1] },
      { communeId: 9, communeName: 'Commune', total: 4, assigned: 0, unassigned: 0 },
    ],
    [
      'not an object',
      'Cocody',
      { communeId: 0, communeName: 'Commune', total: 0, assigned: 0, unassigned: 0 },
    ],
  ])('reads %s', (_case, record, expected) => {
    // Fractions are cut, not rounded (3.7 gives 3), and whole-number texts are read. Words,
    // arrays, null and absent counts become 0, so a bad field never rejects the whole summary.
    expect(communeSummaryOf(record)).toEqual(expected);
  });

  it('adds up the three totals over the communes', () => {
    const summaries = [
      { total: 3, assigned: 1, unassigned: 2 },
      { total: 4, assigned: 4 },
    ].map(communeSummaryOf);
    // The second commune has no `unassigned` and counts as 0 there: 3 + 4, 2 + 0 and 1 + 4.
    expect(communeTotals(summaries)).toEqual({ all: 7, unassigned: 2, assigned: 5 });
    expect(communeTotals([])).toEqual({ all: 0, unassigned: 0, assigned: 0 });
  });
});

describe('the assignment type', () => {
  // `as const` keeps the types as literals, so the same row can serve both the index reading and
  // the label.
  it.each([
    [0, 'pickup', 'Ramassage'],
    [1, 'delivery', 'Livraison'],
  ] as const)('index %d is %s, "%s"', (index, type, label) => {
    expect(assignmentTypeOf(index)).toBe(type);
    expect(assignmentTypeLabel(type)).toBe(label);
  });
});

describe('driver groups', () => {
  it.each([
    [
      'a full group',
      {
        driver_name: 'Koffi Yao',
        driver_moto: 'Yamaha',
        count: 8,
        delivery_ids: [4, 5],
        deliveries: [{ reference: 'KV-1' }, { reference: 'KV-2' }],
      },
      {
        driverName: 'Koffi Yao',
        driverMoto: 'Yamaha',
        countText: '8',
        count: 8,
        deliveryIds: [4, 5],
        references: ['KV-1', 'KV-2'],
      },
    ],
    [
      'an empty group',
      {},
      {
        driverName: 'Chauffeur',
        driverMoto: '',
        countText: '0',
        count: 0,
        deliveryIds: [],
        references: [],
      },
    ],
    [
      'odd values',
      { driver_name: '', count: 'trois', delivery_ids: 'x', deliveries: [null, { id: 1 }] },
      {
        driverName: '',
        driverMoto: '',
        countText: 'trois',
        count: 0,
        deliveryIds: [],
        references: ['', ''],
      },
    ],
  ])('reads %s', (_case, record, expected) => {
    // `countText` keeps the count as it was sent ("trois") while `count` falls back to 0 for sums.
    // An absent name gives "Chauffeur" but an empty one stays empty, and a delivery without a
    // reference still holds its place as an empty text.
    expect(driverGroupOf(record)).toEqual(expected);
  });

  it('sums the groups’ counts read as whole numbers', () => {
    // 2 + 3 + 0 + 0 + 0: here 1.5 counts for nothing, whereas a commune count would be cut to 1.
    const groups = [{ count: 2 }, { count: '3' }, { count: 'x' }, {}, { count: 1.5 }];
    expect(assignedTotal(groups.map(driverGroupOf))).toBe(5);
  });

  it.each([
    ['Koffi', 'K'],
    ['éric', 'É'],
    ['', '?'],
  ])('shows %j by its initial %j', (name, initial) => {
    // The accent survives the change to a capital, and an empty name still gets a character to
    // show.
    expect(driverInitial(name)).toBe(initial);
  });
});

describe('driver entries', () => {
  it.each([
    [
      'name, moto, load and remaining',
      { id: 1, name: 'N', moto: 'M', load: 20, remaining: 15 },
      'N (M) — 20/35, reste 15',
    ],
    ['no moto', { id: 1, name: 'N', load: 20, remaining: 15 }, 'N — 20/35, reste 15'],
    ['an empty moto', { id: 1, name: 'N', moto: '', load: 3, remaining: 32 }, 'N — 3/35, reste 32'],
    ['no load and no remaining', { id: 1, name: 'N', moto: 'M' }, 'N (M) — 0/35, reste 35'],
    ['no name', { id: 1 }, 'Chauffeur — 0/35, reste 35'],
    [
      'figures as the service sends them',
      { id: 1, name: 'N', load: 40, remaining: '0' },
      'N — 40/35, reste 0',
    ],
  ])('reads %s', (_case, record, line) => {
    // The room left is shown as received, not worked out from the load: a load of 40 with '0'
    // remaining reads "reste 0", not -5. Without figures the line starts from 0 loaded and 35
    // left.
    expect(driverEntryLine(driverEntryOf(record))).toBe(line);
  });

  it.each([
    [{ id: 3 }, 3, false],
    [{ id: '4', remaining: 0 }, 4, true],
    [{ id: 'x', remaining: '0' }, null, true],
    [{ remaining: 2 }, null, false],
  ])('reads the id and the room left of %j', (record, id, isFull) => {
    // The two readings are independent: an entry whose id cannot be read is still full when
    // nothing remains, be it 0 or '0'. With no `remaining` it is not full.
    const entry = driverEntryOf(record);
    expect(entry.id).toBe(id);
    expect(entry.isFull).toBe(isFull);
  });
});

describe('ids to send', () => {
  it.each([
    ['integers and integer texts', [4, '5'], [4, 5]],
    ['values that are not ids, left out', [4.5, 'x', null, { id: 1 }, ' 6', '07'], [7]],
    ['nothing', [], []],
  ])('reads %s', (_case, values, ids) => {
    // A text with a leading space is refused, while '07' is accepted and sent as the number 7. Bad
    // values are dropped without failing the rest.
    expect(deliveryIdsToSend(values)).toEqual(ids);
  });
});

describe('lots', () => {
  it.each([
    [0, '#4285F4'],
    [1, '#0F9D58'],
    [2, '#DB4437'],
    [3, '#F4B400'],
    [4, '#AB47BC'],
    [5, '#00ACC1'],
    [6, '#4285F4'],
    [13, '#0F9D58'],
  ])('lot at position %d is %s', (index, color) => {
    // Six colours, then round again: position 13 is 13 mod 6 = 1, the second colour.
    expect(lotColor(index)).toBe(color);
  });

  it('reads a lot with its fallbacks', () => {
    expect(
      lotOf({ delivery_ids: [1, 2], quartiers: ['Angré', 7, null], total_amount: 1500 }),
    ).toEqual({ deliveryIds: [1, 2], quartiers: ['Angré', '7', ''], totalAmount: 1500 });
    // An unreadable lot keeps `totalAmount` undefined rather than 0, so an unknown total stays
    // distinct from a zero one.
    expect(lotOf(null)).toEqual({ deliveryIds: [], quartiers: [], totalAmount: undefined });
  });

  it('tints each lot’s parcels in its colour, numbered in tour order', () => {
    // Parcel 9 is in both lots and keeps the first one's colour and rank; the second lot would
    // have given it green and order 2. Ranks start again at 1 in each lot, and the text id '3'
    // becomes a number key.
    const lots = [{ delivery_ids: [9, '3'] }, { delivery_ids: [5, 9] }].map(lotOf);
    expect(Array.from(lotHighlights(lots))).toEqual([
      [9, { color: '#4285F4', order: 1 }],
      [3, { color: '#4285F4', order: 2 }],
      [5, { color: '#0F9D58', order: 1 }],
    ]);
  });
});

describe('the unassigned list', () => {
  const a1 = { id: 1, partner: 'A' };
  const b = { id: 2, partner: 'B' };
  const a2 = { id: 3, partner: 'A' };
  const none = { id: 4 };
  const nullPartner = { id: 5, partner: null };

  it('groups pickups by shop in order of first appearance, "Sans partenaire" without one', () => {
    // a2 moves up beside a1 although b came between them. An absent partner and a null one share a
    // single group, counted together.
    expect(unassignedRows([a1, b, a2, none, nullPartner], 'pickup')).toEqual([
      { kind: 'header', partner: 'A', count: 2 },
      { kind: 'delivery', record: a1 },
      { kind: 'delivery', record: a2 },
      { kind: 'header', partner: 'B', count: 1 },
      { kind: 'delivery', record: b },
      { kind: 'header', partner: 'Sans partenaire', count: 2 },
      { kind: 'delivery', record: none },
      { kind: 'delivery', record: nullPartner },
    ]);
  });

  it('lists deliveries as received, without headers', () => {
    expect(unassignedRows([a1, b, a2], 'delivery')).toEqual([
      { kind: 'delivery', record: a1 },
      { kind: 'delivery', record: b },
      { kind: 'delivery', record: a2 },
    ]);
  });

  it.each([
    ['pickup', { partner: 'A', client_name: 'Awa' }, 'Awa'],
    ['delivery', { partner: 'A', client_name: 'Awa' }, 'A — Awa'],
    ['delivery', { partner: '', client_name: 'Awa' }, 'Awa'],
    ['delivery', { client_name: 'Awa' }, 'Awa'],
    ['delivery', { partner: 'A' }, 'A — '],
    ['pickup', {}, ''],
  ])('the second line of a %s card with %j is %j', (type, record, line) => {
    // A pickup card leaves the shop out, even when it is known. On a delivery, an empty partner
    // counts as none, but a missing client name still leaves the dash after the shop.
    expect(unassignedSecondLine(record, type)).toBe(line);
  });

  it.each([
    [{ total_article_amount: 12000, delivery_fee: 1500 }, 13500],
    [{ total_article_amount: '12000', delivery_fee: '1500' }, 13500],
    [{ total_article_amount: '12000.50', delivery_fee: 1500 }, 1500],
    [{ total_article_amount: 'beaucoup' }, 0],
    [{}, 0],
  ])('the amount of %j is %d', (record, amount) => {
    // Each part is read as a whole number before adding, so two texts give 13500 and are not
    // joined. '12000.50' is not whole and counts as 0, which leaves the fee of 1500 alone.
    expect(unassignedAmount(record)).toBe(amount);
  });

  it('selects the records that have an id, in list order', () => {
    // The ids come out in list order, not sorted, and '1' is sent as a number; a record with no id
    // or a fractional one cannot be selected.
    expect(selectableIds([{ id: 3 }, { reference: 'x' }, { id: '1' }, { id: 2.5 }])).toEqual([
      3, 1,
    ]);
  });
});
