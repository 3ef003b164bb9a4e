/*
 * Pins what the delivery readers return for complete, partial and malformed records, mostly
 * through tables whose rows pair an input with its expected result. Each case builds a small
 * literal record holding just the keys its reader looks at, so a missing key is itself part of the
 * input. The amount cases go one step further and pass a reader's result through formatAmount, to
 * fix what the card shows. The cases need no setup and no order; the one thing kept between calls
 * is the search texts cached per record object.
 */
import {
  findDeliveryById,
  groupByPartner,
  isDeliveryVerified,
  locationLine,
  matchesDeliverySearch,
  packageDesignationOrArticle,
  packageDesignationOrNumber,
  readArticlesAmount,
  readClientName,
  readClientNameOrEmpty,
  readDeliveryFee,
  readDeliveryId,
  readPackageAmount,
  readPackages,
  readPartner,
  readReference,
  readRepliedDelivery,
  readStatus,
  readStopNumber,
  stopText,
  readTotalToCollectOrSum,
  readTotalToCollectOrZero,
} from './delivery';
import { formatAmount } from './format';
import { type JsonObject } from './json';

describe('text keys and their fallbacks', () => {
  it('falls back when keys are absent or null', () => {
    // Two keys are null and the others (status, partner) are missing, so both kinds of absence go
    // through the same assertions.
    const record = { reference: null, client_name: null };
    expect(readReference(record)).toBe('');
    expect(readStatus(record)).toBe('');
    expect(readClientName(record)).toBe('Client');
    expect(readClientNameOrEmpty(record)).toBe('');
    expect(readPartner(record)).toBe('');
  });

  it('keeps an empty client name empty: only a missing one is "Client"', () => {
    expect(readClientName({ client_name: '' })).toBe('');
  });

  it('shows numbers given where a text is expected', () => {
    expect(readReference({ reference: 1042 })).toBe('1042');
  });
});

describe('stop numbers', () => {
  // The status picks the key, and the other key is never a second choice: a pending pickup with
  // only delivery_stop 7 has no stop. Any other status, even none, reads delivery_stop. Only whole
  // numbers above zero count, as a number or as text, so "2" gives 2 while 0, -1 and 2.5 give
  // nothing.
  it.each<[string, JsonObject, string]>([
    [
      'a pickup awaiting pickup',
      { status: 'pending_pickup', pickup_stop: 3, delivery_stop: 7 },
      'Arrêt 3',
    ],
    ['a parcel picked up', { status: 'picked_up', pickup_stop: 3, delivery_stop: 7 }, 'Arrêt 7'],
    ['a delivery under way', { status: 'in_delivery', delivery_stop: '2' }, 'Arrêt 2'],
    ['a pickup without its stop', { status: 'pending_pickup', delivery_stop: 7 }, ''],
    ['a parcel not assigned as a lot', { status: 'confirmed', delivery_stop: null }, ''],
    ['no status', { delivery_stop: 4 }, 'Arrêt 4'],
    ['a zero', { status: 'confirmed', delivery_stop: 0 }, ''],
    ['a negative', { status: 'confirmed', delivery_stop: -1 }, ''],
    ['a decimal', { status: 'confirmed', delivery_stop: 2.5 }, ''],
    ['a text', { status: 'confirmed', delivery_stop: 'trois' }, ''],
    ['an object', { status: 'confirmed', delivery_stop: { n: 1 } }, ''],
  ])('%s', (_case, record, text) => {
    expect(stopText(record)).toBe(text);
    // "Arrêt " is six characters long, so slice(6) leaves the digits: "Arrêt 7" gives 7. A change
    // to the label's length breaks this line as well as the table.
    expect(readStopNumber(record)).toBe(text === '' ? null : Number(text.slice(6)));
  });
});

describe('readDeliveryId', () => {
  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [17.5, null],
    ['17a', null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (id, expected) => {
    // The undefined row becomes a record with no id key at all, which keeps it distinct from the
    // null row, where the key exists.
    expect(readDeliveryId(id === undefined ? {} : { id })).toBe(expected);
  });
});

