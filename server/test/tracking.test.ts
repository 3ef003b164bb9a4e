/*
 * Drives the client's tracking link through HTTP requests injected into one test app, then checks
 * the replies, the database rows, the notifications and the log. The app, two shops, an admin and
 * a driver are made once and shared; rows pile up from test to test, while the clock goes back to
 * TEST_NOW before each one. A typical test registers a parcel as the shop, reads its token from
 * the link, opens the page or posts an answer with that token, then looks at what changed. Tests
 * therefore compare counts before and after, or use a phone number of their own.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeliveryStatus } from '../src/db/schema.ts';
import { readPlaceAnswer, sweepOldAnswers } from '../src/domain/tracking.ts';
import { withoutTrackingToken } from '../src/request_log.ts';
import {
  addDays,
  communeId,
  createDelivery,
  createDriver,
  loginAs,
  nextAddress,
  TEST_NOW,
  TEST_TODAY,
  tokenFor,
  updateDelivery,
  type CreatedDriver,
  type SignedIn,
  type TestApp,
  makeTestApp,
} from './helpers.ts';

// The client's tracking link: its token, its page per status, what the client says from it and
// what that changes for the shop and the driver, the places a shop remembers, and the sweep.

let t: TestApp;
/**
 * Filled in by beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being collected, for instance in an it.each table.
 */
let shop: SignedIn;
let otherShop: SignedIn;
let admin: SignedIn;
let driver: CreatedDriver & { headers: { authorization: string } };

// The order matters: the app must exist before accounts can be made in its database, and the
// driver's account before a login with its phone can give the bearer token.
beforeAll(async () => {
  t = await makeTestApp();
  shop = await tokenFor(t, 'partenaire');
  otherShop = await tokenFor(t, 'partenaire');
  admin = await tokenFor(t, 'admin');
  const created = await createDriver(t.db, { name: 'Koffi Yao Kouassi' });
  driver = {
    ...created,
    headers: { authorization: `Bearer ${await loginAs(t.app, created.user.phone)}` },
  };
  // The shop's name carries <, >, & and double quotes on purpose, so that the page tests can tell
  // whether a name from the database is escaped before it goes into the HTML.
  await t.db
    .updateTable('partners')
    .set({ name: 'Awa <Mode> & "Fils"' })
    .where('id', '=', shop.partnerId ?? 0)
    .execute();
});

afterAll(async () => t.close());

// Some tests move the clock forward and leave it there, such as the hourly limit and the places
// remembered. Without this reset, the next test would register parcels at a time that no longer
// fits TEST_TODAY.
beforeEach(() => t.clock.set(TEST_NOW));

/**
 * The default phone of every parcel made by newParcel. Tests about remembered places use other
 * numbers, because a place is kept per shop and phone and would carry over from one test to the
 * next.
 */
const CLIENT_PHONE = '+2250707070707';

/** A parcel registered through the service, as the shop does. */
async function newParcel(
  by: SignedIn = shop,
  phone = CLIENT_PHONE,
  extra: Record<string, unknown> = {},
): Promise<number> {
  // The extra fields are spread last, so they replace the defaults of the same name: passing
  // pickup_date moves the pickup, while use_known_place is simply added. By default the pickup is
  // TEST_TODAY and the delivery one day later.
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/partner/deliveries',
    headers: by.headers,
    payload: {
      client_phone: phone,
      client_name: 'Mariam',
      delivery_commune_id: await communeId(t.db, 'Cocody'),
      neighborhood: 'Riviera 3',
      pickup_date: TEST_TODAY,
      desired_delivery_date: addDays(TEST_TODAY, 1),
      packages: [{ designation: 'Robe', amount: 15000 }],
      ...extra,
    },
  });
  // The body is given as the message, so a refused registration shows the service's own error
  // instead of a bare status code. Tests that expect a refusal must send the request themselves.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ id: number }>().id;
}

/**
 * Returns the raw reply without checking it, so the access tests can look at 401 and 404. The
 * default headers are read at each call, after beforeAll has set the shop.
 */
async function linkOf(id: number, headers = shop.headers) {
  return t.app.inject({ method: 'GET', url: `/api/deliveries/${id}/tracking-link`, headers });
}

async function tokenOf(id: number): Promise<string> {
  const reply = await linkOf(id);
  expect(reply.statusCode, reply.body).toBe(200);
  return new URL(reply.json<{ url: string }>().url).pathname.split('/').pop() ?? '';
}

/**
 * Sent without any login, as a client would open the link: the token alone gives access. The
 * query, when given, must bring its own question mark.
 */
function page(token: string, query = '') {
  return t.app.inject({ method: 'GET', url: `/suivi/${token}${query}` });
}

