/*
 * Checks that following the X-Next-Cursor header through GET /deliveries yields each record once,
 * newest first, and that the search finds parcels by phone, name or reference within the caller's
 * rights. `list` makes one request, `allPages` chains requests by cursor, and `bulkParcels` writes
 * enough rows to fill several pages. The paging tests use an app of their own because they count
 * every parcel in it, while the search tests share the outer app. Some tests add parcels or
 * rewrite search terms that later ones can see, so their order matters.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upgradeDatabase } from '../src/app.ts';
import { fileUnsearchableParcels } from '../src/domain/parcel_search.ts';
import * as refoldSearchTerms from '../src/db/migrations/20261224_013_search_terms_refolded.ts';
import {
  addDays,
  communeId,
  createDelivery,
  makeTestApp,
  TEST_NOW,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// GET /deliveries a page at a time (the X-Next-Cursor header) and its search over the reference,
// the client's phone and the client's name.

const PAGE = 500;
/**
 * A search has smaller pages than the plain list, so the two limits are asserted separately.
 */
const SEARCH_PAGE = 100;

/**
 * The trailing underscore leaves the built-in `Record` type usable, which this file also needs.
 */
type Record_ = { id: number; reference: string; client_name: string; created_at: string };
/**
 * `next` is undefined on the last page. `body` keeps the raw text, for comparing two answers
 * exactly and for reading the errors of a refusal.
 */
type Page = { status: number; records: Record_[]; next: string | undefined; body: string };

let t: TestApp;
let admin: SignedIn;
let agent: SignedIn;

beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
});
afterAll(async () => t.close());

/**
 * Does not assert the status, so the same helper serves the refusal tests; a reply other than 200
 * gives no records and its details stay in `body`.
 */
async function list(
  who: SignedIn,
  query: Record<string, string> = {},
  app: TestApp = t,
): Promise<Page> {
  const reply = await app.app.inject({
    method: 'GET',
    url: '/api/deliveries',
    query,
    headers: who.headers,
  });
  // A header's value may also be missing or an array; anything but a string counts as no cursor.
  const next = reply.headers['x-next-cursor'];
  return {
    status: reply.statusCode,
    records: reply.statusCode === 200 ? reply.json<Record_[]>() : [],
    next: typeof next === 'string' ? next : undefined,
    body: reply.body,
  };
}

/** Every page of a list, following the cursors; `between` runs after each page but the last. */
async function allPages(
  who: SignedIn,
  query: Record<string, string>,
  app: TestApp,
  between: (page: number) => Promise<void> = async () => {},
): Promise<Page[]> {
  const pages: Page[] = [];
  let cursor: string | undefined;
  // The limit of 20 pages stops a cursor that never ends from looping forever. The longest walk
  // here is eleven pages.
  do {
    // The filters are sent again with each cursor, so every page is asked of the same list.
    const page = await list(who, cursor === undefined ? query : { ...query, cursor }, app);
    expect(page.status).toBe(200);
    pages.push(page);
    cursor = page.next;
    if (cursor !== undefined) await between(pages.length);
  } while (cursor !== undefined && pages.length < 20);
  return pages;
}

/**
 * `count` parcels of a shop written at once (copies of one parcel), filed for the search. Every
 * third one shares its creation time with the one before, so the order must be settled by id.
 */
async function bulkParcels(
  app: TestApp,
  template: number,
  count: number,
  options: { prefix: string; startMs: number; driverId?: number },
): Promise<void> {
  // Copying a complete stored row fills every column, the shop included, so the copies belong to
  // the template's shop.
  const row = await app.db
    .selectFrom('deliveries')
    .selectAll()
    .where('id', '=', template)
    .executeTakeFirstOrThrow();
  // The id is left out so that the database gives each copy its own.
  const { id: _id, ...columns } = row;
  // The times run 0, 1, 1, 3, 4, 4 seconds after the start for i = 0 to 5: where i % 3 is 2, one
  // second is taken off and the row ties with its neighbour.
  const values = Array.from({ length: count }, (_, i) => ({
    ...columns,
    ...(options.driverId === undefined ? {} : { delivery_driver_id: options.driverId }),
    reference: `${options.prefix}-${String(i).padStart(5, '0')}`,
    created_at: new Date(options.startMs + (i - (i % 3 === 2 ? 1 : 0)) * 1000).toISOString(),
  }));
  // Slices of 200 rows keep the number of bound values in one statement bounded.
  for (let start = 0; start < values.length; start += 200) {
    await app.db
      .insertInto('deliveries')
      .values(values.slice(start, start + 200))
      .execute();
  }
  // The rows went straight into the table, so their search terms have to be filed here before a
  // search can find them.
  await fileUnsearchableParcels(app.db);
}