describe('amounts of a delivery', () => {
  it('reads articles given as a text or as a number alike', () => {
    expect(readArticlesAmount({ total_article_amount: '12500' })).toBe(12500);
    expect(readArticlesAmount({ total_article_amount: 12500 })).toBe(12500);
  });

  it('reads decimal texts of a real shop as whole francs', () => {
    // "10000.00" must be read as 10000, neither refused for its decimals nor taken as 1000000; a
    // text that is no number counts as 0.
    expect(readArticlesAmount({ total_article_amount: '10000.00' })).toBe(10000);
    expect(readDeliveryFee({ delivery_fee: '1500.00' })).toBe(1500);
    expect(readDeliveryFee({ delivery_fee: 'gratuit' })).toBe(0);
  });

  const articlesAndFee = { total_article_amount: 10000, delivery_fee: 1500 };

  // The last two columns are the OrSum and OrZero readers. They differ only when a value is
  // present but unreadable: "abc" gives 10000 + 1500 = 11500 in one and 0 in the other. Absent and
  // null give 0 in both. For 11499.5 the 11500 comes from rounding, not from the sum, as the
  // OrZero column shows, since that reader never adds.
  it.each<[string, JsonObject, number, number]>([
    ['a whole number', { total_to_collect: 7500 }, 7500, 7500],
    ['a decimal text', { total_to_collect: '11500.00' }, 11500, 11500],
    ['a decimal number', { total_to_collect: 11499.5 }, 11500, 11500],
    ['absent', {}, 0, 0],
    ['null', { total_to_collect: null }, 0, 0],
    ['letters', { total_to_collect: 'abc' }, 11500, 0],
    ['an empty text', { total_to_collect: '' }, 11500, 0],
    ['a text with blanks', { total_to_collect: '11 500' }, 11500, 0],
    ['true', { total_to_collect: true }, 11500, 0],
    ['an object', { total_to_collect: { value: 1 } }, 11500, 0],
  ])('total to collect given as %s', (_case, total, orSum, orZero) => {
    const record = { ...articlesAndFee, ...total };
    expect(readTotalToCollectOrSum(record)).toBe(orSum);
    expect(readTotalToCollectOrZero(record)).toBe(orZero);
  });

  it('sums articles and fee read by the amount rule when the total is not an amount', () => {
    // "?" is present but not an amount, so the sum is used: "12000.40" reads as 12000 and the fee
    // "x" as 0.
    const record = { total_article_amount: '12000.40', delivery_fee: 'x', total_to_collect: '?' };
    expect(readTotalToCollectOrSum(record)).toBe(12000);
  });

  it('shows "0 F" on the card for articles and fee without a total', () => {
    const record = { total_article_amount: 12000, delivery_fee: 1000 };
    // The missing total returns 0 before the sum is tried, so the 13000 of articles and fee is not
    // shown.
    expect(formatAmount(readTotalToCollectOrSum(record))).toBe('0 F');
  });
});

describe('is_verified', () => {
  // Only the boolean true counts; the text "true" and the number 1 are not converted.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('%p → %p', (value, expected) => {
    expect(isDeliveryVerified({ is_verified: value })).toBe(expected);
  });
});

describe('packages', () => {
  it('reads an absent or malformed list as no package', () => {
    expect(readPackages({})).toEqual([]);
    expect(readPackages({ packages: 'two' })).toEqual([]);
  });

  it('names items without designation by screen', () => {
    // The element 'odd' is not an object, yet it keeps its place in the list, so the third item is
    // still numbered 3 and reads with the fallbacks and an amount of 0.
    const items = readPackages({
      packages: [{ designation: 'Robe', amount: '5000' }, { amount: 3000 }, 'odd'],
    });
    expect(items.map(packageDesignationOrArticle)).toEqual(['Robe', 'Article', 'Article']);
    // map passes the index as second argument, which the function turns into a number from 1:
    // index 1 gives "Colis 2". The first item has a designation but still takes up number 1.
    expect(items.map(packageDesignationOrNumber)).toEqual(['Robe', 'Colis 2', 'Colis 3']);
    expect(items.map(readPackageAmount)).toEqual([5000, 3000, 0]);
  });
});

