/*
 * Drives notifications from the service through the push dispatcher to a fake Firebase and
 * compares what arrived there with the rows left in `push_outbox` and `device_tokens`. A typical
 * test builds a `world`, registers devices over the API, causes a notification, calls `tick` and
 * moves the clock with `later` until a retry is due. The fake is shared by the whole run, so its
 * recorded sends and its scripted reply are reset before each test. Each world has its own service
 * and clock, and must be closed even when an assertion fails, hence the `finally` blocks.
 */
import { verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { revokeUserTokens } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { notify } from '../src/domain/notifications.ts';
import { fcmSender, readServiceAccount, retryAfterMs } from '../src/fcm/client.ts';
import {
  createPushDispatcher,
  retryDelayMs,
  type PushDispatcher,
} from '../src/plugins/app/push.ts';
import {
  CLIENT_EMAIL,
  fcmError,
  FakeFcm,
  PROJECT_ID,
  UNREGISTERED,
  type FakeReply,
} from './fake_fcm.ts';
import {
  createDelivery,
  loginAs,
  makeTestApp,
  tokenFor,
  bearer,
  type SignedIn,
  type TestApp,
} from './helpers.ts';
import { TEST_ENGINE } from './support/test_database.ts';

// Push messages from the service's events to Firebase, against a stand-in for Firebase on a real
// local port. The worker is driven pass by pass (`tick`) on the test's clock, except in the tests
// of the plugin itself, where it runs on its own as in production.

let fake: FakeFcm;
/**
 * Path of the credentials file the fake provides; each dispatcher built here reads it again
 * through `readServiceAccount`.
 */
let serviceAccountFile: string;
/**
 * A logger that drops everything, as failed sends are expected in many of these tests.
 */
const quiet = { info: () => undefined, warn: () => undefined };
/**
 * A function, so that each send gets a reply object of its own and the function itself can be
 * assigned to `fake.reply`.
 */
const accepted = (): FakeReply => ({ status: 200, body: { name: 'projects/x/messages/1' } });

beforeAll(async () => {
  fake = await FakeFcm.start();
  serviceAccountFile = fake.serviceAccountFile();
});
afterAll(async () => fake.close());
// Tests overwrite `fake.reply` with failures; without the reset the next test would inherit them
// along with the sends already recorded.
beforeEach(() => {
  fake.clear();
  fake.reply = accepted;
});

/**
 * `restart` replaces `dispatcher`, so tests read `w.dispatcher` at each use and do not keep it in
 * a variable.
 */
type World = {
  t: TestApp;
  dispatcher: PushDispatcher;
  /** A new worker on the same database, as after a restart of the service. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Builds a service with a dispatcher beside it. The interval of one hour leaves the passes to
 * explicit `tick` calls, and the shared `t.clock` decides when a retry is due. Leaving out
 * `maxAttempts` passes `undefined`, so the dispatcher falls back on its own limit.
 */
async function world(options: { maxAttempts?: number } = {}): Promise<World> {
  const t = await makeTestApp();
  const start = async () => {
    const dispatcher = createPushDispatcher(
      t.db,
      fcmSender(readServiceAccount(serviceAccountFile), fetch, fake.url),
      quiet,
      { clock: t.clock, intervalMs: 3_600_000, maxAttempts: options.maxAttempts },
    );
    // Without this pass a test's first notification would itself count as already existing at the
    // first `tick`, and would not be sent.
    await dispatcher.tick(); // the first pass ever: what exists already stays unpushed
    return dispatcher;
  };
  // The methods go through `w` and not through a captured dispatcher, so `close` stops the one
  // that `restart` put in place.
  const w: World = {
    t,
    dispatcher: await start(),
    async restart() {
      // The old worker has stopped completely before the new one exists, so the two do not
      // overlap. Unlike `start`, no pass follows here: a test can add notifications first and see
      // what the new worker's first pass does with them.
      await w.dispatcher.stop();
      w.dispatcher = createPushDispatcher(
        t.db,
        fcmSender(readServiceAccount(serviceAccountFile), fetch, fake.url),
        quiet,
        { clock: t.clock, intervalMs: 3_600_000 },
      );
    },
    async close() {
      // The worker stops while its database is still open; closing the service comes second.
      await w.dispatcher.stop();
      await t.close();
    },
  };
  return w;
}

/**
 * The token is registered under the session in `headers`, not merely under the user. That is why
 * signing out one phone can leave the same user's tablet registered.
 */
async function registerDevice(t: TestApp, headers: { authorization: string }, token: string) {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/fcm-token',
    headers,
    payload: { token },
  });
  expect(reply.statusCode).toBe(200);
}

