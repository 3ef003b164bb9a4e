/*
 * Sends delivery actions and photograph uploads to an app running in the test process, often more
 * than once under one key, then compares the replies and the stored rows. One app, its database
 * and the signed-in users are shared by the whole run, and nothing here empties the tables between
 * tests. The request tests therefore create their own parcels and measure shared tables by
 * difference. A typical test creates a parcel in a chosen status, posts with a key, takes a
 * snapshot with `recorded`, posts again and expects the same snapshot. Time comes from the app's
 * settable clock, which tests move when expiry or timestamps matter.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeliveryStatus } from '../src/db/schema.ts';
import {
  ANSWER_KEPT_FOR_MS,
  CLAIM_STALE_MS,
  KEY_REUSED_MESSAGE,
  REPLAYED_HEADER,
  requestFingerprint,
} from '../src/plugins/app/idempotency.ts';
import {
  countRows,
  createDelivery,
  makeTestApp,
  TEST_NOW,
  TINY_JPEG,
  TINY_PNG,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// Driver actions and the pickup photograph sent with an Idempotency-Key: a retry gets the first
// answer and changes nothing more, whatever the timing; another body with the key is refused;
// keys are per user; they are forgotten after a day.

let t: TestApp;
let driver: SignedIn;
let otherDriver: SignedIn;
let owner: SignedIn;

beforeAll(async () => {
  t = await makeTestApp();
  driver = await tokenFor(t, 'livreur');
  // Signed in with the same role as `driver`, so that the per-user test differs in the user and
  // not in what the user may do.
  otherDriver = await tokenFor(t, 'livreur');
  owner = await tokenFor(t, 'partenaire');
});

afterAll(async () => t.close());

// The clock is shared, and the expiry test leaves it more than `ANSWER_KEPT_FOR_MS` ahead. Without
// this reset, later tests would start from that moved time.
beforeEach(() => t.clock.set(TEST_NOW));

let keyCounter = 0;
/**
 * The counter alone keeps keys distinct within a run. The random part is hexadecimal, and
 * `slice(2)` drops its leading "0.". The result holds just ASCII characters without spaces, since
 * a key with either fault is refused before the action runs.
 */
function newKey(): string {
  keyCounter += 1;
  return `cle-test-${keyCounter}-${Math.random().toString(16).slice(2)}`;
}

/**
 * An undefined key leaves the header out altogether, and an undefined body sends no payload, which
 * is a different request from sending `{}`. Refusals come back as ordinary responses with their
 * status code, so callers must check `statusCode`; nothing is thrown for a 422.
 */
function post(
  path: string,
  who: SignedIn,
  key: string | undefined,
  body?: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { ...who.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    ...(body === undefined ? {} : { payload: body }),
  });
}

/**
 * Inserts the parcel directly in the wanted status instead of walking it there through requests.
 * Tests count on its history starting empty: after one delivery they expect exactly
 * `['delivered']`. The parcel is assigned to `who`, who must also be the one posting the action
 * for it to be accepted.
 */
async function running(who: SignedIn = driver, status: DeliveryStatus = 'in_delivery') {
  return createDelivery(t.db, {
    partnerId: owner.partnerId ?? 0,
    status,
    deliveryDriverId: who.driverId,
  });
}