describe('locationLine', () => {
  it.each<[JsonObject, string]>([
    [{ neighborhood: 'Riviera 2', commune: 'Cocody' }, 'Riviera 2, Cocody'],
    [{ commune: 'Cocody' }, 'Cocody'],
    [{ neighborhood: '', commune: 'Cocody' }, 'Cocody'],
    [{ neighborhood: 'Riviera 2' }, 'Riviera 2'],
    [{}, ''],
  ])('%p → %p', (record, expected) => {
    // Empty parts are dropped before joining, so a lone commune has no leading comma.
    expect(locationLine(record)).toBe(expected);
  });
});

describe('matchesDeliverySearch', () => {
  // One record serves every row, and its folded texts are cached on the first non-empty query;
  // changing its fields between rows would not change the matches.
  const record = { reference: 'KV-250305-0001', client_name: 'Awa Koné', client_phone: '+2250701' };

  it.each<[string, boolean]>([
    ['', true],
    ['kv-25', true],
    ['AWA', true],
    ['0701', true],
    [' awa', false],
    ['client', false],
    ['kone', true],
    ['KONÉ', true],
  ])('query %p → %p', (query, expected) => {
    // The query's leading blank is kept, so " awa" fails: the name starts with "Awa" and no
    // searched text has a blank before it. "kone" and "KONÉ" both fold to the form of "Koné".
    expect(matchesDeliverySearch(record, query)).toBe(expected);
  });

  it('does not match the "Client" fallback of a missing name', () => {
    expect(matchesDeliverySearch({ reference: 'R1' }, 'client')).toBe(false);
  });
});

describe('groupByPartner', () => {
  it('groups in order of first appearance, records without shop under "Sans partenaire"', () => {
    const a1 = { id: 1, partner: 'A' };
    const b = { id: 2, partner: 'B' };
    const a2 = { id: 3, partner: 'A' };
    const none = { id: 4 };
    const nulled = { id: 5, partner: null };
    // a2 comes after the record without a shop but joins the existing group A, so the order is
    // that of each shop's first record. The absent and the null partner share one group.
    expect(groupByPartner([a1, b, none, a2, nulled])).toEqual([
      { partner: 'A', records: [a1, a2] },
      { partner: 'B', records: [b] },
      { partner: 'Sans partenaire', records: [none, nulled] },
    ]);
  });

  it('gives no group for no record', () => {
    expect(groupByPartner([])).toEqual([]);
  });
});

describe('a parcel as an action left it', () => {
  // The reader is asked for id 4, so this record matches and the copy with id 5 is refused.
  const parcel = { id: 4, status: 'delivered' };

  it.each<[string, unknown, unknown]>([
    ['the reply’s record', { message: 'OK', delivery: parcel }, parcel],
    ['no record', { message: 'OK' }, null],
    ['the record of another parcel', { delivery: { ...parcel, id: 5 } }, null],
    ['a record without its id', { delivery: { status: 'delivered' } }, null],
    ['a record that is not an object', { delivery: [parcel] }, null],
    ['a reply that is not an object', 'OK', null],
    ['an empty reply', undefined, null],
  ])('reads %s', (_case, body, expected) => {
    // toBe checks identity: the reply's own object is returned, not a copy.
    expect(readRepliedDelivery(body, 4)).toBe(expected);
  });

  it('finds a reloaded parcel by its id, ids as texts included', () => {
    const records = ['x', { id: 3 }, { id: '4', status: 'delivered' }];
    // The text 'x' is skipped as it is not an object, and "4" is read as a whole number before it
    // is compared with 4.
    expect(findDeliveryById(records, 4)).toBe(records[2]);
    expect(findDeliveryById(records, 5)).toBeNull();
  });
});
