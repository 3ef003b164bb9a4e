/*
 * Checks parcel labels at three levels: the texts worked out from a parcel's facts, the PDF drawn
 * from them, and the HTTP routes that serve it. The first two need no app: they start from one set
 * of facts, change a field or two, and pass the result to the label code directly. To check what
 * is printed, a PDF is turned into page images and its codes are decoded, while its texts are
 * extracted separately. The route tests share one app and a fixed set of parcels created
 * beforehand, which they only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPdf } from '../src/pdf/document.ts';
import { labelContents, writeLabels, type LabelFacts } from '../src/pdf/labels.ts';
import { pdfText, rasterise, readCodes } from './support/label_reader.ts';
import {
  addDays,
  createDelivery,
  makeTestApp,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// Labels: what they say, that Kovra's own reader decodes their codes back to the reference,
// and who may print them.

const FACTS: LabelFacts = {
  reference: 'KV-270104-0042',
  client_name: 'Adjoua Kouassi',
  client_phone: '+2250701234567',
  commune: 'Yopougon',
  neighborhood: 'Sicogi',
  partner: 'Awa Mode',
  pickup_date: '2027-01-04',
  total_to_collect: 12500,
  payment_status: 'unpaid',
  amount_collected: null,
};

/**
 * Collects the PDF stream into one buffer. Both listeners are attached before anything is written:
 * the `data` one keeps the stream flowing, without which `end` would not come, and the `end` one
 * must be in place before the event can fire. Nothing here ends the document, so `writeLabels` has
 * to, or this would wait forever.
 */
async function pdfOf(parcels: LabelFacts[], format: 'a6' | 'roll58'): Promise<Buffer> {
  const doc = createPdf('Étiquettes');
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((resolve) => doc.on('end', resolve));
  await writeLabels(doc, parcels, format);
  await ended;
  return Buffer.concat(chunks);
}

describe('label contents', () => {
  // Each row lists the changes made to `FACTS` and only the fields that matter to it. For the
  // partial payment, 12500 to collect less 2500 already collected leaves 10000. A client is shown
  // by first name alone: surrounding spaces are dropped and the name is cut at the first space, so
  // a hyphenated first name stays whole. Of the phone, the last four digits remain.
  it.each([
    ['unpaid', {}, { amount: 'À encaisser : 12 500 F', client: 'Adjoua', phone: 'Tél. …4567' }],
    ['paid', { payment_status: 'paid' }, { amount: 'Payé' }],
    [
      'partly paid: what is left',
      { payment_status: 'partial', amount_collected: 2500 },
      { amount: 'À encaisser : 10 000 F' },
    ],
    ['nothing to collect', { total_to_collect: 0 }, { amount: 'Payé' }],
    [
      'long names and accents',
      {
        client_name: '  Ébènezer-Jean   N’Guessan Kouamé ',
        partner: 'Boutique Élégance & Prêt-à-porter de la Riviera Palmeraie',
        neighborhood: 'Angré 8e tranche, derrière la pharmacie Sainte-Cécile',
      },
      {
        client: 'Ébènezer-Jean',
        shop: 'Boutique Élégance & Prêt-à-porter de la Riviera Palmeraie',
        quartier: 'Angré 8e tranche, derrière la pharmacie Sainte-Cécile',
      },
    ],
    ['no quartier', { neighborhood: null }, { quartier: null }],
    ['a blank quartier', { neighborhood: '  ' }, { quartier: null }],
    ['no client name', { client_name: '' }, { client: 'Client' }],
    ['the day of pickup', {}, { pickupDay: 'Ramassage : 04/01/2027', shop: 'Awa Mode' }],
  ] as const)('%s', (_case, changes, expected) => {
    expect(labelContents({ ...FACTS, ...changes })).toMatchObject(expected);
  });

  it.each(['a6', 'roll58'] as const)(
    'prints the texts in the embedded font, accents and long lines cut to fit (%s)',
    async (format) => {
      const pdf = await pdfOf(
        [{ ...FACTS, partner: 'Boutique Élégance & Prêt-à-porter de la Riviera Palmeraie Sud' }],
        format,
      );
      const text = pdfText(pdf);
      for (const expected of ['KV-270104-0042', 'Adjoua', 'Tél. …4567', 'Yopougon', 'Sicogi']) {
        expect(text).toContain(expected);
      }
      expect(text).toContain('À encaisser : 12 500 F');
      expect(text).toContain('Ramassage : 04/01/2027');
      // The contents keep a long shop name whole, so the cut happens when the label is drawn. An
      // ellipsis must follow on the same line, and the end of the name must be gone.
      expect(text).toMatch(/Boutique Élégance[^\n]*…/);
      expect(text).not.toContain('Palmeraie Sud');
      // Read as latin1, each byte becomes one character, so the raw file can be searched.
      // `/FontFile2` is the PDF entry that holds an embedded TrueType font.
      expect(pdf.toString('latin1')).toMatch(/\/FontFile2/);
    },
  );
});

