/*
 * Requests the CSV exports as each role and reads them back with a small strict parser, to compare
 * their rows, columns and rights with what the app's lists show. The cell and file name functions
 * are first tested alone, then through the endpoints. The parcels written by `beforeAll` are
 * shared by most groups and only read afterwards. The batch tests start an app of their own,
 * because they write thousands of rows. The last group holds the OpenAPI document against the
 * contract's list of endpoints.
 */
import { ENDPOINTS, type Role } from '@kovra/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.ts';
import { amountCell, csvFileName, dayCell, textCell, timeCell } from '../src/domain/csv.ts';
import { CSV_BATCH } from '../src/routes/exports.ts';
import {
  communeId,
  createDelivery,
  makeTestApp,
  TEST_NOW,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The CSV exports: the file's form (BOM, ";" cells quoted as RFC 4180 says, a formula never
// left to run), the same rows as the list they export (period, chip, search, rights), and every
// row of a list longer than one batch read from the database.

/** The rows of a CSV file as a spreadsheet reads them (";" separated, RFC 4180 quoting). */
function parseCsv(text: string): string[][] {
  // `quoted` decides how a sign is read: inside quotes, separators and line ends are plain
  // content. The line `a;"b""c"` gives the cells `a` and `b"c`.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const sign = text[i];
    if (quoted) {
      // A doubled quote stands for one quote; the index skips the second so that it does not close
      // the cell.
      if (sign === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (sign === '"') quoted = false;
      else cell += sign;
    } else if (sign === '"') quoted = true;
    else if (sign === ';') {
      row.push(cell);
      cell = '';
    } else if (sign === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += sign;
  }
  // Text left over after the last CRLF means a missing line end or a quote left open; throwing
  // keeps a cut file from passing as a shorter one.
  if (cell !== '' || row.length > 0) throw new Error(`unterminated line: ${JSON.stringify(row)}`);
  return rows;
}

/**
 * `header` is the first line and `rows` the others. Both are empty when the status is not 200.
 */
type CsvFile = { status: number; header: string[]; rows: string[][]; reply: { headers: object } };

let t: TestApp;
/**
 * Empty until `beforeAll` fills it; the cast hides that from the type checker, so a test table
 * must not read it while being built.
 */
const signedIn = {} as Record<Role, SignedIn>;
let otherShop: SignedIn;

async function getCsv(who: SignedIn, url: string): Promise<CsvFile & { body: string }> {
  const reply = await t.app.inject({ method: 'GET', url: `/api${url}`, headers: who.headers });
  const body = reply.body;
  // An error's body is not CSV, so it is returned unparsed for the caller to judge by status.
  if (reply.statusCode !== 200)
    return { status: reply.statusCode, header: [], rows: [], reply, body };
  // The BOM would otherwise stick to the first column's name and a lookup by that name would fail.
  // Its absence goes unnoticed here; a test of its own checks the bytes.
  const [header = [], ...rows] = parseCsv(body.replace(/^\uFEFF/, ''));
  return { status: reply.statusCode, header, rows, reply, body };
}

/**
 * References sit in the first column. They are sorted, so the tests using this compare contents
 * and not order.
 */
const refs = (file: CsvFile) => file.rows.map((row) => row[0]).sort();

beforeAll(async () => {
  t = await makeTestApp();
  // Signed in before the others because the staff account needs this shop's id.
  signedIn.partenaire = await tokenFor(t, 'partenaire');
  for (const role of ['admin', 'agent', 'livreur'] as const)
    signedIn[role] = await tokenFor(t, role);
  signedIn.staff = await tokenFor(t, 'staff', { partnerId: signedIn.partenaire.partnerId ?? 0 });
  otherShop = await tokenFor(t, 'partenaire');
  const shop = signedIn.partenaire.partnerId ?? 0;
  const driver = signedIn.livreur.driverId;
  // Gathers the hard cases in one row: a formula with quotes as the name, a phone starting with
  // "+", and a neighbourhood holding the separator, quotes and a line break.
  await createDelivery(t.db, {
    partnerId: shop,
    reference: 'KV-EXP-0001',
    clientName: '=HYPERLINK("http://x";"clic")',
    clientPhone: '+2250701020304',
    neighborhood: 'Riviera; "Palmeraie"\nlot 4',
    status: 'delivered',
    pickupDate: '2026-03-02',
    desiredDeliveryDate: '2026-03-03',
    packages: [{ designation: 'Robe', amount: 12_500 }],
    deliveryFee: 1_500,
    deliveryDriverId: driver,
  });
  // Picked up on one day and due on the next, and the only one of the shop's three that is still
  // open, for the status filter.
  await createDelivery(t.db, {
    partnerId: shop,
    reference: 'KV-EXP-0002',
    clientName: 'Adjoua Kouamé',
    status: 'pending_pickup',
    pickupDate: TEST_TODAY,
    desiredDeliveryDate: '2026-03-11',
  });
  await createDelivery(t.db, {
    partnerId: shop,
    reference: 'KV-EXP-0003',
    clientName: '@Moussa -Traoré',
    status: 'cancelled',
    pickupDate: TEST_TODAY,
  });
  // Another shop's parcel picked up by the same driver, so his export spans two shops while each
  // shop's must not.
  await createDelivery(t.db, {
    partnerId: otherShop.partnerId ?? 0,
    reference: 'KV-EXP-9999',
    clientName: 'Autre Boutique',
    status: 'picked_up',
    pickupDate: TEST_TODAY,
    pickupDriverId: driver,
  });
});
afterAll(async () => t.close());

describe('the cells of a CSV file', () => {
  // Two steps are combined here: a leading formula sign gets an apostrophe, then the cell is
  // quoted if it needs it. So `=A1&"x"` becomes `'=A1&"x"`, then its quotes are doubled and the
  // whole is wrapped, with the apostrophe inside.
  it.each([
    ['plain text', 'Awa Koné', 'Awa Koné'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus sign', '+2250701020304', "'+2250701020304"],
    ['a minus sign', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['the separator', 'a;b', '"a;b"'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'dit "oui"', '"dit ""oui"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula with quotes', '=A1&"x"', `"'=A1&""x"""`],
    ['nothing', null, ''],
  ])('writes %s as text that stays text', (_case, value, cell) => {
    expect(textCell(value)).toBe(cell);
  });

  // A minus sign at the start would get an apostrophe in a text cell and turn the number into
  // text; amounts must not. Null gives an empty cell, distinct from 0.
  it.each([
    [12_500, '12500'],
    [-33_500, '-33500'],
    [0, '0'],
    [null, ''],
  ])('writes the amount %s in whole francs, signed and never neutralised', (value, cell) => {
    expect(amountCell(value)).toBe(cell);
  });

  // Abidjan keeps UTC all year, so the hour is unchanged. 23:59:30 gives 23:59: seconds are cut,
  // since rounding would reach the next day. A date without a time leaves the time cell empty.
  it.each([
    ['2026-03-10', '10/03/2026', ''],
    ['2026-03-10T23:59:30.000Z', '10/03/2026', '23:59'],
    [null, '', ''],
  ])('writes %s as the day JJ/MM/AAAA and the time of Abidjan', (value, day, time) => {
    expect(dayCell(value)).toBe(day);
    expect(timeCell(value)).toBe(time);
  });

  it('names a file in plain letters, digits and dashes', () => {
    // Accents are dropped and the space, apostrophe and underscore all become dashes, with the
    // parts joined by a dash as well.
    expect(csvFileName('rapport-financier', 'Café d’Abidjan', '2026-03-01_2026-03-31')).toBe(
      'rapport-financier-cafe-d-abidjan-2026-03-01-2026-03-31.csv',
    );
    // Path signs disappear and a null part adds nothing, not even a dash.
    expect(csvFileName('../../etc', null)).toBe('etc.csv');
  });
});

describe("the shop's parcels as CSV", () => {
  it('is a French spreadsheet file: BOM, UTF-8, ";" and CRLF, its name and French header', async () => {
    const file = await getCsv(
      signedIn.partenaire,
      '/deliveries.csv?date_from=2026-03-01&date_to=2026-03-31',
    );
    expect(file.status).toBe(200);
    // Asked again directly because the headers and raw bytes are needed, not the parsed cells.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/deliveries.csv?date_from=2026-03-01&date_to=2026-03-31',
      headers: signedIn.partenaire.headers,
    });
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="livraisons-2026-03-01-2026-03-31.csv"',
    );
    // Checked on the raw bytes. In the decoded body these three are a single character, hence the
    // `slice(1)` below.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(reply.body.slice(1).split('\r\n')[0]).toBe(
      'Référence;Statut;Boutique;Client;Téléphone;Commune;Quartier;Articles;Frais de livraison;' +
        "Total à encaisser;Encaissé;Paiement;Date d'enlèvement;Date de livraison;Livreur;Créé le",
    );
    expect(reply.body.endsWith('\r\n')).toBe(true);
  });

  it('keeps outside text as text, amounts as integers and days as JJ/MM/AAAA', async () => {
    const file = await getCsv(signedIn.partenaire, '/deliveries.csv');
    const row = file.rows.find((cells) => cells[0] === 'KV-EXP-0001');
    // Looks a cell up by its column's name, so these checks survive a change in column order.
    const cell = (name: string) => row?.[file.header.indexOf(name)];
    // The parser has already removed the CSV quoting, so the apostrophe seen here is part of the
    // cell's content.
    expect(cell('Client')).toBe(`'=HYPERLINK("http://x";"clic")`);
    expect(cell('Téléphone')).toBe("'+2250701020304");
    expect(cell('Quartier')).toBe('Riviera; "Palmeraie"\nlot 4');
    expect(cell('Statut')).toBe('Livré');
    // 12500 for the articles and 1500 for delivery make 14000 to collect, written without spaces
    // or currency.
    expect([cell('Articles'), cell('Frais de livraison'), cell('Total à encaisser')]).toEqual([
      '12500',
      '1500',
      '14000',
    ]);
    // The expected creation day comes from the test clock: the date part is split at its dashes
    // and reversed.
    expect([cell("Date d'enlèvement"), cell('Date de livraison'), cell('Créé le')]).toEqual([
      '02/03/2026',
      '03/03/2026',
      TEST_NOW.slice(0, 10).split('-').reverse().join('/'),
    ]);
    const other = file.rows.find((cells) => cells[0] === 'KV-EXP-0003');
    expect(other?.[file.header.indexOf('Client')]).toBe("'@Moussa -Traoré");
  });

  // The day 2026-03-03 finds the first parcel by its delivery date, although it was picked up the
  // day before. Another shop's reference gives an empty file, not a refusal.
  it.each([
    ['every parcel', '', ['KV-EXP-0001', 'KV-EXP-0002', 'KV-EXP-0003']],
    ['a day', '?date=2026-03-03', ['KV-EXP-0001']],
    ['a period', '?date_from=2026-03-10&date_to=2026-03-12', ['KV-EXP-0002', 'KV-EXP-0003']],
    ['a chip', '?status=pending_pickup,picked_up,confirmed,in_delivery', ['KV-EXP-0002']],
    ['a chip over a period', '?status=cancelled,returned&date=2026-03-10', ['KV-EXP-0003']],
    ['a search by name', '?search=kouame%20adj', ['KV-EXP-0002']],
    ['a search by phone', '?search=07%2001%2002%2003%2004', ['KV-EXP-0001']],
    ['a search of another shop', '?search=KV-EXP-9999', []],
  ])('holds the same parcels as the list for %s', async (_case, query, expected) => {
    const file = await getCsv(signedIn.partenaire, `/deliveries.csv${query}`);
    expect(file.status).toBe(200);
    expect(refs(file)).toEqual(expected);
    // The list's own answer, its chip applied as the app applies it.
    const status = new URLSearchParams(query).get('status');
    // Removes the status filter and repairs what is left:
    // `?status=cancelled,returned&date=2026-03-10` becomes `&date=2026-03-10`, then
    // `?date=2026-03-10`.
    const listQuery = query.replace(/[?&]status=[^&]*/, '').replace(/^&/, '?');
    const list = await t.app.inject({
      method: 'GET',
      url: `/api/deliveries${listQuery}`,
      headers: signedIn.partenaire.headers,
    });
    const listed = list
      .json<{ reference: string; status: string }[]>()
      .filter((record) => status === null || status.split(',').includes(record.status))
      .map((record) => record.reference)
      .sort();
    // File and list are both held to the same expected references, so they cannot drift apart
    // together unnoticed.
    expect(listed).toEqual(expected);
  });

  // Once the first bytes of a file are sent its status can no longer change, so bad filters have
  // to be caught earlier and answered in JSON.
  it.each([
    ['an unknown status', '?status=delivered,perdu', 'status'],
    ['a day and a period at once', '?date=2026-03-10&date_from=2026-03-01', 'date'],
    ['a day that does not exist', '?date=2026-02-30', 'date'],
    ['a search too short', '?search=a', 'search'],
  ])('refuses %s before the file starts (422, no CSV)', async (_case, query, field) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/deliveries.csv${query}`,
      headers: signedIn.partenaire.headers,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(reply.json<{ errors: object }>().errors)).toContain(field);
  });
});

describe('who may export what', () => {
  const ALL: Role[] = ['admin', 'agent', 'livreur', 'partenaire', 'staff'];
  it.each([
    ['/deliveries.csv', ALL],
    ['/agent/pending-reception.csv', ['admin', 'agent']],
    ['/agent/pending-confirmation.csv', ['admin', 'agent']],
    ['/cash/drivers.csv', ['admin', 'agent']],
    ['/cash/handovers.csv', ['admin', 'agent']],
    ['/cash/shops.csv', ['admin', 'agent']],
    ['/partner/reports.csv?type=financial', ['partenaire', 'staff']],
    ['/admin/reports.csv?type=financial', ['admin']],
    ['/driver/reports/commissions.csv', ['livreur']],
  ] as const)('%s: a file for %j, 403 for the others', async (url, allowed) => {
    for (const role of ALL) {
      const file = await getCsv(signedIn[role], url);
      // The role is part of the compared object so that a failure inside the loop says which role
      // it was.
      expect({ role, status: file.status }).toEqual({
        role,
        status: (allowed as readonly Role[]).includes(role) ? 200 : 403,
      });
    }
    // No token at all gives 401, unlike the 403 of a signed-in account without the right.
    const anonymous = await t.app.inject({ method: 'GET', url: `/api${url}` });
    expect(anonymous.statusCode).toBe(401);
  });

  // The driver gets one parcel as its delivery driver and another shop's as its pickup driver.
  it.each([
    ['the shop owner', 'partenaire', ['KV-EXP-0001', 'KV-EXP-0002', 'KV-EXP-0003']],
    ['its staff', 'staff', ['KV-EXP-0001', 'KV-EXP-0002', 'KV-EXP-0003']],
    ['the driver', 'livreur', ['KV-EXP-0001', 'KV-EXP-9999']],
  ] as const)('gives %s its own parcels only', async (_case, role, expected) => {
    expect(refs(await getCsv(signedIn[role], '/deliveries.csv'))).toEqual(expected);
  });

  it("gives another shop none of this shop's parcels, and the back office all", async () => {
    expect(refs(await getCsv(otherShop, '/deliveries.csv'))).toEqual(['KV-EXP-9999']);
    const all = refs(await getCsv(signedIn.admin, '/deliveries.csv'));
    // The back office sees every shop, so only the presence of one parcel from each is required.
    expect(all).toEqual(expect.arrayContaining(['KV-EXP-0001', 'KV-EXP-9999']));
  });
});

describe('the reports and the money desk as CSV', () => {
  it("writes the shop's report rows, and only its returns for the returns report", async () => {
    const period = 'date_from=2026-03-01&date_to=2026-03-31';
    const financial = await getCsv(
      signedIn.partenaire,
      `/partner/reports.csv?type=financial&${period}`,
    );
    expect(financial.header).toEqual([
      'Référence',
      'Client',
      'Commune',
      'Date',
      'Montant',
      'Statut',
    ]);
    expect(refs(financial)).toEqual(['KV-EXP-0001', 'KV-EXP-0002', 'KV-EXP-0003']);
    // The date is the delivery day, not the pickup day of 2 March, and the amount is that of the
    // articles without the 1500 fee.
    expect(financial.rows.find((row) => row[0] === 'KV-EXP-0001')).toEqual([
      'KV-EXP-0001',
      `'=HYPERLINK("http://x";"clic")`,
      'Cocody',
      '03/03/2026',
      '12500',
      'Livré',
    ]);
    const returns = await getCsv(
      signedIn.partenaire,
      `/partner/reports.csv?type=returns&${period}`,
    );
    // Of the shop's three parcels only the cancelled one counts as a return.
    expect(refs(returns)).toEqual(['KV-EXP-0003']);
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/partner/reports.csv?type=returns&${period}`,
      headers: signedIn.partenaire.headers,
    });
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="rapport-retours-2026-03-01-2026-03-31.csv"',
    );
  });

  it("writes the back office's report rows and its breakdown by shop", async () => {
    const financial = await getCsv(signedIn.admin, '/admin/reports.csv?type=financial');
    expect(financial.header).toEqual([
      'Référence',
      'Boutique',
      'Commune',
      'Livreur',
      'Date',
      'Montant',
      'Statut',
    ]);
    expect(refs(financial)).toEqual(expect.arrayContaining(['KV-EXP-0001', 'KV-EXP-9999']));
    const shops = await getCsv(signedIn.admin, '/admin/reports.csv?type=partners');
    expect(shops.header).toEqual(['Boutique', 'Livrées', 'Total', 'Encaissé', 'Frais']);
    expect(shops.rows.length).toBeGreaterThanOrEqual(1);
    // The count of deliveries must be plain digits; the collected amount may carry a minus sign.
    expect(shops.rows.every((row) => /^\d+$/.test(row[1]) && /^-?\d+$/.test(row[3]))).toBe(true);
  });

  // Only the first columns are compared, so adding one at the end does not break these cases.
  it.each([
    ['/cash/drivers.csv', ['Livreur', 'Actif', 'Espèces', 'Wave', 'Orange Money', 'MTN Money']],
    ['/cash/handovers.csv', ['Date', 'Heure', 'Livreur', 'Mode', 'Montant']],
    ['/cash/shops.csv', ['Boutique', 'Solde', 'Dernier reversement']],
    ['/agent/pending-reception.csv', ['Référence', 'Statut', 'Boutique']],
  ])('%s has its French header', async (url, start) => {
    const file = await getCsv(signedIn.agent, url);
    expect(file.status).toBe(200);
    expect(file.header.slice(0, start.length)).toEqual(start);
  });

  it('writes a line per driver with his money in hand in whole francs', async () => {
    const file = await getCsv(signedIn.agent, `/cash/drivers.csv?date=${TEST_TODAY}`);
    const name = signedIn.livreur.user.name;
    // The parsed name may differ from the account's if it was neutralised as a formula, so both
    // forms are accepted.
    const row = file.rows.find((cells) => cells[0] === textCell(name) || cells[0] === name);
    // Zero amounts must be written as 0 and not left empty.
    expect(row?.slice(1)).toEqual(['Oui', '0', '0', '0', '0', '0', '0', '0']);
  });
});

/** `count` parcels of one shop written at once, one second apart (the fixture is per parcel). */
async function manyParcels(
  db: Kysely<Database>,
  partnerId: number,
  count: number,
  extra: {
    status?: string;
    is_verified?: number;
    /**
     * Called with the row's index over the whole set, so a test can leave some rows without a
     * time.
     */
    picked_up_at?: (i: number) => string | null;
  } = {},
) {
  const commune = await communeId(db, 'Cocody');
  const start = Date.parse('2026-02-01T00:00:00.000Z');
  // Inserts 200 rows at a time. `i` runs on across the slices, so references and times stay
  // unique.
  for (let from = 0; from < count; from += 200) {
    const rows = [];
    for (let i = from; i < Math.min(count, from + 200); i += 1) {
      // A higher index means a newer parcel, which the order checks below build on.
      const at = new Date(start + i * 1000).toISOString();
      rows.push({
        reference: `KV-MANY-${partnerId}-${String(i).padStart(5, '0')}`,
        client_name: 'Client',
        client_phone: '+2250700000000',
        partner_id: partnerId,
        delivery_commune_id: commune,
        neighborhood: null,
        pickup_date: '2026-02-01',
        desired_delivery_date: '2026-02-02',
        status: (extra.status ?? 'delivered') as 'delivered',
        total_article_amount: i,
        delivery_fee: 1000,
        total_to_collect: i + 1000,
        is_verified: extra.is_verified ?? 0,
        picked_up_at: extra.picked_up_at?.(i) ?? null,
        created_at: at,
        updated_at: at,
      });
    }
    await db.insertInto('deliveries').values(rows).execute();
  }
}

describe('a list longer than one batch', () => {
  // Kept apart from `t`, where these rows would appear in the back office's exports.
  let big: TestApp;
  beforeAll(async () => {
    big = await makeTestApp();
  });
  afterAll(async () => big.close());

  it('writes every parcel once, newest first, across the batches', async () => {
    const shop = await tokenFor(big, 'partenaire');
    // Two full batches and seven more: the export has to cross two boundaries and end on a partial
    // batch.
    const count = CSV_BATCH * 2 + 7;
    await manyParcels(big.db, shop.partnerId ?? 0, count);
    const reply = await big.app.inject({
      method: 'GET',
      url: '/api/deliveries.csv',
      headers: shop.headers,
    });
    const [, ...rows] = parseCsv(reply.body.slice(1));
    expect(rows).toHaveLength(count);
    const references = rows.map((row) => row[0]);
    // With the row count checked above, as many distinct references as rows means none was
    // repeated or skipped.
    expect(new Set(references).size).toBe(count);
    expect(references[0]).toBe(`KV-MANY-${shop.partnerId}-${String(count - 1).padStart(5, '0')}`);
    expect(references.at(-1)).toBe(`KV-MANY-${shop.partnerId}-00000`);
  });

  it('writes every parcel waiting for reception, those without a pickup time first', async () => {
    const shop = await tokenFor(big, 'partenaire');
    const agent = await tokenFor(big, 'agent');
    // The agent sees every shop, yet the count stays exact: the parcels left by the previous test
    // are delivered and not waiting for reception.
    const count = CSV_BATCH + 300;
    // The first 1 100 have no pickup time: the batch boundary falls among them.
    await manyParcels(big.db, shop.partnerId ?? 0, count, {
      status: 'picked_up',
      // The time goes back one second per index, so the last row written has the oldest pickup.
      // Ties among the nulls force the export to settle its order by something other than the
      // time, or rows could repeat at the boundary.
      picked_up_at: (i) =>
        i < CSV_BATCH + 100 ? null : new Date(Date.parse(TEST_NOW) - i * 1000).toISOString(),
    });
    const reply = await big.app.inject({
      method: 'GET',
      url: '/api/agent/pending-reception.csv',
      headers: agent.headers,
    });
    const [, ...rows] = parseCsv(reply.body.slice(1));
    const references = rows.map((row) => row[0]);
    expect(references).toHaveLength(count);
    expect(new Set(references).size).toBe(count);
    // After the ones without a time: the oldest pickup first (the last written).
    expect(references[CSV_BATCH + 100]).toBe(
      `KV-MANY-${shop.partnerId}-${String(count - 1).padStart(5, '0')}`,
    );
  });
});

describe('the OpenAPI document', () => {
  it('tells every CSV endpoint of the contract as a text/csv answer', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    type Operation = { responses: Record<string, { content?: Record<string, unknown> }> };
    const doc = reply.json<{ paths: Record<string, { get?: Operation }> }>();
    const csvEndpoints = Object.entries(ENDPOINTS).filter(([name]) => name.endsWith('Csv'));
    // Guards the loop below, which would pass without checking anything if the names stopped
    // ending in "Csv".
    expect(csvEndpoints.length).toBeGreaterThanOrEqual(11);
    for (const [name, endpoint] of csvEndpoints) {
      // Turns the contract's `:id` into OpenAPI's `{id}`. The name stops at a dot, so a `.csv`
      // ending stays outside the braces.
      const path = `/api${endpoint.path.replace(/:(\w+)/g, '{$1}')}`;
      // A path missing from the document gives an empty object, so the comparison fails with the
      // endpoint's name instead of throwing.
      const content = doc.paths[path]?.get?.responses['200']?.content ?? {};
      expect({ name, forms: Object.keys(content) }).toEqual({ name, forms: ['text/csv'] });
    }
  });
});
