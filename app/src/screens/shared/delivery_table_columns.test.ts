/*
 * Checks the table's column logic on plain records, with nothing rendered: the texts of a row, the
 * order of sorted records, the cycle of a header's taps and the columns kept at a given width.
 * Expected texts are written as the user reads them, so a change in the French labels or formats
 * shows up here too. The width cases depend on the catalogue's widths, the gap and the padding
 * together, so changing one of those can move a column's cut-off.
 */
import {
  AGENT_TABLE_COLUMNS,
  columnsForWidth,
  deliveryTableCells,
  nextSort,
  sortDeliveries,
} from './delivery_table_columns';

/**
 * `extra` is spread last, so a case can also replace the reference.
 */
const parcel = (id: number, extra: Record<string, unknown>) => ({
  id,
  reference: `KV-${id}`,
  ...extra,
});

describe('deliveryTableCells', () => {
  // Both drivers are set on purpose: the one who delivers, Moussa, wins over Koffi, who picks up.
  it('reads every column of a full record', () => {
    expect(
      deliveryTableCells(
        parcel(1, {
          client_name: 'Aminata',
          partner: 'Awa Mode',
          client_phone: '+2250700000009',
          commune: 'Cocody',
          neighborhood: 'Angré',
          status: 'in_delivery',
          total_to_collect: 12500,
          desired_delivery_date: '2027-01-04',
          pickup_driver_name: 'Koffi',
          delivery_driver_name: 'Moussa',
        }),
      ),
    ).toEqual({
      reference: 'KV-1',
      shop: 'Awa Mode',
      client: 'Aminata',
      phone: '+2250700000009',
      place: 'Cocody · Angré',
      status: 'En livraison',
      amount: '12 500 F',
      date: '04/01/2027',
      driver: 'Moussa',
    });
  });

  // The commune is a number and the amount is not numeric, yet the call must still return. With no
  // delivery day, the date falls back to the pickup's.
  it('leaves a missing value empty, never crashes on an odd one', () => {
    const cells = deliveryTableCells({
      id: 2,
      commune: 7,
      total_to_collect: 'x',
      pickup_date: '2027-01-02',
    });
    expect(cells).toMatchObject({
      reference: '',
      shop: '',
      phone: '',
      driver: '',
      date: '02/01/2027',
    });
    // Checks the type alone, leaving open what text a numeric commune gives.
    expect(typeof cells.place).toBe('string');
  });
});

describe('sorting the table', () => {
  // Amounts chosen so that comparing them as text would fail: "12000" comes before "3000" and
  // "500", giving 2, 1, 3 upwards instead of 3, 1, 2. Row 2 has no driver, for the cases on empty
  // values.
  const rows = [
    parcel(1, { client_name: 'bakary', total_to_collect: 3000, delivery_driver_name: 'Moussa' }),
    parcel(2, { client_name: 'Ama', total_to_collect: 12000 }),
    parcel(3, { client_name: 'Éric', total_to_collect: 500, delivery_driver_name: 'Ibrahim' }),
  ];
  const ids = (list: readonly { id?: unknown }[]) => list.map((row) => row.id);

  it.each([
    [
      'client up, letters before case and accents',
      { column: 'client', isDescending: false },
      [2, 1, 3],
    ],
    ['client down', { column: 'client', isDescending: true }, [3, 1, 2]],
    ['amount as a number, up', { column: 'amount', isDescending: false }, [3, 1, 2]],
    ['amount down', { column: 'amount', isDescending: true }, [2, 1, 3]],
    ['driver up, a row without one last', { column: 'driver', isDescending: false }, [3, 1, 2]],
    [
      'driver down, a row without one still last',
      { column: 'driver', isDescending: true },
      [1, 3, 2],
    ],
  ] as const)('%s', (_case, sort, expected) => {
    expect(ids(sortDeliveries(rows, sort))).toEqual(expected);
  });

  // `toBe` asks for the very same array, not an equal copy.
  it("keeps the service's order without a sort, and the list given is not changed", () => {
    expect(sortDeliveries(rows, null)).toBe(rows);
    sortDeliveries(rows, { column: 'client', isDescending: false });
    expect(ids(rows)).toEqual([1, 2, 3]);
  });

  it('turns a column up, then down, then back to no sort; another column starts up', () => {
    const up = nextSort(null, 'amount');
    expect(up).toEqual({ column: 'amount', isDescending: false });
    const down = nextSort(up, 'amount');
    expect(down).toEqual({ column: 'amount', isDescending: true });
    expect(nextSort(down, 'amount')).toBeNull();
    // The descending order of the amount must not carry over to the client column.
    expect(nextSort(down, 'client')).toEqual({ column: 'client', isDescending: false });
  });
});

describe('columnsForWidth', () => {
  const keys = (width: number) => columnsForWidth(width).map((column) => column.key);

  // All eight columns need 986: 892 of widths and minimum widths, 70 of gaps and 24 of padding.
  // Without the driver it is 876, without the date 782, so at 780 the phone goes as well, leaving
  // 648. Dropping the place leaves 508, and at 200 those four stay although they do not fit.
  it.each([
    [
      'a wide table shows every column',
      1100,
      ['reference', 'client', 'phone', 'place', 'status', 'amount', 'date', 'driver'],
    ],
    [
      'a little less room drops the driver first',
      950,
      ['reference', 'client', 'phone', 'place', 'status', 'amount', 'date'],
    ],
    [
      'beside an open panel, the day and the phone go too',
      780,
      ['reference', 'client', 'place', 'status', 'amount'],
    ],
    ['the place goes last', 600, ['reference', 'client', 'status', 'amount']],
    [
      'the reference, client, status and amount always stay',
      200,
      ['reference', 'client', 'status', 'amount'],
    ],
  ] as const)('%s', (_case, width, expected) => {
    expect(keys(width)).toEqual(expected);
  });
});

describe('the depot’s columns', () => {
  const keys = (width: number) =>
    columnsForWidth(width, AGENT_TABLE_COLUMNS).map((column) => column.key);

  // The shop's minimum equals the driver's, so the full set needs 986 here too. At 300 the shop is
  // dropped last, after the place.
  it.each([
    [
      'a wide table shows the shop, not the driver',
      1100,
      ['reference', 'shop', 'client', 'phone', 'place', 'status', 'amount', 'date'],
    ],
    [
      'a narrow one keeps the reference, client, status and amount',
      300,
      ['reference', 'client', 'status', 'amount'],
    ],
  ] as const)('%s', (_case, width, expected) => {
    expect(keys(width)).toEqual(expected);
  });
});