async function parcel(id: number) {
  return t.db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Ordering by id gives the rows a fixed sequence, which the array comparisons in the tests depend
 * on.
 */
async function historyOf(id: number) {
  return t.db
    .selectFrom('status_history')
    .select(['from_status', 'to_status'])
    .where('delivery_id', '=', id)
    .orderBy('id')
    .execute();
}

/** What an action may change: the parcel, its history, the notifications. */
async function recorded(id: number) {
  // The whole parcel row is taken, so a change to any column shows up. The notification count
  // covers the entire table and not just this parcel, so two snapshots are comparable only if no
  // unrelated request ran between them.
  return {
    parcel: await parcel(id),
    history: await historyOf(id),
    notifications: await countRows(t.db, 'notifications'),
  };
}

/**
 * Filters by key and not by user, so if two users sent the same key, the rows of both would be
 * returned.
 */
function keptRowsOf(key: string) {
  return t.db.selectFrom('kept_answers').selectAll().where('key', '=', key).execute();
}

const CASH = { payment_method: 'cash', amount_collected: 11500 };

describe('a driver action sent again with its key', () => {
  it('answers the first answer and applies nothing more', async () => {
    const id = await running();
    const key = newKey();
    const first = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    expect(first.statusCode).toBe(200);
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined();
    const after = await recorded(id);
    expect(after.history.map((h) => h.to_status)).toEqual(['delivered']);

    // The time is set anew before the retries, so that a timestamp written by a second run could
    // show up when the snapshots are compared below.
    t.clock.set('2026-03-10T09:05:00.000Z');
    for (let retry = 0; retry < 3; retry += 1) {
      const again = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
      expect(again.statusCode).toBe(200);
      // The raw text is compared, not the parsed JSON, so even a change in field order or spacing
      // would fail.
      expect(again.body).toBe(first.body);
      expect(again.headers[REPLAYED_HEADER]).toBe('true');
      expect(again.headers['content-type']).toMatch(/^application\/json/);
    }
    expect(await recorded(id)).toEqual(after);
  });

  it('keeps the answer as JSON when the first one went out compressed', async () => {
    const id = await running();
    const key = newKey();
    // Injected directly because `post` has no way to ask for a compressed reply.
    const first = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/deliver`,
      headers: { ...driver.headers, 'idempotency-key': key, 'accept-encoding': 'gzip' },
      payload: CASH,
    });
    expect(first.headers['content-encoding']).toBe('gzip');
    const again = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    expect(again.headers['content-encoding']).toBeUndefined();
    // The first reply is unzipped from its raw bytes and must equal the plain text of the replay.
    // Were the compressed bytes kept instead, a client that did not ask for gzip would get a body
    // it cannot read.
    expect(again.body).toBe(gunzipSync(first.rawPayload).toString('utf8'));
    expect(again.json()).toMatchObject({ delivery: { id, status: 'delivered' } });
  });

  it('is refused as before without a key', async () => {
    const id = await running();
    expect((await post(`/deliveries/${id}/deliver`, driver, undefined, CASH)).statusCode).toBe(200);
    // The parcel is already delivered by now, so the status rule refuses the second call. This is
    // the baseline that a key changes: with one, the same retry gets 200.
    const again = await post(`/deliveries/${id}/deliver`, driver, undefined, CASH);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ message: 'Action impossible pour ce statut' });
  });

  // Each row pairs an action with a status it is allowed from, since a refused first call would
  // leave nothing to replay. `as const` keeps the statuses as literal types, which `running` needs
  // for its `DeliveryStatus` parameter.
  it.each([
    ['start', 'confirmed', undefined],
    ['unreachable', 'in_delivery', undefined],
    ['cancel', 'in_delivery', { cancellation_reason: 'Client absent' }],
    ['postpone', 'in_delivery', { observation: 'En voyage', return_requested: true }],
    ['modification-request', 'in_delivery', { observation: 'Nouveau montant' }],
  ] as const)('%s: replayed once applied', async (action, status, body) => {
    const id = await running(driver, status);
    const key = newKey();
    const first = await post(`/deliveries/${id}/${action}`, driver, key, body);
    expect(first.statusCode).toBe(200);
    const after = await recorded(id);
    const again = await post(`/deliveries/${id}/${action}`, driver, key, body);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(await recorded(id)).toEqual(after);
  });

  it('takes "{}" and no body as one request for an action without fields', async () => {
    const id = await running(driver, 'confirmed');
    const key = newKey();
    const first = await post(`/deliveries/${id}/start`, driver, key);
    // The first call had no payload at all and this one sends an empty object. If the two gave
    // different fingerprints, this would be refused as a reused key.
    const again = await post(`/deliveries/${id}/start`, driver, key, {});
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
  });

  it('takes the keys of a body in any order as the same body', async () => {
    const id = await running();
    const key = newKey();
    const first = await post(`/deliveries/${id}/postpone`, driver, key, {
      observation: 'Absent',
      return_requested: false,
    });
    // Same fields and values, but the JSON text differs. The match therefore cannot rest on the
    // raw body.
    const again = await post(`/deliveries/${id}/postpone`, driver, key, {
      return_requested: false,
      observation: 'Absent',
    });
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
  });
});

describe('a key sent with another request', () => {
  // The first two rows keep the action and change one field of `CASH`: the method, or the amount
  // from 11500 to 0. The third changes the action, and its body with it.
  it.each([
    ['another body', 'deliver', { payment_method: 'wave', amount_collected: 11500 }],
    ['another amount', 'deliver', { payment_method: 'cash', amount_collected: 0 }],
    ['another action', 'cancel', { cancellation_reason: 'Client absent' }],
  ] as const)('is refused with 422 for %s, and nothing changes', async (_case, action, body) => {
    const id = await running();
    const key = newKey();
    expect((await post(`/deliveries/${id}/deliver`, driver, key, CASH)).statusCode).toBe(200);
    // Taken after the accepted delivery, so the comparison below measures what the refused request
    // did and nothing else.
    const before = await recorded(id);
    const other = await post(`/deliveries/${id}/${action}`, driver, key, body);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      message: KEY_REUSED_MESSAGE,
      errors: { 'idempotency-key': [KEY_REUSED_MESSAGE] },
    });
    expect(await recorded(id)).toEqual(before);
  });

  it('is refused for another parcel', async () => {
    const first = await running();
    const second = await running();
    const key = newKey();
    expect((await post(`/deliveries/${first}/deliver`, driver, key, CASH)).statusCode).toBe(200);
    // Action, body and user are the same as before; just the id in the path differs. The id
    // therefore has to count as part of the request the key stands for.
    expect((await post(`/deliveries/${second}/deliver`, driver, key, CASH)).statusCode).toBe(422);
    expect((await parcel(second)).status).toBe('in_delivery');
  });
});

describe('what is kept', () => {
  it('nothing for a refused request: its retry is applied afresh', async () => {
    const id = await running(driver, 'confirmed');
    const key = newKey();
    const refused = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    expect(refused.statusCode).toBe(422);
    expect(await keptRowsOf(key)).toEqual([]);
    // Starting the parcel needs a key of its own. Sent with `key`, this successful call would bind
    // it to `start`, and the delivery below would be refused as a reuse.
    expect((await post(`/deliveries/${id}/start`, driver, newKey())).statusCode).toBe(200);
    const applied = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    expect(applied.statusCode).toBe(200);
    expect(applied.headers[REPLAYED_HEADER]).toBeUndefined();
    expect((await parcel(id)).status).toBe('delivered');
  });

  it('per user: two drivers with the same key each apply their own action', async () => {
    const mine = await running(driver);
    const theirs = await running(otherDriver);
    const key = newKey();
    const first = await post(`/deliveries/${mine}/deliver`, driver, key, CASH);
    const second = await post(`/deliveries/${theirs}/deliver`, otherDriver, key, CASH);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.headers[REPLAYED_HEADER]).toBeUndefined();
    expect(second.json()).toMatchObject({ delivery: { id: theirs, status: 'delivered' } });
    // And another user's retry of an answer kept for the first never gets it.
    const stranger = await post(`/deliveries/${mine}/deliver`, otherDriver, key, CASH);
    // `otherDriver` has already used this key for `theirs`, so asking about `mine` is a mismatch
    // with that driver's own kept request. Hence the answer is the reused-key message, and not the
    // answer kept for `driver`.
    expect(stranger.statusCode).toBe(422);
    expect(stranger.json()).toEqual({ message: KEY_REUSED_MESSAGE, errors: expect.any(Object) });
  });

  it('for a day: after that the key is forgotten and its rows are swept', async () => {
    const id = await running();
    const key = newKey();
    const first = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    // One minute (60,000 ms) before the limit the answer is still replayed; the next step goes to
    // one minute past it.
    t.clock.set(new Date(Date.parse(TEST_NOW) + ANSWER_KEPT_FOR_MS - 60_000));
    expect((await post(`/deliveries/${id}/deliver`, driver, key, CASH)).body).toBe(first.body);

    t.clock.set(new Date(Date.parse(TEST_NOW) + ANSWER_KEPT_FOR_MS + 60_000));
    // With the key forgotten, the request runs again and meets a parcel that is already delivered.
    // The 422 comes from the status rule, not from the key.
    const late = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    expect(late.statusCode).toBe(422);
    expect(late.json()).toEqual({ message: 'Action impossible pour ce statut' });
    // A different body tells the two refusals apart: had the key still been bound, this would give
    // `KEY_REUSED_MESSAGE` instead of the status message.
    const other = await post(`/deliveries/${id}/deliver`, driver, key, {
      payment_method: 'wave',
      amount_collected: 1,
    });
    expect(other.json()).toEqual({ message: 'Action impossible pour ce statut' });

    // Swept by the first request an hour after the last sweep, or by hand.
    await t.app.answerKeeper.sweep();
    // No filter on key or user, so expired rows left by earlier tests must be gone as well.
    const expired = await t.db
      .selectFrom('kept_answers')
      .select('key')
      .where('expires_at', '<=', t.clock.now().toISOString())
      .execute();
    expect(expired).toEqual([]);
  });

  it('takes over a key whose request was cut short by a crash', async () => {
    const id = await running();
    const key = newKey();
    // Builds by hand the row of a request that took the key and never answered: `status_code` and
    // `body` are null. The claim is one second older than `CLAIM_STALE_MS`, while `expires_at` is
    // still ahead, so the takeover is due to the stale claim and not to the key having expired.
    await t.db
      .insertInto('kept_answers')
      .values({
        user_id: driver.user.id,
        key,
        fingerprint: 'an unanswered request',
        holder: 'a process that is gone',
        claimed_at: new Date(Date.parse(TEST_NOW) - CLAIM_STALE_MS - 1000).toISOString(),
        status_code: null,
        body: null,
        expires_at: new Date(Date.parse(TEST_NOW) + ANSWER_KEPT_FOR_MS).toISOString(),
      })
      .execute();
    // The fingerprint differs: the key is refused, stale or not.
    expect((await post(`/deliveries/${id}/deliver`, driver, key, CASH)).statusCode).toBe(422);
    // Now the row matches the request about to be sent. The fingerprint is built from the route
    // pattern with `id` passed separately, not from the filled-in path, and it must equal what the
    // server computes or the next call would get 422 again.
    await t.db
      .updateTable('kept_answers')
      .set({ fingerprint: requestFingerprint('POST', '/api/deliveries/:id/deliver', { id }, CASH) })
      .where('key', '=', key)
      .execute();
    const reply = await post(`/deliveries/${id}/deliver`, driver, key, CASH);
    expect(reply.statusCode).toBe(200);
    expect((await parcel(id)).status).toBe('delivered');
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'deux mots'],
    ['with a non-ASCII letter', 'clé'],
  ])('refuses a key that is %s, before anything is applied', async (_case, key) => {
    const id = await running();
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/deliver`,
      headers: { ...driver.headers, 'idempotency-key': key },
      payload: CASH,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ errors: Record<string, string[]> }>().errors).toHaveProperty(
      'idempotency-key',
    );
    // The same body delivers an `in_delivery` parcel in other tests, so the unchanged status shows
    // that the key alone stopped it.
    expect((await parcel(id)).status).toBe('in_delivery');
  });
});