describe('the round trip: a printed label read back by ZXing', () => {
  // Every kind of character a reference holds: capitals, digits and hyphens, and a day's
  // sequence past 9 999, which takes a fifth digit.
  const REFERENCES = ['KV-270104-0042', 'KV-991231-10987'];

  it.each(['a6', 'roll58'] as const)(
    'one label (%s): QR and Code 128 give the reference',
    async (format) => {
      for (const reference of REFERENCES) {
        // One label must give exactly one page: any further page lands in `others` and fails the
        // next check.
        const [page, ...others] = rasterise(await pdfOf([{ ...FACTS, reference }], format));
        expect(others).toEqual([]);
        const codes = await readCodes(page!);
        // Sorted so that the order in which the reader finds the codes does not matter. The texts
        // below need no sorting, as both must be the same reference.
        expect(codes.map((code) => code.format).sort()).toEqual(['Code128', 'QRCode']);
        expect(codes.map((code) => code.text)).toEqual([reference, reference]);
      }
    },
  );

  it('A6 labels go four to an A4 sheet, every code readable; a roll gets a page per label', async () => {
    const references = [
      'KV-270104-0001',
      'KV-270104-0002',
      'KV-270104-0003',
      'KV-270104-0004',
      'KV-270104-0005',
    ];
    const parcels = references.map((reference) => ({ ...FACTS, reference }));
    const pages = rasterise(await pdfOf(parcels, 'a6'), 100);
    // Five labels at four to a sheet: one full page and a second with a single label.
    expect(pages).toHaveLength(2);
    // A4 at 100 dpi, as pdftoppm rounds it.
    expect(pages.map((page) => [page.width, page.height])).toEqual([
      [827, 1170],
      [827, 1170],
    ]);
    const read = [];
    for (const page of pages) read.push(...(await readCodes(page)));
    // The codes of both sheets are pooled and sorted, so this proves that each reference is
    // present once as a QR code, not where it sits.
    const qr = read.filter((code) => code.format === 'QRCode').map((code) => code.text);
    expect(qr.sort()).toEqual(references);

    const roll = rasterise(await pdfOf(parcels.slice(0, 2), 'roll58'), 100);
    // At 25.4 mm to the inch, 58 mm at 100 dpi is 228.3 pixels, hence one pixel of tolerance on
    // the width.
    expect(roll).toHaveLength(2);
    // 58 mm wide at 100 dpi.
    expect(Math.abs(roll[0]!.width - 228)).toBeLessThanOrEqual(1);
  });

  it('a roll label is as tall as its lines: one without quartier is shorter', async () => {
    const [withQuartier] = rasterise(await pdfOf([FACTS], 'roll58'), 100);
    const [without] = rasterise(await pdfOf([{ ...FACTS, neighborhood: null }], 'roll58'), 100);
    expect(without!.height).toBeLessThan(withQuartier!.height);
    // An upper bound as well: 600 pixels at 100 dpi is six inches, about 152 mm.
    expect(withQuartier!.height).toBeLessThan(600);
  });
});

