/*
 * Signs in drivers and a shop on a test app, reads the driver's routes by HTTP injection and
 * checks when a reply is a 200 with an ETag and when it is a 304. The first describe block takes a
 * tag from one read and sends it back in If-None-Match, before and after a change to the parcel
 * and from another driver. The second asks for one list in three encodings, twice over, and
 * compares the tags with etagOf over the bytes received. The app, two drivers and one parcel are
 * made once in beforeAll, so a change made by one test stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createDelivery,
  makeTestApp,
  TEST_TODAY,
  tokenFor,
  updateDelivery,
  type SignedIn,
  type TestApp,
} from './helpers.ts';
import { etagOf } from '../src/caches/etags.ts';

// The reads of a driver's day answer with an ETag, and a read that names the ETag of an answer
// still the same gets a bodiless 304: the day is read again only when it changed.

let t: TestApp;
let driver: SignedIn;
let otherDriver: SignedIn;
let parcel: number;

const get = (url: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers });

// Both drivers get one parcel for the same day from the same shop, so their lists have the same
// length and differ by the parcel in them.
beforeAll(async () => {
  t = await makeTestApp();
  driver = await tokenFor(t, 'livreur');
  otherDriver = await tokenFor(t, 'livreur');
  const shop = await tokenFor(t, 'partenaire');
  parcel = await createDelivery(t.db, {
    partnerId: shop.partnerId ?? 0,
    status: 'pending_pickup',
    pickupDriverId: driver.driverId ?? undefined,
    pickupDate: TEST_TODAY,
  });
  await createDelivery(t.db, {
    partnerId: shop.partnerId ?? 0,
    status: 'pending_pickup',
    pickupDriverId: otherDriver.driverId ?? undefined,
    pickupDate: TEST_TODAY,
  });
});
afterAll(async () => t.close());

/**
 * The URLs are functions because it.each reads this table while the tests are being collected,
 * before beforeAll has set parcel; a plain string would hold /deliveries/undefined.
 */
const READS = [
  ["today's list", () => `/deliveries?date=${TEST_TODAY}`, {}],
  ["today's list, compressed", () => `/deliveries?date=${TEST_TODAY}`, { 'accept-encoding': 'br' }],
  ['one parcel', () => `/deliveries/${parcel}`, {}],
  ['the figures', () => '/stats', {}],
  ['the notifications', () => '/notifications', {}],
  ['the unread count', () => '/notifications/unread-count', {}],
] as const;

describe('ETag and If-None-Match on the driver’s day', () => {
  it.each(READS)(
    '%s: 304 while unchanged, the answer again once it changed',
    async (_case, url, extra) => {
      const headers = { ...driver.headers, ...extra };
      const first = await get(url(), headers);
      expect(first.statusCode, first.body).toBe(200);
      const etag = first.headers.etag as string;
      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');

      const again = await get(url(), { ...headers, 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['content-encoding']).toBeUndefined();

      // The header may list several tags, and If-None-Match compares weakly: W/ before the already
      // quoted tag still matches, even in second place.
      const weak = await get(url(), { ...headers, 'if-none-match': `"other", W/${etag}` });
      expect(weak.statusCode).toBe(304);

      const stale = await get(url(), { ...headers, 'if-none-match': '"not-this-one"' });
      expect(stale.statusCode).toBe(200);
      // inject hands back the body as it was sent, so the br case compares compressed bytes.
      expect(stale.rawPayload.equals(first.rawPayload)).toBe(true);
    },
  );

  it('answers the list again, with a new ETag, once a parcel of it changed', async () => {
    const url = `/deliveries?date=${TEST_TODAY}`;
    const first = await get(url, driver.headers);
    const etag = first.headers.etag as string;
    await updateDelivery(t.db, parcel, { client_name: 'Nom changé' });
    const changed = await get(url, { ...driver.headers, 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()[0].client_name).toBe('Nom changé');
  });

  it('never answers 304 to another driver whose day differs', async () => {
    const url = `/deliveries?date=${TEST_TODAY}`;
    const mine = await get(url, driver.headers);
    // A tag taken from the first driver's list must not match here; the length of 1 shows that the
    // reply holds the second driver's single parcel and not both.
    const theirs = await get(url, {
      ...otherDriver.headers,
      'if-none-match': mine.headers.etag as string,
    });
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json()).toHaveLength(1);
  });

  it('tags no answer outside 200 and no other read', async () => {
    expect((await get(`/deliveries/999999`, driver.headers)).headers.etag).toBeUndefined();
    expect((await get('/driver/reports/commissions', driver.headers)).headers.etag).toBeUndefined();
  });
});

describe('the kept list’s ETag', () => {
  it('is the digest of the bytes sent in each encoding, asked again or not', async () => {
    const third = await tokenFor(t, 'livreur');
    const shop = await tokenFor(t, 'partenaire');
    // Enough parcels for the answer to be compressed (past 1 KiB).
    for (let i = 0; i < 6; i += 1) {
      await createDelivery(t.db, {
        partnerId: shop.partnerId ?? 0,
        status: 'pending_pickup',
        pickupDriverId: third.driverId ?? undefined,
        pickupDate: TEST_TODAY,
      });
    }
    const url = `/deliveries?date=${TEST_TODAY}`;
    const tags = new Map<string, string>();
    // Each encoding comes round twice: the first pass fills tags, the second must give the same
    // tag for the same encoding.
    for (const encoding of ['gzip', 'identity', 'br', 'gzip', 'identity', 'br']) {
      const reply = await get(url, { ...third.headers, 'accept-encoding': encoding });
      expect(reply.statusCode).toBe(200);
      const sentEncoding = String(reply.headers['content-encoding'] ?? '');
      expect(sentEncoding).toBe(encoding === 'identity' ? '' : encoding);
      const etag = reply.headers.etag as string;
      expect(etag).toBe(etagOf(reply.rawPayload, sentEncoding));
      if (tags.has(encoding)) expect(etag).toBe(tags.get(encoding));
      tags.set(encoding, etag);
    }
    // The list is the same, but the bytes sent differ by encoding, so there is one tag for each.
    expect(new Set(tags.values()).size).toBe(3);
  });
});