function answer(
  token: string,
  kind: 'lieu' | 'jour',
  fields: Record<string, string>,
  address = '10.200.0.1',
) {
  return t.app.inject({
    method: 'POST',
    url: `/suivi/${token}/${kind}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function parcelRow(id: number) {
  return t.db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Sorted by id, so at(-1) is the newest one. The accounts are shared, so earlier tests'
 * notifications are in the list too.
 */
async function notificationsOf(userId: number) {
  return t.db
    .selectFrom('notifications')
    .select(['title', 'body'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/**
 * Counts the answers of all parcels, not of one, so a test takes the number before and after its
 * request and compares them. Number() makes it a plain number even if the database driver hands
 * the count over in another form.
 */
async function answerCount(): Promise<number> {
  const row = await t.db
    .selectFrom('client_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('the tracking link', () => {
  it('is given to each new parcel: 24 URL-safe characters (144 random bits), one per parcel', async () => {
    const tokens = new Set<string>();
    // Each character is one of 64 signs, worth 6 bits, so 24 of them carry 24 × 6 = 144 bits. The
    // set drops duplicates, so a size of 5 means that the five parcels got five different tokens.
    for (let i = 0; i < 5; i += 1) tokens.add(await tokenOf(await newParcel()));
    expect(tokens.size).toBe(5);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it("is the service's own address + /suivi/<token>, or PUBLIC_URL's", async () => {
    const id = await newParcel();
    // Without PUBLIC_URL, the link is built from the Host header of the request, port included, so
    // it opens at the address the shop itself is using.
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/deliveries/${id}/tracking-link`,
      headers: { ...shop.headers, host: 'kovra.local:8080' },
    });
    expect(reply.json<{ url: string }>().url).toMatch(
      /^http:\/\/kovra\.local:8080\/suivi\/[A-Za-z0-9_-]{24}$/,
    );
    // The setting is given when an app is made, hence a second app with its own shop and parcel.
    // The finally block closes it even when an expectation fails.
    const other = await makeTestApp({ env: { PUBLIC_URL: 'https://suivi.kovra.example' } });
    try {
      const owner = await tokenFor(other, 'partenaire');
      const parcel = await createDelivery(other.db, { partnerId: owner.partnerId ?? 0 });
      const link = await other.app.inject({
        method: 'GET',
        url: `/api/deliveries/${parcel}/tracking-link`,
        headers: owner.headers,
      });
      expect(link.json<{ url: string }>().url).toMatch(
        /^https:\/\/suivi\.kovra\.example\/suivi\/[A-Za-z0-9_-]{24}$/,
      );
    } finally {
      await other.close();
    }
  });

  it('is shown to the shop and the back office only; a driver or another shop gets a 404', async () => {
    const id = await newParcel();
    // The driver is given this very parcel, so the 404 below is about the link itself and not
    // about a parcel that is someone else's.
    await updateDelivery(t.db, id, { delivery_driver_id: driver.driverId, status: 'confirmed' });
    expect((await linkOf(id, admin.headers)).statusCode).toBe(200);
    expect((await linkOf(id, driver.headers)).statusCode).toBe(404);
    expect((await linkOf(id, otherShop.headers)).statusCode).toBe(404);
    // An empty object, not undefined: undefined would bring in the default headers and ask as the
    // shop. With no login at all the reply is 401, while an account without access gets 404, as
    // for a parcel that does not exist.
    expect((await linkOf(id, {} as { authorization: string })).statusCode).toBe(401);
  });

  it('is made on first demand for a parcel written before links existed', async () => {
    // createDelivery writes to the database without going through the service, which stands for a
    // parcel that has no link yet. The second read must give the same token: if one were made at
    // each demand, a link already sent to the client would stop working.
    const id = await createDelivery(t.db, { partnerId: shop.partnerId ?? 0 });
    const first = await tokenOf(id);
    expect(await tokenOf(id)).toBe(first);
    expect((await page(first)).statusCode).toBe(200);
  });

  it('replaced by the shop, the old one says it has expired and the new one works', async () => {
    const id = await newParcel();
    const old = await tokenOf(id);
    // A POST on the address that a GET reads replaces the token. From then on the old one opens
    // nothing, neither the page nor the answers.
    const replaced = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/tracking-link`,
      headers: shop.headers,
    });
    expect(replaced.statusCode).toBe(200);
    const fresh = await tokenOf(id);
    expect(fresh).not.toBe(old);
    const oldPage = await page(old);
    // 410 and not 404: the service still recognises a replaced token, so it can tell the client
    // that the link has expired. The page must not give the parcel number any more.
    expect(oldPage.statusCode).toBe(410);
    expect(oldPage.body).toContain('Ce lien de suivi a expiré');
    expect(oldPage.body).not.toContain('Colis KV-');
    expect((await answer(old, 'lieu', { landmark: 'ici' })).statusCode).toBe(410);
    expect((await page(fresh)).statusCode).toBe(200);
    const byOther = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/tracking-link`,
      headers: otherShop.headers,
    });
    expect(byOther.statusCode).toBe(404);
  });

  // Each case fails in its own way: the first has the right form but belongs to no parcel, the
  // second is too short, the third has 24 signs of which one is not allowed, and the last hides
  // slashes as %2F so that it stays one part of the path. All must end on the same page.
  it.each([
    ['a wrong token of the right form', 'A'.repeat(24)],
    ['a token too short', 'abc'],
    ['a hand-made token with other signs', `${'a'.repeat(23)}$`],
    ['an encoded path', '..%2F..%2Fapi'],
  ])('%s is a plain "not found" page', async (_case, token) => {
    const reply = await page(token);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('Lien introuvable');
  });

  // The first three words are names that every JavaScript object inherits. A thanks looked up by
  // name in a plain object would find something for them, so they must count as unknown, just like
  // "rien".
  it.each(['constructor', 'toString', '__proto__', 'rien'])(
    'a thanks of "%s" in the address shows the page without a thanks',
    async (word) => {
      // The key sent twice can reach the service as a list instead of one string; the page must
      // still answer 200.
      const reply = await page(await tokenOf(await newParcel()), `?merci=${word}&merci=lieu`);
      expect(reply.statusCode).toBe(200);
      const single = await page(await tokenOf(await newParcel()), `?merci=${word}`);
      expect(single.statusCode).toBe(200);
      expect(single.body).not.toContain('Merci,');
    },
  );

  it('never appears in the log', async () => {
    const token = await tokenOf(await newParcel());
    await page(token);
    await answer(token, 'lieu', { landmark: 'Portail bleu' });
    expect(t.logs()).toContain('/suivi/[redacted]');
    expect(t.logs()).not.toContain(token);
    // %73 is the letter s, so this address leads to the same route as /suivi/. The token must be
    // hidden in that spelling too, and what follows it goes as well; other addresses stay as they
    // are.
    expect(withoutTrackingToken(`/%73uivi/${token}/lieu`)).toBe('/suivi/[redacted]');
    expect(withoutTrackingToken('/api/deliveries/3')).toBe('/api/deliveries/3');
  });
});