const ids = (records: { id: number }[]) => records.map((r) => r.id);

/**
 * ISO times of one format sort as text in time order. On equal times the higher id must come
 * first, and since the comparison is strict, the same record twice in a row fails as well.
 */
function expectNewestFirst(records: Record_[]): void {
  for (let i = 1; i < records.length; i += 1) {
    const [a, b] = [records[i - 1], records[i]];
    expect(a.created_at > b.created_at || (a.created_at === b.created_at && a.id > b.id)).toBe(
      true,
    );
  }
}

describe('paging', () => {
  // Separate from the outer `t`, whose parcels would upset the exact page sizes expected below.
  let local: TestApp;
  let boss: SignedIn;
  let shop: SignedIn;
  let otherShop: SignedIn;
  let driver: SignedIn;
  let everyId: number[];

  beforeAll(async () => {
    local = await makeTestApp();
    boss = await tokenFor(local, 'admin');
    shop = await tokenFor(local, 'partenaire');
    otherShop = await tokenFor(local, 'partenaire');
    driver = await tokenFor(local, 'livreur');
    // Three days before the test's present, so the 1100 copies, spread over some 18 minutes, are
    // all older than the parcels added by later tests.
    const start = Date.parse(TEST_NOW) - 3 * 86_400_000;
    // One second older than the first copy. It has no delivery driver, unlike the copies, so it is
    // in the shop's list and not in the driver's.
    const mine = await createDelivery(local.db, {
      partnerId: shop.partnerId ?? 0,
      createdAt: new Date(start - 1000).toISOString(),
    });
    await bulkParcels(local, mine, 1100, {
      prefix: 'KV-PAGE',
      startMs: start,
      driverId: driver.driverId ?? 0,
    });
    const theirs = await createDelivery(local.db, { partnerId: otherShop.partnerId ?? 0 });
    // Same start time as the first shop's copies, so creation times tie across shops too.
    await bulkParcels(local, theirs, 30, { prefix: 'KV-OTHER', startMs: start });
    // Read from the database rather than through the API, as an independent record of what the
    // pages must add up to: 1 + 1100 + 1 + 30 = 1132.
    everyId = ids(
      await local.db.selectFrom('deliveries').select('id').orderBy('id', 'desc').execute(),
    );
  });
  afterAll(async () => local.close());

  it('answers the newest page without a cursor, then each older page, the last without a cursor', async () => {
    const pages = await allPages(boss, {}, local);
    // 1132 parcels give pages of 500, 500 and 132.
    expect(pages.map((p) => p.records.length)).toEqual([PAGE, PAGE, everyId.length - 2 * PAGE]);
    expect(pages.map((p) => p.next === undefined)).toEqual([false, false, true]);
    const seen = pages.flatMap((p) => p.records);
    expectNewestFirst(seen);
    expect(new Set(ids(seen)).size).toBe(seen.length);
    // Sorted by id before comparing, because list order is not id order: the second shop's copies
    // have higher ids but old creation times.
    expect([...ids(seen)].sort((a, b) => b - a)).toEqual(everyId);
  });

  it('repeats no record and skips none while parcels are added between pages', async () => {
    // The ids present before the walk; parcels added during it must not appear in the pages.
    const before = new Set(everyId);
    let added = 0;
    const pages = await allPages(boss, {}, local, async () => {
      // New parcels, and one created in the same millisecond as the newest one so far.
      for (let i = 0; i < 3; i += 1) {
        // Three parcels are added after page one and three after page two, all newer than the
        // cursor. Paging by offset would fail here: three new rows at the top would push three
        // records already read onto the next page.
        await createDelivery(local.db, {
          partnerId: shop.partnerId ?? 0,
          createdAt: new Date(Date.parse(TEST_NOW) + added * 1000).toISOString(),
        });
        added += 1;
      }
    });
    const seen = ids(pages.flatMap((p) => p.records));
    expect(new Set(seen).size).toBe(seen.length);
    expect(new Set(seen)).toEqual(before);
    // The added parcels come first on the next fresh first page.
    const first = await list(boss, {}, local);
    // The six added parcels fill the top of a new first page, which shows they were left out of
    // the walk and not lost.
    expect(first.records.slice(0, added).every((r) => !before.has(r.id))).toBe(true);
    everyId = ids(
      await local.db.selectFrom('deliveries').select('id').orderBy('id', 'desc').execute(),
    );
  });

  it.each(['shop', 'driver'] as const)(
    'pages the list of the %s the same way, with its own parcels only',
    async (whose) => {
      // Chosen inside the test, since the accounts do not exist yet when the table is built.
      const who = whose === 'shop' ? shop : driver;
      // The driver's case carries a date range, so the cursor is also followed together with a
      // filter.
      const query: Record<string, string> =
        whose === 'driver' ? { date_from: addDays(TEST_TODAY, -7), date_to: TEST_TODAY } : {};
      const pages = await allPages(who, query, local);
      // Both lists hold at least 1100 parcels, which at 500 a page needs three pages or more.
      expect(pages.length).toBeGreaterThan(2);
      const seen = pages.flatMap((p) => p.records) as (Record_ & {
        partner_id: number;
        delivery_driver_id: number | null;
      })[];
      const owns = (r: (typeof seen)[number]) =>
        whose === 'shop'
          ? r.partner_id === shop.partnerId
          : r.delivery_driver_id === driver.driverId;
      expect(seen.every(owns)).toBe(true);
      expect(new Set(ids(seen)).size).toBe(seen.length);
      expectNewestFirst(seen);
    },
  );

  it('answers an empty last page after the oldest record', async () => {
    const pages = await allPages(boss, {}, local);
    const last = pages[pages.length - 1];
    const oldest = last.records[last.records.length - 1];
    // The last page gives no cursor, so one is built by hand for its oldest record: creation time,
    // "~" and id, in base64url. This ties the test to the cursor's format.
    const cursor = Buffer.from(`${oldest.created_at}~${oldest.id}`).toString('base64url');
    const after = await list(boss, { cursor }, local);
    expect(after).toMatchObject({ status: 200, records: [], next: undefined });
  });

  it('keeps each page apart in the kept answers, and drops them when a parcel is added', async () => {
    const first = await list(boss, {}, local);
    const second = await list(boss, { cursor: first.next ?? '' }, local);
    // An answer kept without regard to the cursor would return the first page here.
    expect(ids(second.records)).not.toContain(first.records[0].id);
    expect((await list(boss, {}, local)).next).toBe(first.next);
    expect((await list(boss, { cursor: first.next ?? '' }, local)).body).toBe(second.body);
    // An hour after the test's present, later than the parcels added by the earlier test, so it
    // must come first.
    const added = await createDelivery(local.db, {
      partnerId: shop.partnerId ?? 0,
      createdAt: new Date(Date.parse(TEST_NOW) + 3_600_000).toISOString(),
    });
    // The version of the database moves with the write: the first page is read again.
    const fresh = await list(boss, {}, local);
    expect(fresh.records[0].id).toBe(added);
    // One more parcel at the top moves the end of the page up by one record, so the cursor has to
    // change.
    expect(fresh.next).not.toBe(first.next);
  });

  it('answers a search a page at a time as well, 100 a page', async () => {
    // Typed in small letters while the references are in capitals: case must not matter.
    const pages = await allPages(boss, { search: 'kv-page' }, local);
    // 1100 parcels match: eleven full pages, the last one without a cursor.
    expect(pages.map((p) => p.records.length)).toEqual(Array(11).fill(SEARCH_PAGE));
    expect(pages.flatMap((p) => p.records).every((r) => r.reference.startsWith('KV-PAGE'))).toBe(
      true,
    );
  });

  // Most rows spoil one part of an otherwise well-formed cursor. "1e3" is there because
  // JavaScript's `Number` reads it as 1000, so a plain conversion would let it through.
  it.each([
    ['not base64url', 'abc!def'],
    ['no separator', Buffer.from('2026-03-10T09:00:00.000Z').toString('base64url')],
    ['a bad time', Buffer.from('yesterday~12').toString('base64url')],
    ['id 0', Buffer.from('2026-03-10T09:00:00.000Z~0').toString('base64url')],
    [
      'an id that is not a number',
      Buffer.from('2026-03-10T09:00:00.000Z~1e3').toString('base64url'),
    ],
    ['a third part', Buffer.from('2026-03-10T09:00:00.000Z~1~2').toString('base64url')],
    ['an empty cursor', ''],
    ['a cursor too long', 'A'.repeat(201)],
  ])('refuses a cursor with %s: 422 naming "cursor"', async (_case, cursor) => {
    const reply = await list(boss, { cursor }, local);
    expect(reply.status).toBe(422);
    // With no `errors` in the body the comparison fails on an empty list instead of throwing.
    expect(Object.keys(JSON.parse(reply.body).errors ?? {})).toEqual(['cursor']);
  });
});