async function logout(t: TestApp, headers: { authorization: string }) {
  const reply = await t.app.inject({ method: 'POST', url: '/api/logout', headers });
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({ message: 'Déconnexion réussie' });
}

/**
 * Sorted by token, so that the comparisons do not depend on the order in which the rows were
 * stored.
 */
async function deviceTokens(t: TestApp): Promise<string[]> {
  const rows = await t.db.selectFrom('device_tokens').select('token').orderBy('token').execute();
  return rows.map((row) => row.token);
}

/**
 * Counts the messages still waiting. Zero does not prove delivery, since a message given up or
 * dropped leaves the table too; the tests therefore look at `fake.sends` as well.
 */
async function outboxSize(t: TestApp): Promise<number> {
  const rows = await t.db.selectFrom('push_outbox').select('id').execute();
  return rows.length;
}

/**
 * The title tells messages apart in the assertions. The values in `data` are strings because
 * Firebase accepts nothing else there.
 */
function message(title: string) {
  return { title, body: `Texte de ${title}`, data: { delivery_id: '7', reference: 'KV-1' } };
}

/**
 * Moves only the test's clock, and relative to its current time, so successive calls add up:
 * 119,000 and then 1,000 make 120 seconds.
 */
function later(t: TestApp, ms: number) {
  t.clock.set(new Date(t.clock.now().getTime() + ms));
}

/**
 * Reads one of the first two parts of a JWT, which are JSON in base64url. The third part is a
 * binary signature and cannot go through it.
 */
const decode = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString());