describe('the tracking page', () => {
  // What the page offers at a status: the driver's first name and phone, the form for the place,
  // the choice of another day, and the text of the current step.
  type Expect = { driver: boolean; place: boolean; day: boolean; step: string };
  // The driver is shown only while on the way, which is also when another day can no longer be
  // asked. The place can be given until the parcel is final, and a final parcel offers nothing to
  // fill in.
  const CASES: [DeliveryStatus, Expect][] = [
    ['pending_pickup', { driver: false, place: true, day: true, step: 'Colis enregistré par' }],
    ['picked_up', { driver: false, place: true, day: true, step: 'Récupéré par le livreur' }],
    ['confirmed', { driver: false, place: true, day: true, step: 'Livraison confirmée' }],
    ['in_delivery', { driver: true, place: true, day: false, step: 'En route vers vous' }],
    ['postponed', { driver: false, place: true, day: true, step: 'Livraison reportée' }],
    ['delivered', { driver: false, place: false, day: false, step: 'Livré' }],
    ['cancelled', { driver: false, place: false, day: false, step: 'Livraison annulée' }],
  ];

  it.each(CASES)('at %s shows %o', async (status, shown) => {
    const id = await newParcel();
    const token = await tokenOf(id);
    // A new parcel is already at pending_pickup. For the other statuses the row is changed
    // directly, which bypasses the service, so the history line has to be written by hand.
    if (status !== 'pending_pickup') {
      await updateDelivery(t.db, id, { status, delivery_driver_id: driver.driverId });
      await t.db
        .insertInto('status_history')
        .values({
          delivery_id: id,
          from_status: status === 'picked_up' ? 'pending_pickup' : 'confirmed',
          to_status: status,
          user_id: null,
          at: TEST_NOW,
          note: null,
        })
        .execute();
    }
    const reply = await page(token);
    expect(reply.statusCode).toBe(200);
    const html = reply.body;
    expect(html).toContain('Awa &lt;Mode&gt; &amp; &quot;Fils&quot;');
    expect(html).not.toContain('<Mode>');
    expect(html).toMatch(/KV-\d{6}-\d{4}/);
    expect(html).toContain('Espèces, Wave, Orange Money, MTN Mobile Money');
    expect(html).toContain(shown.step);
    // The driver is called Koffi Yao Kouassi: the page may give the first name, and only at
    // in_delivery, while the family name must be absent at every status.
    expect(html.includes('Appeler Koffi')).toBe(shown.driver);
    expect(html.includes(`href="tel:${driver.user.phone}"`)).toBe(shown.driver);
    expect(html.includes('Kouassi')).toBe(false);
    expect(html.includes('action="/suivi/')).toBe(shown.place);
    expect(html.includes('Je ne suis pas disponible')).toBe(shown.day);
    // The client's own number must not be on the page, which anyone holding the link can open.
    // Cutting the first four signs, +225, leaves 0707070707, so the national form is looked for as
    // well.
    expect(html).not.toContain(CLIENT_PHONE);
    expect(html).not.toContain(CLIENT_PHONE.slice(4));
    expect(html).toContain('Vos données');
    // Keeps browsers and proxies from storing the page: it holds personal details, and a stored
    // copy would show an old status.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('shows the amount due and the planned day in French', async () => {
    const token = await tokenOf(await newParcel());
    const html = (await page(token)).body;
    // The amount is grouped by thousands, in the manner of 15 000 F. The planned day is TEST_TODAY
    // + 1, written out with its weekday.
    expect(html).toMatch(/\d{1,3}( \d{3})* F/);
    expect(html).toContain('mercredi 11 mars');
    expect(html).toContain('<html lang="fr">');
    // The page must stand on its own, without loading the bundle of the web app.
    expect(html).not.toMatch(/index-[0-9a-f]+\.js|_expo/);
  });

  it('weighs well under 15 KB compressed, and the service compresses it', async () => {
    const id = await newParcel();
    const token = await tokenOf(id);
    // Fills the page before weighing it: 200 signs is the longest landmark accepted, and each é
    // takes two bytes in UTF-8.
    await answer(token, 'lieu', { landmark: 'é'.repeat(200), lat: '5.35', lng: '-3.98' });
    const reply = await page(token);
    const raw = Buffer.from(reply.body);
    // The request names no accepted encoding, so the body is weighed by compressing it here. The
    // limit is 15 × 1024 = 15,360 bytes, and further down the page and its script must fit in it
    // together.
    expect(gzipSync(raw).length).toBeLessThan(15 * 1024);
    expect(brotliCompressSync(raw).length).toBeLessThan(15 * 1024);
    const script = await t.app.inject({ method: 'GET', url: '/suivi.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(gzipSync(raw).length + gzipSync(Buffer.from(script.body)).length).toBeLessThan(
      15 * 1024,
    );
    const compressed = await t.app.inject({
      method: 'GET',
      url: `/suivi/${token}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('gzip');
  });

  it('a week after a final status says only whether the parcel was delivered', async () => {
    for (const [status, text] of [
      ['delivered', 'Ce colis a été livré.'],
      ['cancelled', 'Ce colis n’a pas été livré.'],
    ] as const) {
      const id = await newParcel();
      const token = await tokenOf(id);
      await updateDelivery(t.db, id, { status });
      // Dates the end of the parcel at TEST_NOW, the moment from which the days below are counted.
      await t.db
        .insertInto('status_history')
        .values({
          delivery_id: id,
          from_status: 'in_delivery',
          to_status: status,
          user_id: null,
          at: TEST_NOW,
          note: null,
        })
        .execute();
      t.clock.set(new Date(Date.parse(TEST_NOW) + 6 * 86_400_000));
      expect((await page(token)).body).toContain('Suivi');
      // The limit is inclusive: at exactly 7 days the page is already cut down to one sentence,
      // with no parcel number, shop, amount or driver.
      t.clock.set(new Date(Date.parse(TEST_NOW) + 7 * 86_400_000));
      const html = (await page(token)).body;
      expect(html).toContain(text);
      expect(html).not.toMatch(/KV-|Awa|F<\/p>|Koffi/);
      // beforeEach does not run between two turns of this loop, so the clock is put back here;
      // otherwise the second parcel would be registered a week after its own pickup day.
      t.clock.set(TEST_NOW);
    }
  });
});

describe("the client's answers", () => {
  it('a landmark and a pin reach the parcel, rounded, and the shop and the driver hear of it', async () => {
    const id = await newParcel();
    await updateDelivery(t.db, id, { status: 'confirmed', delivery_driver_id: driver.driverId });
    const token = await tokenOf(id);
    // The landmark comes with outer spaces, a line break and HTML tags, and the numbers with more
    // decimals than are kept, so that one answer goes through all the tidying.
    const reply = await answer(token, 'lieu', {
      landmark: '  Derrière la pharmacie,\n portail <b>bleu</b> ',
      lat: '5.3599517123',
      lng: '-3.9764123',
      accuracy: '12.6',
    });
    // 303 sends the browser on to a GET of the page, so reloading it does not post the answer
    // again. The merci value tells the page which thanks to show.
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe(`/suivi/${token}?merci=lieu`);
    const row = await parcelRow(id);
    // Spaces at the ends are cut and the line break with its space becomes one space. The tags are
    // stored as typed and escaped only when the page is written. Coordinates keep five decimals,
    // so 5.3599517123 becomes 5.35995, and the accuracy becomes a whole number: 12.6 gives 13.
    expect(row).toMatchObject({
      landmark: 'Derrière la pharmacie, portail <b>bleu</b>',
      pin_lat: 5.35995,
      pin_lng: -3.97641,
      pin_accuracy: 13,
    });
    const thanks = (await page(token, '?merci=lieu')).body;
    expect(thanks).toContain('Merci, votre livreur verra votre repère');
    expect(thanks).toContain('portail &lt;b&gt;bleu&lt;/b&gt;');
    expect(thanks).not.toContain('<b>bleu');
    const told = (await notificationsOf(shop.user.id)).at(-1);
    expect(told?.title).toBe('Repère du client');
    expect(told?.body).toContain('Derrière la pharmacie');
    expect((await notificationsOf(driver.user.id)).map((n) => n.title)).toContain(
      'Repère du client',
    );
    const record = await t.app.inject({
      method: 'GET',
      url: `/api/deliveries/${id}`,
      headers: driver.headers,
    });
    expect(record.json()).toMatchObject({
      landmark: 'Derrière la pharmacie, portail <b>bleu</b>',
      client_pin: { lat: 5.35995, lng: -3.97641, accuracy: 13 },
    });
  });

  it('the assignment map places the parcel by its pin rather than its quartier', async () => {
    const id = await newParcel();
    const cocody = await communeId(t.db, 'Cocody');
    await updateDelivery(t.db, id, { status: 'confirmed', is_verified: 1 });
    await answer(await tokenOf(id), 'lieu', { lat: '5.4', lng: '-3.95' });
    // Asks for the parcel's planned day, TEST_TODAY + 1, in its own commune. The reply can hold
    // other parcels as well, hence the search by id below.
    const markers = await t.app.inject({
      method: 'GET',
      url: `/api/assignments/markers?date=${addDays(TEST_TODAY, 1)}&commune_id=${cocody}&type=delivery`,
      headers: admin.headers,
    });
    expect(markers.statusCode, markers.body).toBe(200);
    const mine = markers
      .json<{ id: number; lat: number; lng: number }[]>()
      .find((m) => m.id === id);
    expect(mine).toMatchObject({ lat: 5.4, lng: -3.95 });
  });

  // The third value is the field that the error must name. An empty answer is put down to the
  // landmark, and a latitude alone to the missing longitude. 5e1 would be 50 as a JavaScript
  // number, well within range, so it is the way of writing it that is refused.
  it.each([
    ['nothing at all', {}, 'landmark'],
    ['a landmark of 201 signs', { landmark: 'a'.repeat(201) }, 'landmark'],
    ['a latitude out of range', { lat: '91', lng: '3' }, 'lat'],
    ['a longitude that is not a number', { lat: '5', lng: 'abc' }, 'lng'],
    ['a latitude without longitude', { lat: '5' }, 'lng'],
    ['an exponent', { lat: '5e1', lng: '3' }, 'lat'],
    ['a bad accuracy', { lat: '5', lng: '3', accuracy: '-1' }, 'accuracy'],
    ['an unknown field', { landmark: 'ici', status: 'delivered' }, 'status'],
    ['a control sign', { landmark: 'ici\u0007' }, 'landmark'],
  ])('%s is refused (422 naming the field), nothing written', async (_case, fields, field) => {
    const id = await newParcel();
    const token = await tokenOf(id);
    const before = await answerCount();
    const reply = await answer(token, 'lieu', fields as Record<string, string>);
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(await answerCount()).toBe(before);
    expect((await parcelRow(id)).landmark).toBeNull();
    expect(field).toBeTruthy();
    // The 422 reply is an HTML page, so the name of the field is checked by calling the parser
    // directly. Should it accept the fields, the error thrown here lands in the same catch, has no
    // errors property and so fails the test.
    try {
      readPlaceAnswer(fields as Record<string, string>);
      throw new Error('accepted');
    } catch (error) {
      expect((error as { errors?: Record<string, string[]> }).errors).toHaveProperty(field);
    }
  });

  it('a key sent twice, or a body that is not a form, is refused', async () => {
    const token = await tokenOf(await newParcel());
    // Written by hand, because answer() takes an object and so cannot send the same key twice.
    const twice = await t.app.inject({
      method: 'POST',
      url: `/suivi/${token}/lieu`,
      remoteAddress: nextAddress(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'landmark=a&landmark=b',
    });
    expect(twice.statusCode).toBe(422);
    // An object given as payload is sent as JSON, which this route refuses even though the field
    // itself would be valid.
    const json = await t.app.inject({
      method: 'POST',
      url: `/suivi/${token}/lieu`,
      remoteAddress: nextAddress(),
      payload: { landmark: 'a' },
    });
    expect(json.statusCode).toBe(422);
    // Over 5,000 bytes, the body is refused for its size with a 413, whereas a landmark of 201
    // signs gets a 422 from the check of the fields.
    const big = await answer(token, 'lieu', { landmark: 'a'.repeat(5000) }, nextAddress());
    expect(big.statusCode).toBe(413);
  });

  it('at most 10 answers a link an hour, then a 429 in French; the next hour again', async () => {
    const token = await tokenOf(await newParcel());
    for (let i = 0; i < 10; i += 1) {
      // Each answer comes from a new address, so the limit per address plays no part and the
      // eleventh is refused because of the link alone.
      expect(
        (await answer(token, 'lieu', { landmark: `Repère ${i}` }, nextAddress())).statusCode,
      ).toBe(303);
    }
    const refused = await answer(token, 'lieu', { landmark: 'Encore' }, nextAddress());
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Trop de réponses envoyées');
    // An hour is 3,600,000 ms; one more puts the clock just past it, and the link accepts answers
    // again.
    t.clock.set(new Date(Date.parse(TEST_NOW) + 3_600_001));
    expect((await answer(token, 'lieu', { landmark: 'Plus tard' }, nextAddress())).statusCode).toBe(
      303,
    );
  });

  it('at most 60 answers an address an hour, whatever the links', async () => {
    const address = '10.250.1.1';
    const tokens: string[] = [];
    for (let i = 0; i < 7; i += 1) tokens.push(await tokenOf(await newParcel()));
    let sent = 0;
    for (const token of tokens) {
      // Nine answers a link stay under the limit of 10 a link. Six links take 6 × 9 = 54 and the
      // seventh the last 6, which makes 60.
      for (let i = 0; i < 9 && sent < 60; i += 1) {
        expect((await answer(token, 'lieu', { landmark: `R${i}` }, address)).statusCode).toBe(303);
        sent += 1;
      }
    }
    expect(sent).toBe(60);
    // This link has had 6 answers only, so the refusal comes from the address. The same link then
    // accepts an answer from another address, which confirms it.
    const refused = await answer(tokens[6], 'lieu', { landmark: 'Encore' }, address);
    expect(refused.statusCode).toBe(429);
    expect(
      (await answer(tokens[6], 'lieu', { landmark: 'Ailleurs' }, nextAddress())).statusCode,
    ).toBe(303);
  });

  it('a final parcel accepts nothing', async () => {
    const id = await newParcel();
    const token = await tokenOf(id);
    await updateDelivery(t.db, id, { status: 'delivered' });
    // Counted after the status is set, to show that the refused answer leaves no row behind.
    const before = await answerCount();
    const reply = await answer(token, 'lieu', { landmark: 'ici' }, nextAddress());
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toContain('Ce colis est terminé');
    expect(await answerCount()).toBe(before);
  });

  describe('another day', () => {
    it('before the run: the planned day changes, the driver given is taken back, the history says who asked', async () => {
      const id = await newParcel();
      // The driver is given for the day first planned, so moving the delivery must undo that
      // choice.
      await updateDelivery(t.db, id, {
        status: 'confirmed',
        delivery_driver_id: driver.driverId,
        delivery_assigned_for: addDays(TEST_TODAY, 1),
      });
      const token = await tokenOf(id);
      const day = addDays(TEST_TODAY, 4);
      const reply = await answer(token, 'jour', { day }, nextAddress());
      expect(reply.statusCode).toBe(303);
      const row = await parcelRow(id);
      // The status stays confirmed while the driver is cleared, so the parcel has to be assigned
      // again for the new day.
      expect(row).toMatchObject({
        status: 'confirmed',
        desired_delivery_date: day,
        delivery_driver_id: null,
      });
      const line = await t.db
        .selectFrom('status_history')
        .select(['note', 'user_id'])
        .where('delivery_id', '=', id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // The client has no account, so user_id is null and the note is what tells who asked.
      expect(line).toEqual({ note: `Nouvelle date ${day}, demandée par le client`, user_id: null });
      expect((await notificationsOf(shop.user.id)).at(-1)?.title).toBe('Livraison reprogrammée');
      // The driver must hear of it although the parcel is no longer theirs, so the notice has to
      // go to the driver who was on it before the change.
      expect((await notificationsOf(driver.user.id)).at(-1)?.title).toBe('Livraison reprogrammée');
      const html = (await page(token, '?merci=jour')).body;
      expect(html).toContain('Merci, votre livraison est prévue le samedi 14 mars');
      expect(html).toContain('Reporté au samedi 14 mars');
    });

    it("a postponed parcel gets the shop's reschedule: confirmed again", async () => {
      const id = await newParcel();
      // The driver is still on the postponed parcel, so the test can see that rescheduling takes
      // it back and sets the status to confirmed.
      await updateDelivery(t.db, id, { status: 'postponed', delivery_driver_id: driver.driverId });
      const day = addDays(TEST_TODAY, 2);
      expect((await answer(await tokenOf(id), 'jour', { day }, nextAddress())).statusCode).toBe(
        303,
      );
      expect(await parcelRow(id)).toMatchObject({
        status: 'confirmed',
        desired_delivery_date: day,
        delivery_driver_id: null,
      });
    });

    // The days are checked against today: yesterday is too early and 91 days ahead is one past the
    // limit. 2026-02-30 has the right form but is not in the calendar. The last case has a good
    // day, so its status alone causes the refusal.
    it.each([
      ['a past day', addDays(TEST_TODAY, -1), 'confirmed', 422],
      ['a day past 90 days', addDays(TEST_TODAY, 91), 'confirmed', 422],
      ['no day', '', 'confirmed', 422],
      ['a day not real', '2026-02-30', 'confirmed', 422],
      ['while the driver is on the way', addDays(TEST_TODAY, 2), 'in_delivery', 422],
    ] as const)('%s is refused, nothing changes', async (_case, day, status, code) => {
      const id = await newParcel();
      await updateDelivery(t.db, id, { status });
      const before = await parcelRow(id);
      const reply = await answer(await tokenOf(id), 'jour', { day }, nextAddress());
      expect(reply.statusCode).toBe(code);
      expect((await parcelRow(id)).desired_delivery_date).toBe(before.desired_delivery_date);
    });

    it('before the pickup day, a day before it is refused', async () => {
      // The pickup is three days ahead and the day asked is tomorrow: neither past nor beyond 90
      // days, so it can be refused only for coming before the pickup.
      const id = await newParcel(shop, CLIENT_PHONE, {
        pickup_date: addDays(TEST_TODAY, 3),
        desired_delivery_date: addDays(TEST_TODAY, 4),
      });
      const reply = await answer(
        await tokenOf(id),
        'jour',
        { day: addDays(TEST_TODAY, 1) },
        nextAddress(),
      );
      expect(reply.statusCode).toBe(422);
    });
  });
});

describe('places remembered', () => {
  // The phone must be encoded, since a bare + in a query string is read as a space.
  async function knownPlace(by: SignedIn, phone: string) {
    return t.app.inject({
      method: 'GET',
      url: `/api/partner/places?client_phone=${encodeURIComponent(phone)}`,
      headers: by.headers,
    });
  }

  it("are kept for the shop and the client's phone, newest wins, never another shop's", async () => {
    const phone = '+2250505050505';
    const first = await newParcel(shop, phone);
    await answer(
      await tokenOf(first),
      'lieu',
      { landmark: 'Portail bleu', lat: '5.1', lng: '-3.1' },
      nextAddress(),
    );
    // Moves the clock on by a minute so that the second answer is plainly the later one; it must
    // replace the first place.
    t.clock.set(new Date(Date.parse(TEST_NOW) + 60_000));
    const second = await newParcel(shop, phone);
    await answer(
      await tokenOf(second),
      'lieu',
      { landmark: 'Portail vert', lat: '5.2', lng: '-3.2', accuracy: '8' },
      nextAddress(),
    );
    // The number is typed with spaces here and must find the place saved under the form without
    // them.
    const reply = await knownPlace(shop, '+225 05 05 05 05 05');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      place: {
        lat: 5.2,
        lng: -3.2,
        accuracy: 8,
        landmark: 'Portail vert',
        commune: 'Cocody',
        neighborhood: 'Riviera 3',
      },
    });
    // Same phone, other shop: the answer is an empty place, so a shop does not learn that another
    // one knows this client.
    expect((await knownPlace(otherShop, phone)).json()).toEqual({ place: null });
    const driverLook = await t.app.inject({
      method: 'GET',
      url: `/api/partner/places?client_phone=${encodeURIComponent(phone)}`,
      headers: driver.headers,
    });
    expect(driverLook.statusCode).toBe(403);
  });

  // A place is built around a position. A landmark without a pin goes to its parcel but is not
  // kept for the next one.
  it('a landmark alone keeps no place', async () => {
    const phone = '+2250505050506';
    await answer(
      await tokenOf(await newParcel(shop, phone)),
      'lieu',
      { landmark: 'Ici' },
      nextAddress(),
    );
    expect((await knownPlace(shop, phone)).json()).toEqual({ place: null });
  });

  it('the shop forgets a place; a second time is a 404; a bad phone a 422', async () => {
    const phone = '+2250505050507';
    await answer(
      await tokenOf(await newParcel(shop, phone)),
      'lieu',
      { lat: '5.3', lng: '-4' },
      nextAddress(),
    );
    const forget = (by: SignedIn, value: string) =>
      t.app.inject({
        method: 'DELETE',
        url: `/api/partner/places?client_phone=${encodeURIComponent(value)}`,
        headers: by.headers,
      });
    // The other shop tries first, while the place still exists. Its 404 and the 200 that follows
    // for the owner show together that the attempt removed nothing.
    expect((await forget(otherShop, phone)).statusCode).toBe(404);
    expect((await forget(shop, phone)).statusCode).toBe(200);
    expect((await knownPlace(shop, phone)).json()).toEqual({ place: null });
    expect((await forget(shop, phone)).statusCode).toBe(404);
    const bad = await forget(shop, 'abc');
    expect(bad.statusCode).toBe(422);
    expect(bad.json().errors).toHaveProperty('client_phone');
  });
});

describe('the sweep of old answers', () => {
  it('deletes the answers of parcels final for more than 90 days, and only those', async () => {
    const old = await newParcel();
    const recent = await newParcel();
    const running = await newParcel();
    for (const id of [old, recent, running]) {
      await answer(
        await tokenOf(id),
        'lieu',
        { landmark: 'Portail', lat: '5.3', lng: '-4' },
        nextAddress(),
      );
    }
    // Ends a parcel at a chosen time. The time is in the history line, and that is what tells the
    // old parcel from the recent one, since both have the same status.
    const finish = async (id: number, at: string) => {
      await updateDelivery(t.db, id, { status: 'delivered' });
      await t.db
        .insertInto('status_history')
        .values({
          delivery_id: id,
          from_status: 'in_delivery',
          to_status: 'delivered',
          user_id: null,
          at,
          note: null,
        })
        .execute();
    };
    await finish(old, TEST_NOW);
    await finish(recent, new Date(Date.parse(TEST_NOW) + 10 * 86_400_000).toISOString());
    // The sweep takes the present time as an argument, so the app's clock does not matter. At day
    // 91 the old parcel has been final for 91 days, the recent one for 91 - 10 = 81, and the third
    // is not final at all.
    const cleared = await sweepOldAnswers(t.db, new Date(Date.parse(TEST_NOW) + 91 * 86_400_000));
    // The sweep covers the whole shared database, not just these three parcels. An earlier test
    // that left an answered parcel final since TEST_NOW would raise this count.
    expect(cleared).toBe(1);
    const left = await t.db
      .selectFrom('client_answers')
      .select('delivery_id')
      .where('delivery_id', 'in', [old, recent, running])
      .execute();
    // Without a compare function, sort() orders numbers as text; that does no harm here, as both
    // lists are sorted the same way.
    expect(left.map((row) => row.delivery_id).sort()).toEqual([recent, running].sort());
    // The landmark and pin copied onto the parcel itself are cleared too, not only the rows of
    // client_answers.
    expect(await parcelRow(old)).toMatchObject({ landmark: null, pin_lat: null, pin_lng: null });
    expect((await parcelRow(recent)).landmark).toBe('Portail');
  });
});

describe('a remembered place at work', () => {
  // Shared by the first two tests here: the first saves a place for the main shop, which the
  // second must not open to the other shop.
  const PHONE = '+2250505050510';

  it("a new parcel for the same phone takes the shop's known pin and landmark", async () => {
    await answer(
      await tokenOf(await newParcel(shop, PHONE)),
      'lieu',
      { landmark: 'Portail rouge', lat: '5.31', lng: '-4.01', accuracy: '20' },
      nextAddress(),
    );
    const id = await newParcel(shop, PHONE, { use_known_place: true });
    expect(await parcelRow(id)).toMatchObject({
      landmark: 'Portail rouge',
      pin_lat: 5.31,
      pin_lng: -4.01,
      pin_accuracy: 20,
    });
    // A landmark typed by the shop wins over the remembered one.
    const typed = await newParcel(shop, PHONE, { use_known_place: true, landmark: 'Au kiosque' });
    expect((await parcelRow(typed)).landmark).toBe('Au kiosque');
  });

  it("refuses a known place the shop does not have (another shop's is not its own)", async () => {
    const before = await t.db
      .selectFrom('deliveries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Sent directly, because newParcel expects a 201 and would fail on the refusal.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/partner/deliveries',
      headers: otherShop.headers,
      payload: {
        client_phone: PHONE,
        delivery_commune_id: await communeId(t.db, 'Cocody'),
        pickup_date: TEST_TODAY,
        desired_delivery_date: addDays(TEST_TODAY, 1),
        packages: [{ designation: 'Robe', amount: 15000 }],
        use_known_place: true,
      },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty('use_known_place');
    const after = await t.db
      .selectFrom('deliveries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The parcel is refused as a whole: it is not registered without its place.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it("a delivery confirmed where the phone knows its position keeps that place, the driver's", async () => {
    const phone = '+2250505050511';
    const id = await newParcel(shop, phone, { landmark: 'Derrière le marché' });
    await updateDelivery(t.db, id, { status: 'in_delivery', delivery_driver_id: driver.driverId });
    // The driver's position travels with the confirmation of the delivery; the client has sent no
    // answer for this parcel.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/deliver`,
      headers: driver.headers,
      payload: {
        payment_method: 'cash',
        amount_collected: 0,
        position: { lat: 5.3456789, lng: -4.0123456, accuracy: 15.4 },
      },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const place = await t.db
      .selectFrom('client_places')
      .selectAll()
      .where('client_phone', '=', phone)
      .executeTakeFirstOrThrow();
    // The place joins two sources: the position comes from the driver, rounded like a client's pin
    // (5.3456789 to 5.34568, 15.4 to 15), and the landmark from the parcel. The source field tells
    // it was learnt from a delivery.
    expect(place).toMatchObject({
      partner_id: shop.partnerId,
      lat: 5.34568,
      lng: -4.01235,
      accuracy: 15,
      landmark: 'Derrière le marché',
      source: 'delivery',
    });
    const bad = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${await newParcel(shop, phone)}/deliver`,
      headers: driver.headers,
      payload: { payment_method: 'cash', amount_collected: 0, position: { lat: 91, lng: 0 } },
    });
    expect(bad.statusCode).toBe(422);
  });
});