describe('GET /deliveries/:id/label and /deliveries/labels', () => {
  let t: TestApp;
  let shop: SignedIn;
  let otherShop: SignedIn;
  let agent: SignedIn;
  let driver: SignedIn;
  let parcels: number[];
  let collected: number;
  let tomorrow: number;
  let foreign: number;

  const get = (url: string, who: SignedIn) =>
    t.app.inject({ method: 'GET', url: `/api${url}`, headers: who.headers });

  beforeAll(async () => {
    t = await makeTestApp();
    shop = await tokenFor(t, 'partenaire');
    otherShop = await tokenFor(t, 'partenaire');
    agent = await tokenFor(t, 'agent');
    driver = await tokenFor(t, 'livreur');
    // The id may be missing by its type; the 0 only satisfies the compiler, since a shop's sign-in
    // is expected to carry one.
    const partnerId = shop.partnerId ?? 0;
    parcels = [];
    for (const reference of ['KV-260310-0001', 'KV-260310-0002', 'KV-260310-0003']) {
      parcels.push(await createDelivery(t.db, { partnerId, reference }));
    }
    // Each of these three parcels differs from the batch in one respect: already picked up, due
    // another day, or owned by another shop. A batch that forgot one of those filters would print
    // one label too many.
    collected = await createDelivery(t.db, { partnerId, status: 'picked_up' });
    tomorrow = await createDelivery(t.db, { partnerId, pickupDate: addDays(TEST_TODAY, 1) });
    foreign = await createDelivery(t.db, { partnerId: otherShop.partnerId ?? 0 });
  });
  afterAll(async () => t.close());

  it("gives the parcel's shop and the back office its label as a PDF, in either format", async () => {
    // The last case sends no format at all and expects the A6 file name, which fixes A6 as the
    // default.
    for (const [who, format] of [
      [shop, 'a6'],
      [agent, 'roll58'],
      [shop, undefined],
    ] as const) {
      const reply = await get(
        `/deliveries/${parcels[0]}/label${format ? `?format=${format}` : ''}`,
        who,
      );
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.headers['content-disposition']).toBe(
        `inline; filename="etiquette-KV-260310-0001-${format ?? 'a6'}.pdf"`,
      );
      // The raw bytes are used because a PDF is binary; every PDF file opens with this signature.
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(pdfText(reply.rawPayload)).toContain('KV-260310-0001');
    }
  });

  it('is not found for a parcel the user may not see, nor for one that does not exist', async () => {
    // A parcel that exists but is out of the user's reach gets the same status and message as one
    // that does not exist, so the answer does not reveal which it is. In the last case a single
    // foreign id refuses the whole list, instead of being left out of it.
    for (const [url, who] of [
      [`/deliveries/${foreign}/label`, shop],
      [`/deliveries/${parcels[0]}/label`, otherShop],
      [`/deliveries/${parcels[0]}/label`, driver],
      ['/deliveries/999999/label', agent],
      [`/deliveries/labels?ids=${parcels[0]},${foreign}`, shop],
    ] as const) {
      const reply = await get(url, who);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ message: 'Livraison introuvable' });
    }
  });

  it("a day's batch holds the shop's parcels still to be collected that day, four to a sheet", async () => {
    const reply = await get(`/deliveries/labels?date=${TEST_TODAY}`, shop);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-disposition']).toBe(
      `inline; filename="etiquettes-${TEST_TODAY}-a6.pdf"`,
    );
    const pages = rasterise(reply.rawPayload, 100);
    expect(pages).toHaveLength(1);
    const qr = (await readCodes(pages[0]!)).filter((code) => code.format === 'QRCode');
    expect(qr.map((code) => code.text).sort()).toEqual([
      'KV-260310-0001',
      'KV-260310-0002',
      'KV-260310-0003',
    ]);
    // Nothing of the other shop, of the collected parcel, nor of tomorrow's.
    const text = pdfText(reply.rawPayload);
    // The reference appears twice in the text of each label, so three labels give six matches; one
    // more label with such a reference would give eight.
    expect(text.match(/KV-/g)?.length).toBe(3 * 2);
    expect(collected).toBeGreaterThan(0);
    expect(tomorrow).toBeGreaterThan(0);
  });

  it('a list of ids is printed in its order, one roll page each', async () => {
    // The third parcel comes before the first, so sorting by id or by reference would fail the
    // test.
    const ids = [parcels[2], parcels[0]].join(',');
    const reply = await get(`/deliveries/labels?format=roll58&ids=${ids}`, agent);
    expect(reply.statusCode, reply.body).toBe(200);
    const pages = rasterise(reply.rawPayload, 150);
    const firsts = [];
    // The first code found on a page is enough, as the QR code and the Code 128 of a label hold
    // the same reference.
    for (const page of pages) firsts.push((await readCodes(page))[0]?.text);
    expect(firsts).toEqual(['KV-260310-0003', 'KV-260310-0001']);
  });

  // A query that is malformed or contradictory gets 422, while a valid one that matches nothing
  // gets 404. One bad entry spoils a whole list of ids, and 30 February is refused although it has
  // the shape of a date.
  it.each([
    ['neither a day nor ids', '', 422],
    ['both', `?date=${TEST_TODAY}&ids=1`, 422],
    ['ids that are not ids', '?ids=1,abc', 422],
    ['an id of zero', '?ids=0', 422],
    ['an unknown format', `?date=${TEST_TODAY}&format=a4`, 422],
    ['a day that does not exist', '?date=2026-02-30', 422],
    ['a day without parcels', `?date=${addDays(TEST_TODAY, 30)}`, 404],
  ])('refuses %s with a clear message', async (_case, query, status) => {
    const reply = await get(`/deliveries/labels${query}`, shop);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(typeof reply.json().message).toBe('string');
  });
});