describe('a parcel event pushed through Firebase', () => {
  it('sends one HTTP v1 message per device of each user concerned, after one OAuth request', async () => {
    const w = await world();
    const { t } = w;
    try {
      const shop = await tokenFor(t, 'partenaire');
      const staff = await tokenFor(t, 'staff', { partnerId: shop.partnerId ?? undefined });
      const driver = await tokenFor(t, 'livreur');
      const agent = await tokenFor(t, 'agent');
      // Same role as the pickup driver but without any link to the parcel: its phone must stay
      // silent, as must that of the agent who acts.
      const outsider = await tokenFor(t, 'livreur');
      await registerDevice(t, shop.headers, 'shop-phone');
      await registerDevice(t, shop.headers, 'shop-tablet');
      await registerDevice(t, staff.headers, 'staff-phone');
      await registerDevice(t, driver.headers, 'driver-phone');
      await registerDevice(t, agent.headers, 'agent-phone');
      await registerDevice(t, outsider.headers, 'outsider-phone');
      const reference = 'KV-260310-0042';
      // The partner and the pickup driver set here decide who is concerned. The status is the one
      // from which the reception can refuse the parcel.
      const id = await createDelivery(t.db, {
        partnerId: shop.partnerId ?? 0,
        status: 'picked_up',
        pickupDriverId: driver.driverId,
        reference,
      });

      // The reception refuses the parcel: the shop's people and its pickup driver are told.
      const refused = await t.app.inject({
        method: 'POST',
        url: `/api/agent/deliveries/${id}/refuse`,
        headers: agent.headers,
      });
      expect(refused.statusCode).toBe(200);
      expect(fake.sends).toHaveLength(0); // the request did not wait for Firebase
      await w.dispatcher.tick();

      // Four of the six registered devices. Sorted, because the order among devices is not part of
      // what is tested.
      expect(fake.sentTokens().sort()).toEqual([
        'driver-phone',
        'shop-phone',
        'shop-tablet',
        'staff-phone',
      ]);
      const title = 'Colis refusé';
      const body = `Le colis ${reference} a été refusé à la réception et sera retourné.`;
      for (const send of fake.sends) {
        expect(send.project).toBe(PROJECT_ID);
        expect(send.headers['content-type']).toBe('application/json');
        // The same access token in all four sends, which goes with the single token request
        // checked below.
        expect(send.headers.authorization).toBe('Bearer ya29.fake-1');
        // The exact text: key order and JSON types count, every data value is a string.
        expect(send.raw).toBe(
          JSON.stringify({
            message: {
              token: send.json.message.token,
              notification: { title, body },
              data: {
                delivery_id: String(id),
                reference,
                status: 'returned',
                action: 'refuse',
                title,
                body,
              },
              android: { priority: 'high', notification: { channel_id: 'kovra_channel' } },
            },
          }),
        );
      }

      // One access token for all of them, bought with a JWT signed by the service account.
      expect(fake.tokenRequests).toHaveLength(1);
      const [oauth] = fake.tokenRequests;
      expect(oauth.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect([...oauth.form.keys()]).toEqual(['grant_type', 'assertion']);
      expect(oauth.form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
      // A JWT is three parts joined by dots. The fallback to an empty string only satisfies the
      // type; a missing assertion would fail at the first `decode`.
      const [header, claims, signature] = (oauth.form.get('assertion') ?? '').split('.');
      expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT' });
      // The issue time is left open, and the expiry is checked against it: an `iat` of 1,000 would
      // require an `exp` of 4,600, one hour later in seconds.
      const payload = decode(claims) as Record<string, unknown>;
      expect(payload).toEqual({
        iss: CLIENT_EMAIL,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${fake.url}/token`,
        iat: expect.any(Number),
        exp: (payload.iat as number) + 3600,
      });
      // The signature covers the encoded text as it was sent, dot included. Verifying over the
      // decoded JSON would fail, as that is not the same sequence of bytes.
      expect(
        verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          fake.publicKey,
          Buffer.from(signature, 'base64url'),
        ),
      ).toBe(true);

      // The outbox is empty before the second pass, so that pass has nothing left to repeat.
      expect(await outboxSize(t)).toBe(0);
      await w.dispatcher.tick();
      expect(fake.sends).toHaveLength(4); // nothing twice
    } finally {
      await w.close();
    }
  });
});

describe('the outbox', () => {
  it('retries a 500 and a 429 with a growing delay, or the one Firebase asks for', async () => {
    const w = await world();
    const { t } = w;
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'driver-phone');
      // Consumed from the front, one reply per send. Once the three are used up, further sends
      // would be accepted and would show in the count of sends.
      const replies: FakeReply[] = [
        fcmError(500, 'INTERNAL'),
        fcmError(429, 'QUOTA_EXCEEDED', { 'retry-after': '120' }),
        accepted(),
      ];
      fake.reply = () => replies.shift() ?? accepted();
      await notify(t.db, [driver.user.id], message('Nouveau ramassage'), t.clock.now());

      await w.dispatcher.tick(); // 500
      expect(fake.sends).toHaveLength(1);
      await w.dispatcher.tick();
      expect(fake.sends).toHaveLength(1); // not due before the first delay
      // The first delay is 10,000 ms, so at 9,999 ms the message is not yet due and the 1 ms added
      // below makes it due. Together the two steps pin the exact boundary.
      later(t, retryDelayMs(1) - 1);
      await w.dispatcher.tick();
      expect(fake.sends).toHaveLength(1);
      later(t, 1);
      await w.dispatcher.tick(); // 429, Retry-After 120 s: longer than the second delay (20 s)
      expect(fake.sends).toHaveLength(2);
      later(t, 119_000);
      await w.dispatcher.tick();
      expect(fake.sends).toHaveLength(2);
      later(t, 1000);
      await w.dispatcher.tick(); // accepted
      expect(fake.sends).toHaveLength(3);
      // A retry repeats the message byte for byte: three sends, one distinct text.
      expect(new Set(fake.sends.map((send) => send.raw)).size).toBe(1);
      expect(await outboxSize(t)).toBe(0);
      // An hour is beyond either delay used here, so a message wrongly left in the queue would be
      // sent again now.
      later(t, 3_600_000);
      await w.dispatcher.tick();
      expect(fake.sends).toHaveLength(3);
    } finally {
      await w.close();
    }
  });

  it('gives a message up after a bounded number of sends; the notification stays listed', async () => {
    // A small limit, set below the number of passes, so that the giving up is seen within the
    // test.
    const w = await world({ maxAttempts: 4 });
    const { t } = w;
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'driver-phone');
      fake.reply = () => fcmError(503, 'UNAVAILABLE');
      await notify(t.db, [driver.user.id], message('Nouvelle livraison'), t.clock.now());
      // Each pass comes an hour after the one before, longer than the 10, 20 and 40 seconds due
      // between four sends. Passes 1 to 4 therefore each send once, and passes 5 to 8 must find
      // nothing.
      for (let pass = 0; pass < 8; pass += 1) {
        await w.dispatcher.tick();
        later(t, 3_600_000);
      }
      expect(fake.sends).toHaveLength(4);
      expect(await outboxSize(t)).toBe(0);
      expect(await deviceTokens(t)).toEqual(['driver-phone']); // the token itself is kept
      // The list the user sees is kept apart from the outbox, so giving up the push does not take
      // the notification away.
      const list = await t.app.inject({
        method: 'GET',
        url: '/api/notifications',
        headers: driver.headers,
      });
      expect(list.json<{ title: string }[]>().map((n) => n.title)).toEqual(['Nouvelle livraison']);
    } finally {
      await w.close();
    }
  });

  it('retries when Firebase cannot be reached at all', async () => {
    const t = await makeTestApp();
    // Built by hand because `world` always points its sender at the fake. Here the address is one
    // where nothing is expected to listen, so the request fails without any HTTP status.
    const dispatcher = createPushDispatcher(
      t.db,
      fcmSender(readServiceAccount(serviceAccountFile), fetch, 'http://127.0.0.1:9'),
      quiet,
      { clock: t.clock, intervalMs: 3_600_000 },
    );
    try {
      // Plays the part of the first pass in `world`: it has to run before the notification exists.
      await dispatcher.tick();
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'driver-phone');
      await notify(t.db, [driver.user.id], message('Nouveau ramassage'), t.clock.now());
      await dispatcher.tick();
      const rows = await t.db.selectFrom('push_outbox').select(['attempts']).execute();
      // A failed connection counts as one attempt and keeps the row, so the limit on sends applies
      // to it as it does to a 500.
      expect(rows).toEqual([{ attempts: 1 }]);
    } finally {
      await dispatcher.stop();
      await t.close();
    }
  });

  // The label serves the test's title only; the second value is the reply the dead phone gets.
  // Three different statuses lead to the same result.
  it.each([
    ['UNREGISTERED (404)', UNREGISTERED],
    ['INVALID_ARGUMENT (400)', fcmError(400, 'INVALID_ARGUMENT')],
    ['SENDER_ID_MISMATCH (403)', fcmError(403, 'SENDER_ID_MISMATCH')],
  ])('forgets a token Firebase answers %s for, with what was queued for it', async (_, dead) => {
    const w = await world();
    const { t } = w;
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'dead-phone');
      await registerDevice(t, driver.headers, 'live-phone');
      // The reply depends on the device, so a single pass meets a dead and a live token side by
      // side.
      fake.reply = (send) => (send.json.message.token === 'dead-phone' ? dead : accepted());
      await notify(t.db, [driver.user.id], message('Premier'), t.clock.now());
      await notify(t.db, [driver.user.id], message('Second'), t.clock.now());
      await w.dispatcher.tick();
      // Two messages to two phones would make four sends. The first refusal of the dead phone also
      // removes its second message, which leaves three.
      expect(fake.sentTokens()).toEqual(['dead-phone', 'live-phone', 'live-phone']);
      expect(await deviceTokens(t)).toEqual(['live-phone']);
      expect(await outboxSize(t)).toBe(0);

      await notify(t.db, [driver.user.id], message('Troisième'), t.clock.now());
      await w.dispatcher.tick();
      // The third message adds one send and not two, since only the live phone is still registered
      // when it is queued.
      expect(fake.sentTokens()).toEqual(['dead-phone', 'live-phone', 'live-phone', 'live-phone']);
    } finally {
      await w.close();
    }
  });

  it('drops a message Firebase refuses for itself, keeping the token', async () => {
    const w = await world();
    const { t } = w;
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'driver-phone');
      // The same 403 status as SENDER_ID_MISMATCH, which costs the device its token. Only the
      // error code tells the two apart, so the status alone must not decide.
      fake.reply = () => fcmError(403, 'PERMISSION_DENIED');
      await notify(t.db, [driver.user.id], message('Refusé'), t.clock.now());
      await w.dispatcher.tick();
      // An hour is past the first retry delay, so a message that had merely been put off would be
      // sent in the next pass.
      later(t, 3_600_000);
      await w.dispatcher.tick();
      expect(fake.sends).toHaveLength(1);
      expect(await outboxSize(t)).toBe(0);
      expect(await deviceTokens(t)).toEqual(['driver-phone']);
    } finally {
      await w.close();
    }
  });

  it('after a restart sends nothing twice, sends what came meanwhile and goes on retrying', async () => {
    const w = await world();
    const { t } = w;
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'driver-phone');
      await notify(t.db, [driver.user.id], message('Avant'), t.clock.now());
      await w.dispatcher.tick();
      // From here on sends fail, which leaves the second message in the outbox with one attempt
      // behind it when the worker is replaced.
      fake.reply = () => fcmError(500, 'INTERNAL');
      await notify(t.db, [driver.user.id], message('En échec'), t.clock.now());
      await w.dispatcher.tick();
      // A function and not a stored list, because `fake.sends` grows between the checks.
      const titles = () =>
        fake.sends.map((send) => (send.json.message.notification as { title: string }).title);
      expect(titles()).toEqual(['Avant', 'En échec']);

      await w.restart();
      fake.reply = accepted;
      // Created before the new worker's first pass. It must be sent all the same: the rule that
      // skips existing notifications applies to the first pass on a database, not to the first
      // pass of each worker.
      await notify(t.db, [driver.user.id], message('Pendant'), t.clock.now()); // while it was down
      await w.dispatcher.tick();
      // The clock has not moved since the failure, so the failed message is not due yet and only
      // the new one goes out.
      expect(titles()).toEqual(['Avant', 'En échec', 'Pendant']);
      later(t, retryDelayMs(1));
      // The first of these passes sends the retry that is now due; the second must add nothing to
      // the list.
      await w.dispatcher.tick();
      await w.dispatcher.tick();
      expect(titles()).toEqual(['Avant', 'En échec', 'Pendant', 'En échec']);
      expect(await outboxSize(t)).toBe(0);
    } finally {
      await w.close();
    }
  });
});

// The tests in this block share one world, so clock shifts and leftover rows carry over from one
// to the next. Each creates its own users and clears the fake before it counts.
describe('signing out stops the messages', () => {
  let w: World;
  let t: TestApp;
  beforeAll(async () => {
    w = await world();
    t = w.t;
  });
  afterAll(async () => w.close());

  /** A second session of the same user (another phone). */
  async function anotherSession(who: SignedIn) {
    // A fresh login gives a second token for the same user, independent of the one in
    // `who.headers`.
    return bearer(await loginAs(t.app, who.user.phone, who.user.password));
  }

  it('logout deletes the tokens its session registered, even with messages queued for them', async () => {
    const driver = await tokenFor(t, 'livreur');
    const tablet = await anotherSession(driver);
    await registerDevice(t, driver.headers, 'phone-of-driver');
    await registerDevice(t, tablet, 'tablet-of-driver');
    // The failure keeps both messages queued, so the logout below meets a token that still has
    // something waiting for it.
    fake.reply = () => fcmError(500, 'INTERNAL');
    await notify(t.db, [driver.user.id], message('En attente'), t.clock.now());
    await w.dispatcher.tick();
    expect(fake.sentTokens().sort()).toEqual(['phone-of-driver', 'tablet-of-driver']);

    await logout(t, driver.headers);
    expect(await deviceTokens(t)).toEqual(['tablet-of-driver']);
    const me = await t.app.inject({ method: 'GET', url: '/api/me', headers: driver.headers });
    expect(me.statusCode).toBe(401);

    fake.clear();
    fake.reply = accepted;
    // Makes the waiting message due at the moment a new one is added.
    later(t, retryDelayMs(1));
    await notify(t.db, [driver.user.id], message('Après'), t.clock.now());
    await w.dispatcher.tick();
    // Two sends, both to the tablet: the retry of the old message and the new one. A queued
    // message surviving for the phone would have made a third.
    expect(fake.sentTokens()).toEqual(['tablet-of-driver', 'tablet-of-driver']);
    await logout(t, tablet);
    expect(await deviceTokens(t)).toEqual([]);
  });

  it('a token sent by a second user moves to them: the first one’s messages no longer reach it', async () => {
    const first = await tokenFor(t, 'livreur');
    const second = await tokenFor(t, 'livreur');
    await registerDevice(t, first.headers, 'shared-tablet');
    fake.clear();
    // Leaves the first user's message queued for the tablet, so the change of owner has to deal
    // with it.
    fake.reply = () => fcmError(500, 'INTERNAL');
    await notify(t.db, [first.user.id], message('Pour le premier'), t.clock.now());
    await w.dispatcher.tick();
    expect(fake.sends).toHaveLength(1);

    // The first user's logout never reached the service; the second signs in on the tablet.
    await registerDevice(t, second.headers, 'shared-tablet');
    // Forgets the failed send above; the final check must see only what goes out after the tablet
    // changed hands.
    fake.clear();
    fake.reply = accepted;
    later(t, 3_600_000);
    await notify(t.db, [first.user.id], message('Encore pour le premier'), t.clock.now());
    await notify(t.db, [second.user.id], message('Pour le second'), t.clock.now());
    await w.dispatcher.tick();
    // Neither the first user's queued message nor the new one may appear, although the hour that
    // passed has made the retry due.
    expect(
      fake.sends.map((send) => (send.json.message.notification as { title: string }).title),
    ).toEqual(['Pour le second']);
    // The first user's messages are gone and not merely waiting for a later pass.
    expect(await outboxSize(t)).toBe(0);

    // The first user's logout now removes nothing of the second's.
    await logout(t, first.headers);
    // The owner is read along with the token: a row that still existed but pointed to the first
    // user would be wrong too.
    const rows = await t.db
      .selectFrom('device_tokens')
      .select(['token', 'user_id'])
      .where('token', '=', 'shared-tablet')
      .execute();
    expect(rows).toEqual([{ token: 'shared-tablet', user_id: second.user.id }]);
  });

  it('a session ended otherwise (a new password, an expired session) gets nothing', async () => {
    const revoked = await tokenFor(t, 'livreur');
    await registerDevice(t, revoked.headers, 'phone-of-revoked');
    // Ends the sessions without the logout route, so the clean-up done by that route plays no part
    // here.
    await revokeUserTokens(t.db, t.clock, revoked.user.id);
    const expiring = await tokenFor(t, 'livreur');
    await registerDevice(t, expiring.headers, 'phone-of-expiring');
    fake.clear();
    // 31 days, after which the second driver's session is expected to have run out. The clock
    // belongs to the shared world, so a test added after this one would start a month later.
    later(t, 31 * 24 * 3_600_000);
    await notify(t.db, [revoked.user.id, expiring.user.id], message('Personne'), t.clock.now());
    await w.dispatcher.tick();
    expect(fake.sends).toHaveLength(0);
  });
});

describe('the push plugin', () => {
  it('pushes a parcel event on its own; requests go on while a send waits for Firebase', async () => {
    // The two settings point the service's own worker at the fake. No test calls `tick` here, so
    // the sends are awaited in real time with `vi.waitFor`.
    const t = await makeTestApp({
      env: { FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile, FCM_API_URL: fake.url },
    });
    // The promise's `resolve` is taken outside so the test decides when Firebase answers. The
    // empty function gives the variable a value that the `finally` block can call from the start.
    let answerFirebase: () => void = () => undefined;
    const firebaseAnswers = new Promise<void>((resolve) => (answerFirebase = resolve));
    try {
      const shop = await tokenFor(t, 'partenaire');
      const agent = await tokenFor(t, 'agent');
      await registerDevice(t, shop.headers, 'shop-phone');
      const first = await createDelivery(t.db, {
        partnerId: shop.partnerId ?? 0,
        status: 'picked_up',
      });
      const second = await createDelivery(t.db, {
        partnerId: shop.partnerId ?? 0,
        status: 'picked_up',
      });
      fake.reply = () => ({ ...accepted(), until: firebaseAnswers }); // Firebase does not answer yet
      // Within this test the name hides the `verify` imported from `node:crypto`.
      const verify = (id: number) =>
        t.app.inject({
          method: 'POST',
          url: `/api/agent/deliveries/${id}/verify`,
          headers: agent.headers,
        });

      expect((await verify(first)).statusCode).toBe(200);
      // Polls every 50 ms for up to 8 seconds. Once it passes, the first send has reached the fake
      // and is being held there.
      await vi.waitFor(() => expect(fake.sentTokens()).toEqual(['shop-phone']), {
        timeout: 8000,
        interval: 50,
      });
      expect(fake.sends[0].json.message.notification).toEqual({
        title: 'Colis vérifié',
        body: expect.stringContaining('a été vérifié à la réception'),
      });
      // The worker is waiting for Firebase; the service answers all the same.
      expect((await verify(second)).statusCode).toBe(200);
      answerFirebase();
      // The second message can arrive only in its own time after the release, so the list is
      // polled until both are there.
      await vi.waitFor(() => expect(fake.sentTokens()).toEqual(['shop-phone', 'shop-phone']), {
        timeout: 8000,
        interval: 50,
      });
    } finally {
      // If an assertion failed earlier, the fake is still holding a reply; releasing it lets the
      // service close. On the normal path this is a second call, and resolving a promise again has
      // no effect.
      answerFirebase();
      await t.close();
    }
  });

  it('without a service-account file queues nothing', async () => {
    const t = await makeTestApp();
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'driver-phone');
      await notify(t.db, [driver.user.id], message('Seulement enregistrée'), t.clock.now());
      expect(await outboxSize(t)).toBe(0);
      // Not even the cursor row exists, which shows that no pass ran, whereas an empty outbox
      // alone could also mean that everything had been sent.
      expect(await t.db.selectFrom('push_cursor').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('several workers on one database', () => {
  // Makes a new sender, so the second worker does not share the first one's.
  const sender = () => fcmSender(readServiceAccount(serviceAccountFile), fetch, fake.url);

  it('send each message once between them', async () => {
    const w = await world();
    const { t } = w;
    // Needs no first pass of its own: the one in `world` has already set the starting point in the
    // database that both workers use.
    const other = createPushDispatcher(t.db, sender(), quiet, {
      clock: t.clock,
      intervalMs: 3_600_000,
    });
    try {
      const driver = await tokenFor(t, 'livreur');
      await registerDevice(t, driver.headers, 'phone-a');
      await registerDevice(t, driver.headers, 'phone-b');
      for (let i = 0; i < 30; i += 1) {
        await notify(t.db, [driver.user.id], message(`Colis ${i}`), t.clock.now());
      }
      // Both workers run at the same moment in each round, so they compete for the same rows.
      // Three rounds let a later pass pick up what an earlier one left.
      for (let pass = 0; pass < 3; pass += 1) {
        await Promise.all([w.dispatcher.tick(), other.tick()]);
      }
      const sent = fake.sends.map((send) => {
        const { token, notification } = send.json.message as {
          token: string;
          notification: { title: string };
        };
        return `${token}|${notification.title}`;
      });
      // 30 messages to two phones make 60 pairs. The length catches a pair sent twice, and the set
      // then shows that none is missing.
      expect(sent).toHaveLength(60);
      expect(new Set(sent).size).toBe(60);
      expect(await outboxSize(t)).toBe(0);
    } finally {
      await other.stop();
      await w.close();
    }
  });

  // Ids are handed out at insert and become visible at commit: a notification whose transaction
  // commits after a later one must still be pushed. Only PostgreSQL runs two writers at once.
  it.runIf(TEST_ENGINE === 'postgres')(
    'push a notification committed after a later one',
    async () => {
      const w = await world();
      const { t } = w;
      try {
        const driver = await tokenFor(t, 'livreur');
        await registerDevice(t, driver.headers, 'driver-phone');
        // Two gates opened by hand: `isWritten` tells the test that the insert has been made, and
        // `held` keeps the transaction open until `release` is called.
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        let written: () => void = () => undefined;
        const isWritten = new Promise<void>((resolve) => (written = resolve));
        // Not awaited here, since it cannot finish before `release`; waiting for it at this point
        // would block the test.
        const slow = t.db.transaction().execute(async (trx) => {
          await notify(trx, [driver.user.id], message('Premier'), t.clock.now());
          written();
          await held;
        });
        // Guarantees that the first notification has its lower id before the second one is
        // inserted.
        await isWritten;
        await notify(t.db, [driver.user.id], message('Second'), t.clock.now());
        await w.dispatcher.tick();
        // Only the committed notification is visible in this pass. A worker that then remembered
        // just the highest id seen would skip the lower one for good.
        expect(fake.sends.map((send) => send.raw)).toHaveLength(1);
        release();
        // Waits for the commit itself, so the next pass is sure to see the row.
        await slow;
        await w.dispatcher.tick();
        const titles = fake.sends.map(
          (send) => (send.json.message.notification as { title: string }).title,
        );
        expect(titles).toEqual(['Second', 'Premier']);
      } finally {
        await w.close();
      }
    },
  );
});

describe('settings and small rules', () => {
  it('reaches Firebase at its own address unless FCM_API_URL says otherwise', () => {
    expect(loadConfig({}).fcmApiUrl).toBe('https://fcm.googleapis.com');
    expect(loadConfig({ FCM_API_URL: 'http://127.0.0.1:9099' }).fcmApiUrl).toBe(
      'http://127.0.0.1:9099',
    );
    // A value without a scheme is refused while the settings are loaded, with an error that names
    // the setting.
    expect(() => loadConfig({ FCM_API_URL: 'fcm.example' })).toThrow(/FCM_API_URL/);
  });

  // Covers both forms of the header, seconds and a date. `null` means that the header gives no
  // usable delay, which differs from 0, an explicit wish not to wait. A day (86,400 s) is cut to
  // 15 minutes, or 900,000 ms.
  it.each([
    [null, null],
    ['', null],
    ['120', 120_000],
    ['0', 0],
    ['86400', 15 * 60_000],
    ['Tue, 10 Mar 2026 09:01:00 GMT', 60_000],
    ['soon', null],
  ])('Retry-After %j waits %j ms', (header, expected) => {
    // The second argument is the current time, needed for the date form: 09:01:00 minus 09:00:00
    // gives 60,000 ms.
    expect(retryAfterMs(header, Date.parse('2026-03-10T09:00:00.000Z'))).toBe(expected);
  });

  it('doubles the delay after each failure', () => {
    // The argument is the number of failures so far, counted from 1: 10,000 ms, then twice the
    // previous delay, so the fourth failure gives 10,000 × 8 = 80,000. The arrow function keeps
    // `map` from passing the index as a second argument.
    expect([1, 2, 3, 4].map((failures) => retryDelayMs(failures))).toEqual([
      10_000, 20_000, 40_000, 80_000,
    ]);
  });
});