describe('search', () => {
  let shopA: SignedIn;
  let shopB: SignedIn;
  let driver: SignedIn;
  // Parcel ids by short name. The tables below use the names because the ids exist only once
  // `beforeAll` has run.
  const parcels: Record<string, number> = {};

  beforeAll(async () => {
    shopA = await tokenFor(t, 'partenaire');
    shopB = await tokenFor(t, 'partenaire');
    driver = await tokenFor(t, 'livreur');
    const a = shopA.partnerId ?? 0;
    // The only parcel of this group given to the driver, and the one the phone searches must find.
    parcels.kouame = await createDelivery(t.db, {
      partnerId: a,
      reference: 'KV-260310-0042',
      clientName: 'Adjoua Kouamé',
      clientPhone: '+2250712345678',
      deliveryDriverId: driver.driverId,
    });
    // Same family name in capitals and without its accent, but another first name, so "kouame"
    // finds two parcels and "adjoua" one.
    parcels.kouameWithoutAccent = await createDelivery(t.db, {
      partnerId: a,
      reference: 'KV-260310-0043',
      clientName: 'KOUAME Yao',
      clientPhone: '+2250500000001',
    });
    parcels.other = await createDelivery(t.db, {
      partnerId: a,
      reference: 'KV-260309-0007',
      clientName: 'Moussa Traoré',
      clientPhone: '+2250101010199',
    });
    // Same client and phone as `kouame` in another shop: only the caller's rights can keep the two
    // apart.
    parcels.otherShop = await createDelivery(t.db, {
      partnerId: shopB.partnerId ?? 0,
      reference: 'KV-260310-0044',
      clientName: 'Adjoua Kouamé',
      clientPhone: '+2250712345678',
    });
  });

  // Ids are put in ascending order, as the expectations are. The 200 is asserted first so that a
  // refused search does not pass for one that found nothing.
  const found = async (who: SignedIn, search: string, query: Record<string, string> = {}) => {
    const page = await list(who, { ...query, search });
    expect(page.status).toBe(200);
    return ids(page.records).sort((x, y) => x - y);
  };

  // The country code comes as +225, 00225, 225 or not at all, and the shorter entries are the
  // start, middle or end of the number. The exact comparison also requires that shop A's other two
  // parcels stay out.
  it.each([
    '07 12 34 56 78',
    '0712345678',
    '07.12.34.56.78',
    '07-12-34-56-78',
    '+225 07 12 34 56 78',
    '+2250712345678',
    '00225 07 12 34 56 78',
    '002250712345678',
    '2250712345678',
    '0712',
    '5678',
    '34 56',
    '78',
  ])('finds the client by the phone typed as "%s"', async (typed) => {
    expect(await found(shopA, typed)).toEqual([parcels.kouame]);
  });

  // Words may come in any order, but each must match. "adjouak ouamé" matches because, joined, it
  // equals the joined name "adjouakouame"; adding "koné" leaves a word without a match and the
  // result is empty.
  it.each([
    ['the name as written', 'Adjoua Kouamé', ['kouame']],
    ['the name without accents', 'kouame', ['kouame', 'kouameWithoutAccent']],
    ['the name in capitals with accents', 'KOUAMÉ', ['kouame', 'kouameWithoutAccent']],
    ['the words in another order', 'kouamé adjoua', ['kouame']],
    ['the start of a word', 'adj', ['kouame']],
    ['the start of two words', 'tra mou', ['other']],
    ['three parts of the words', 'adj kou ame', ['kouame']],
    ['the name run together, cut elsewhere', 'adjouak ouamé', ['kouame']],
    ['the name run together, cut elsewhere, a word of it lacking', 'adjouak ouamé koné', []],
    ['a word the name lacks', 'Adjoua Koné', []],
    ['the reference as written', 'KV-260310-0042', ['kouame']],
    ['the reference without dashes', 'kv2603100042', ['kouame']],
    ['the end of the reference', '0042', ['kouame']],
    ['the reference without its prefix', '260310-0042', ['kouame']],
    ["another client's number", '07 99 99 99 99', []],
  ])('finds by %s', async (_case, typed, expected) => {
    expect(await found(shopA, typed)).toEqual(expected.map((name) => parcels[name]).sort());
  });

  describe('names in every script, their parts, and the last digits of a phone', () => {
    // A shop of their own, so that the other cases' answers stay as they are.
    let shopC: SignedIn;
    beforeAll(async () => {
      shopC = await tokenFor(t, 'partenaire');
      const c = shopC.partnerId ?? 0;
      // The two N'Guessan names differ in their apostrophe sign, straight or curly. Their phones
      // differ only in the last two digits, so "4433" and "422" each find one of them.
      const fixtures: [string, string, string][] = [
        ['chinese', '李小龙', '+2250199887711'],
        ['arabic', 'محمد علي', '+2250199887722'],
        ['apostrophe', "Koffi N'Guessan", '+2250166554433'],
        ['curlyApostrophe', 'Awa N’Guessan', '+2250166554422'],
      ];
      for (const [name, clientName, clientPhone] of fixtures) {
        parcels[name] = await createDelivery(t.db, { partnerId: c, clientName, clientPhone });
      }
    });

    it.each([
      ['李小龙', ['chinese']],
      ['小龙', ['chinese']],
      ['محمد علي', ['arabic']],
      ['علي', ['arabic']],
      ['Nguessan', ['apostrophe', 'curlyApostrophe']],
      ["N'Guessan", ['apostrophe', 'curlyApostrophe']],
      ['N’Guessan', ['apostrophe', 'curlyApostrophe']],
      ['koffi nguessan', ['apostrophe']],
      ['guessan', ['apostrophe', 'curlyApostrophe']],
      ['ouamé', ['kouame', 'kouameWithoutAccent']],
      ['uam', ['kouame', 'kouameWithoutAccent']],
      ['678', ['kouame']],
      ['45678', ['kouame']],
      ['4433', ['apostrophe']],
      ['422', ['curlyApostrophe']],
    ])('"%s" finds %j', async (typed, expected) => {
      // The parcels of the outer cases are shop A's, the new ones shop C's.
      const isShopA = expected.some((name) => name.startsWith('kouame'));
      const shown = await found(isShopA ? shopA : shopC, typed);
      expect(shown).toEqual(expected.map((name) => parcels[name]).sort((x, y) => x - y));
    });

    it('terms filed by the former rules are filed anew by the migration', async () => {
      const id = parcels.apostrophe;
      // The parcel's terms are replaced by hand with a set in which the name is split at the
      // apostrophe: "n" and "guessan", but no "nguessan".
      await t.db.deleteFrom('parcel_search_terms').where('delivery_id', '=', id).execute();
      const former = ['koffi', 'n', 'guessan', 'koffinguessan', '66554433', '554433', '4433'];
      await t.db
        .insertInto('parcel_search_terms')
        .values(former.map((term) => ({ term, delivery_id: id })))
        .execute();
      // Confirms the starting point: with the old terms the straight-apostrophe parcel is missed
      // and the curly one, still filed as before, is found.
      expect(await found(shopC, 'Nguessan')).toEqual([parcels.curlyApostrophe]);

      // The migration's step is run by hand, then `upgradeDatabase`; the answers are checked after
      // both.
      await refoldSearchTerms.up(t.db as unknown as Kysely<unknown>);
      await upgradeDatabase(t.db);
      expect(await found(shopC, 'Nguessan')).toEqual(
        [parcels.apostrophe, parcels.curlyApostrophe].sort((x, y) => x - y),
      );
      // The hand-written terms held "4433" but not "433", so this match can only come from newly
      // filed terms.
      expect(await found(shopC, '433')).toEqual([id]);
    });
  });

  it("never finds another shop's parcel, nor a driver's parcel that is not his", async () => {
    // The reference exists in shop A, yet shop B gets an empty list and not an error.
    expect(await found(shopB, 'KV-260310-0042')).toEqual([]);
    expect(await found(shopB, '0712345678')).toEqual([parcels.otherShop]);
    // Two parcels of shop A match "kouame"; the driver sees the one assigned to him.
    expect(await found(driver, 'kouame')).toEqual([parcels.kouame]);
    expect(await found(driver, 'Traoré')).toEqual([]);
  });

  it('searches every parcel for the back office, the agent included, and within a range', async () => {
    expect(await found(admin, '0712345678')).toEqual([parcels.kouame, parcels.otherShop]);
    expect(await found(agent, 'adjoua kouame')).toEqual([parcels.kouame, parcels.otherShop]);
    // Created after the two exact searches above, which it would otherwise join. It also belongs
    // to shop A, so running this test before the table cases would add it to their answers for
    // "adjoua".
    const old = await createDelivery(t.db, {
      partnerId: shopA.partnerId ?? 0,
      clientName: 'Adjoua Kouamé',
      pickupDate: addDays(TEST_TODAY, -40),
      desiredDeliveryDate: addDays(TEST_TODAY, -39),
    });
    // Found without dates although its own dates are over a month old: a search alone is not held
    // to a recent period.
    expect(await found(admin, 'adjoua')).toContain(old);
    const range = { date_from: addDays(TEST_TODAY, -45), date_to: addDays(TEST_TODAY, -30) };
    expect(await found(admin, 'adjoua', range)).toEqual([old]);
  });

  it('finds a parcel made through the service, and those of a database older than the search', async () => {
    const commune = await communeId(t.db, 'Cocody');
    // Goes through the API, so the terms are filed by the service itself, with no call to
    // `fileUnsearchableParcels` here.
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/partner/deliveries',
      headers: shopA.headers,
      payload: {
        client_phone: '+225 01 02 03 04 99',
        client_name: 'Éléonore N’Guessan',
        delivery_commune_id: commune,
        neighborhood: 'Riviera 2',
        pickup_date: TEST_TODAY,
        desired_delivery_date: addDays(TEST_TODAY, 1),
        packages: [{ designation: 'Robe', amount: 10000 }],
        notes: null,
      },
    });
    expect(created.statusCode).toBe(201);
    const { id, reference } = created.json<{ id: number; reference: string }>();
    expect(await found(shopA, 'eleonore nguessan')).toEqual([id]);
    // The apostrophe may be typed as a space: "n" and "guessan" are then two words to match.
    expect(await found(shopA, 'n guessan')).toEqual([id]);
    expect(await found(shopA, '0102030499')).toEqual([id]);
    expect(await found(shopA, reference)).toEqual([id]);

    // Terms lost (a database from before the search): filed again when the service starts.
    await t.db.deleteFrom('parcel_search_terms').where('delivery_id', '=', id).execute();
    // Proves that the search depends on the deleted terms, so the next result is owed to
    // `upgradeDatabase`.
    expect(await found(shopA, '0102030499')).toEqual([]);
    await upgradeDatabase(t.db);
    expect(await found(shopA, '0102030499')).toEqual([id]);
  });

  // The minimum is judged on what remains once signs and the country code are set aside, the
  // maximum on the text as typed: one space, 99 letters and two spaces make 102 characters,
  // although trimming would leave 99.
  it.each([
    ['one letter', 'a', 'courte'],
    ['one digit', '7', 'courte'],
    ['only signs', ' -- ', 'courte'],
    ['only the country code', '+225', 'courte'],
    ['more than 100 characters', 'a'.repeat(101), '100 caractères maximum'],
    ['more than 100 characters, spaces included', ` ${'a'.repeat(99)}  `, '100 caractères maximum'],
  ])('refuses a search of %s with a 422 naming "search"', async (_case, search, word) => {
    const reply = await list(admin, { search });
    expect(reply.status).toBe(422);
    const body = JSON.parse(reply.body) as { message: string; errors: Record<string, string[]> };
    expect(Object.keys(body.errors)).toEqual(['search']);
    expect(body.message).toContain(word);
  });

  it('takes a search with quotes, percent signs and SQL as plain text', async () => {
    // None of these may cause an error or a refusal, whatever they find.
    for (const search of ["' OR 1=1 --", '%42%', '_0042', 'kouame%', '"; drop table deliveries']) {
      const page = await list(admin, { search });
      expect(page.status).toBe(200);
    }
    // Finding the parcel again shows that the table survived the searches above, and that a
    // percent sign does not stop "0042" from matching.
    expect(await found(admin, '%0042')).toEqual([parcels.kouame]);
  });
});