describe('two requests with one key at once', () => {
  it('apply once; both get the first answer', async () => {
    const id = await running();
    const key = newKey();
    // All five requests are started before any is awaited, so they compete for the key.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => post(`/deliveries/${id}/deliver`, driver, key, CASH)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    // Exactly one reply lacks the header: the request that did the work. The other four are
    // replays, and the single history row below confirms it.
    expect(replies.filter((r) => r.headers[REPLAYED_HEADER] === undefined)).toHaveLength(1);
    expect((await historyOf(id)).map((h) => h.to_status)).toEqual(['delivered']);
  });

  it('with two bodies: one applies, the other is refused', async () => {
    const id = await running();
    const key = newKey();
    const notificationsBefore = await countRows(t.db, 'notifications');
    const [cash, wave] = await Promise.all([
      post(`/deliveries/${id}/deliver`, driver, key, CASH),
      post(`/deliveries/${id}/deliver`, driver, key, { ...CASH, payment_method: 'wave' }),
    ]);
    // Either may come first: the key is taken by the transaction that writes first.
    expect([cash.statusCode, wave.statusCode].sort()).toEqual([200, 422]);
    const winner = cash.statusCode === 200 ? 'cash' : 'wave';
    expect((await parcel(id)).payment_method).toBe(winner);
    // A delivery adds one notification, so a rise of exactly one means the refused request added
    // none. The count is taken as a difference because earlier tests left rows in the table.
    expect(await countRows(t.db, 'notifications')).toBe(notificationsBefore + 1);
  });

  it('when the first is refused, the one that waited runs itself, and nothing is kept', async () => {
    // A pickup without its photograph cannot start: both are refused, each on its own.
    const id = await pickup();
    const key = newKey();
    const [a, b] = await Promise.all([
      post(`/deliveries/${id}/start`, driver, key),
      post(`/deliveries/${id}/start`, driver, key),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([422, 422]);
    // The missing header shows that `b` was refused by its own run and was not handed the refusal
    // given to `a`.
    expect(b.headers[REPLAYED_HEADER]).toBeUndefined();
    expect(await keptRowsOf(key)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// The pickup photograph.

function form(content: Buffer) {
  // A new boundary each time, as a phone builds its form anew for each try.
  const boundary = '----kovra' + Math.random().toString(16).slice(2);
  // The multipart body is put together by hand: part headers, an empty line, the content, then the
  // closing boundary with its extra `--`. The line breaks must be `\r\n`, as the format demands.
  // The content is joined as a buffer, since passing image bytes through a string could alter
  // them. File name and type stay the same whatever the content is, even for a PNG.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="pickup_proof.jpg"` +
        `\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The boundary must be repeated in the content type, or the server could not split the body into
  // parts.
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends as `driver`, so the parcel has to be one that `pickup` assigned to that user. The form is
 * rebuilt on every call, so two tries with the same photograph differ in their raw bytes, and the
 * server has to recognise the retry by the content.
 */
function upload(id: number, key: string | undefined, content: Buffer = TINY_JPEG) {
  const body = form(content);
  return t.app.inject({
    method: 'POST',
    url: `/api/agent/deliveries/${id}/upload-proof`,
    headers: {
      ...driver.headers,
      'content-type': body.contentType,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: body.payload,
  });
}

/**
 * The directory may not exist before a first upload, which counts as no files. Names are returned
 * so that a replaced file is noticed as well as an added one.
 */
const uploads = () => {
  const dir = join(t.config.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
};

/**
 * Uses `pickupDriverId`, where `running` sets `deliveryDriverId`. The parcel starts without a
 * photograph, so `start` is refused with 422 until `upload` has succeeded.
 */
async function pickup() {
  return createDelivery(t.db, {
    partnerId: owner.partnerId ?? 0,
    status: 'pending_pickup',
    pickupDriverId: driver.driverId,
  });
}

describe('the pickup photograph sent again with its key', () => {
  it('answers the first answer and keeps one photograph', async () => {
    const id = await pickup();
    const key = newKey();
    const filesBefore = await countRows(t.db, 'files');
    const first = await upload(id, key);
    expect(first.statusCode).toBe(200);
    const proof = (await parcel(id)).pickup_proof_file_id;
    // The files on disk are checked apart from the `files` table, because a retry could write a
    // file without adding a row.
    const stored = uploads();
    const historyBefore = await historyOf(id);

    const again = await upload(id, key);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    expect(await countRows(t.db, 'files')).toBe(filesBefore + 1);
    expect((await parcel(id)).pickup_proof_file_id).toBe(proof);
    expect(uploads()).toEqual(stored);
    expect(await historyOf(id)).toEqual(historyBefore);
  });

  it('is answered as first even once the parcel was collected', async () => {
    const id = await pickup();
    const key = newKey();
    const first = await upload(id, key);
    // Succeeds because the photograph is now there. It moves the parcel on, so the retry below can
    // be answered only from what was kept.
    expect((await post(`/deliveries/${id}/start`, driver, newKey())).statusCode).toBe(200);
    const again = await upload(id, key);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    // Without its key the same photograph is refused now: the parcel left the shop.
    expect((await upload(id, undefined)).statusCode).toBe(422);
  });

  it('with another photograph is refused, and the first one stays', async () => {
    const id = await pickup();
    const key = newKey();
    expect((await upload(id, key, TINY_JPEG)).statusCode).toBe(200);
    const proof = (await parcel(id)).pickup_proof_file_id;
    const stored = uploads();
    // `form` gives both images the same name and declared type, so apart from the boundary just
    // the image bytes tell this request from the first.
    const other = await upload(id, key, TINY_PNG);
    expect(other.statusCode).toBe(422);
    expect(other.json<{ message: string }>().message).toBe(KEY_REUSED_MESSAGE);
    expect((await parcel(id)).pickup_proof_file_id).toBe(proof);
    expect(uploads()).toEqual(stored);
  });

  it('twice at once: one photograph recorded, both answered alike', async () => {
    const id = await pickup();
    const key = newKey();
    const filesBefore = await countRows(t.db, 'files');
    // Three forms with three boundaries but one photograph, all started before any is awaited.
    const replies = await Promise.all([upload(id, key), upload(id, key), upload(id, key)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(await countRows(t.db, 'files')).toBe(filesBefore + 1);
  });

  it('keeps refusing a photograph over the size limit, and keeps nothing for it', async () => {
    const id = await pickup();
    const key = newKey();
    // The first four bytes come from a real JPEG, so the file still begins like one and its size
    // is what gets it refused. The total is 4 + 8,388,608 + 10 = 8,388,622 bytes, 14 more than 8
    // MiB.
    const big = Buffer.concat([TINY_JPEG.subarray(0, 4), Buffer.alloc(8 * 1024 * 1024 + 10)]);
    const reply = await upload(id, key, big);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({
      message: 'La photo ne doit pas dépasser 8 Mo',
      errors: { photo: ['La photo ne doit pas dépasser 8 Mo'] },
    });
    expect(await keptRowsOf(key)).toEqual([]);
    // The same key now carries another, smaller photograph. Had the refusal bound the key, this
    // would be rejected as a reuse.
    expect((await upload(id, key)).statusCode).toBe(200);
  });
});

describe('the OpenAPI description', () => {
  it('documents the header on every driver action, the pickup photograph, the money and the creations', () => {
    const doc = t.app.swagger() as {
      paths: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
    };
    // The complete list of paths that document the header, in OpenAPI's `{id}` notation. It is
    // checked in both directions, so a route that gains or loses the header needs a change here
    // too.
    const routes = [
      '/api/deliveries/{id}/start',
      '/api/deliveries/{id}/deliver',
      '/api/deliveries/{id}/unreachable',
      '/api/deliveries/{id}/cancel',
      '/api/deliveries/{id}/postpone',
      '/api/deliveries/{id}/modification-request',
      '/api/agent/deliveries/{id}/upload-proof',
      '/api/cash/handovers',
      '/api/cash/payouts',
      '/api/cash/corrections',
      '/api/partner/deliveries',
      '/api/partner/team',
      '/api/register',
    ];
    for (const route of routes) {
      const header = doc.paths[route]?.post?.parameters?.find(
        (p) => p.in === 'header' && p.name === 'idempotency-key',
      );
      // The second argument of `expect` puts the route into the failure message; without it a
      // failing loop would not say which path lacks the header.
      expect(header, route).toMatchObject({ in: 'header', description: expect.any(String) });
    }
    // The reverse check looks at every method of the remaining paths, not just POST. Operations
    // without parameters count as having an empty list.
    const others = Object.entries(doc.paths).filter(
      ([path, methods]) =>
        !routes.includes(path) &&
        Object.values(methods).some((op) =>
          (op.parameters ?? []).some((p) => p.name === 'idempotency-key'),
        ),
    );
    expect(others).toEqual([]);
  });
});
