/*
 * Follows a notification from its recording to a phone: notify stores it, the HTTP routes list,
 * count and mark it, device tokens are registered per user, and a dispatcher reads new rows and
 * hands one message per device to a sender. The list and token cases share one app and two users,
 * so rows and clock changes made by one case are visible to the next. The push cases build apps of
 * their own and replace the network with a recording sender or a fake fetch, so nothing leaves the
 * process.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { notify } from '../src/domain/notifications.ts';
import {
  fcmSender,
  readServiceAccount,
  type PushMessage,
  type PushOutcome,
} from '../src/fcm/client.ts';
import { createPushDispatcher } from '../src/plugins/app/push.ts';
import { makeTestApp, tokenFor, type SignedIn, type TestApp } from './helpers.ts';

let t: TestApp;
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await tokenFor(t, 'livreur');
  bob = await tokenFor(t, 'partenaire');
});

afterAll(async () => t.close());

/**
 * Minutes after 08:00 UTC, so at(104) is 09:44. Passing the time to notify gives each row a
 * distinct, known creation time whatever the app's clock says.
 */
const at = (minute: number) => new Date(Date.parse('2026-03-10T08:00:00.000Z') + minute * 60_000);

/**
 * Sends a request with the given user's headers. The payload key is left out altogether when there
 * is none, so a GET or a bare POST carries no body.
 */
function call(method: 'GET' | 'POST', url: string, who: SignedIn, payload?: unknown) {
  return t.app.inject({
    method,
    url,
    headers: who.headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

describe('the notification list', () => {
  beforeAll(async () => {
    // Five more than the 100 the list returns, so the cut and the end it is made from both show.
    for (let i = 0; i < 105; i += 1) {
      await notify(
        t.db,
        [alice.user.id],
        { title: `Message ${i}`, body: `Texte ${i}`, data: { delivery_id: String(i) } },
        at(i),
      );
    }
    // Later than all of Alice's, so it would come first in her list if the owner were not
    // filtered.
    await notify(t.db, [bob.user.id], { title: 'Pour Bob', body: 'Rien pour Alice' }, at(200));
  });

  it('gives the 100 newest, newest first, with the keys the app reads', async () => {
    const reply = await call('GET', '/api/notifications', alice);
    expect(reply.statusCode).toBe(200);
    const list = reply.json<Record<string, unknown>[]>();
    expect(list).toHaveLength(100);
    // The title and body are repeated inside data next to the stored keys, and the data values are
    // strings, as with delivery_id.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      title: 'Message 104',
      body: 'Texte 104',
      data: { delivery_id: '104', title: 'Message 104', body: 'Texte 104' },
      read_at: null,
      created_at: at(104).toISOString(),
    });
    // Messages 104 down to 5 make 100 entries; 4 to 0 are the ones dropped.
    expect(list[99].title).toBe('Message 5');
    expect(list.every((n) => n.title !== 'Pour Bob')).toBe(true);
  });

  it('counts the unread ones and marks one read, once, for its owner only', async () => {
    const count = async (who: SignedIn) =>
      (await call('GET', '/api/notifications/unread-count', who)).json<{ count: number }>().count;
    // The count is not limited by the list's cut: 105, not 100.
    expect(await count(alice)).toBe(105);
    const [first] = (await call('GET', '/api/notifications', alice)).json<{ id: number }[]>();
    const [bobs] = (await call('GET', '/api/notifications', bob)).json<{ id: number }[]>();

    expect((await call('POST', `/api/notifications/${first.id}/read`, alice)).statusCode).toBe(200);
    // Three hours pass before the second reading, so a rewritten read_at would show 12:00 instead
    // of the first reading's 09:00.
    t.clock.set('2026-03-10T12:00:00.000Z');
    expect((await call('POST', `/api/notifications/${first.id}/read`, alice)).statusCode).toBe(200);
    const [again] = (await call('GET', '/api/notifications', alice)).json<
      { read_at: string | null }[]
    >();
    expect(again.read_at).toBe('2026-03-10T09:00:00.000Z');
    // The repeated reading lowers the count once only, from 105 to 104.
    expect(await count(alice)).toBe(104);

    // someone else's notification does not exist for Alice
    expect((await call('POST', `/api/notifications/${bobs.id}/read`, alice)).statusCode).toBe(404);
    expect(await count(bob)).toBe(1);
    // The clock belongs to the shared app, so it is put back for the cases that follow.
    t.clock.set('2026-03-10T09:00:00.000Z');
  });

  // A well-formed id without a row gives 404, while text that is no number, or zero, is refused
  // with 422 before any row matters.
  it.each([
    ['/api/notifications/999999/read', 404],
    ['/api/notifications/abc/read', 422],
    ['/api/notifications/0/read', 422],
  ])('POST %s → %i', async (url, expected) => {
    expect((await call('POST', url, alice)).statusCode).toBe(expected);
  });
});

describe('POST /fcm-token', () => {
  it('keeps one row per device token, which follows the user who sent it last', async () => {
    // A long token with a colon and an underscore, to show that neither its length nor these
    // characters get it refused.
    const token = 'fcm_' + 'a'.repeat(150) + ':APA91b';
    expect((await call('POST', '/api/fcm-token', alice, { token })).statusCode).toBe(200);
    expect((await call('POST', '/api/fcm-token', alice, { token })).statusCode).toBe(200);
    let rows = await t.db
      .selectFrom('device_tokens')
      .selectAll()
      .where('token', '=', token)
      .execute();
    // Sending the same token twice leaves one row, so a phone that registers at each launch does
    // not get its messages twice.
    expect(rows.map((r) => r.user_id)).toEqual([alice.user.id]);
    expect((await call('POST', '/api/fcm-token', bob, { token })).statusCode).toBe(200);
    rows = await t.db.selectFrom('device_tokens').selectAll().where('token', '=', token).execute();
    // The row moves to Bob instead of being doubled: when two people use one phone in turn,
    // Alice's messages must stop reaching it.
    expect(rows.map((r) => r.user_id)).toEqual([bob.user.id]);
  });

  it('takes a token as an opaque text (an Expo push token too)', async () => {
    // The brackets are not part of a usual FCM token; they must be stored as they came, or the
    // lookup by exact text below finds nothing.
    const token = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
    expect((await call('POST', '/api/fcm-token', alice, { token })).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('device_tokens')
      .selectAll()
      .where('token', '=', token)
      .executeTakeFirst();
    expect(row?.user_id).toBe(alice.user.id);
  });

  // Missing, empty, not a string, too long at 4097 characters, containing a space, and a valid
  // token beside an unknown key. In the last case the error names the extra key, so a caller
  // cannot pick the owner through the body.
  it.each([
    [{}, 'token'],
    [{ token: '' }, 'token'],
    [{ token: 42 }, 'token'],
    [{ token: 'x'.repeat(4097) }, 'token'],
    [{ token: 'abc def' }, 'token'],
    [{ token: 'abc', user_id: 1 }, 'user_id'],
  ])('%j → 422 on %s', async (payload, field) => {
    // The whole table is compared before and after, so a refused request may neither add a row nor
    // change one.
    const before = await t.db.selectFrom('device_tokens').selectAll().execute();
    const reply = await call('POST', '/api/fcm-token', alice, payload);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: Record<string, string[]> }>().errors)).toContain(field);
    expect(await t.db.selectFrom('device_tokens').selectAll().execute()).toEqual(before);
  });
});

describe('push delivery', () => {
  it('sends each new notification to every device of its user and forgets dead tokens', async () => {
    // An app of its own keeps the dispatcher from seeing the notifications and tokens left by the
    // other cases.
    const local = await makeTestApp();
    const user = await tokenFor(local, 'livreur');
    const other = await tokenFor(local, 'livreur');
    // Recorded before the dispatcher's first tick, so it must not be pushed: a restart would
    // otherwise send old messages again.
    await notify(
      local.db,
      [user.user.id],
      { title: 'Ancien', body: 'déjà là au démarrage' },
      at(0),
    );
    for (const token of ['phone-1', 'phone-2', 'dead-phone']) {
      await local.app.inject({
        method: 'POST',
        url: '/api/fcm-token',
        headers: user.headers,
        payload: { token },
      });
    }
    const sent: PushMessage[] = [];
    // Records each message and plays the push service: one token is reported as invalid, the
    // others as sent.
    const sender = {
      async send(message: PushMessage): Promise<PushOutcome> {
        sent.push(message);
        return { kind: message.token === 'dead-phone' ? 'invalid_token' : 'sent' };
      },
    };
    const quiet = { info: () => undefined, warn: () => undefined };
    // The interval is a minute, far longer than the test, so the ticks called by hand decide when
    // rows are read.
    const dispatcher = createPushDispatcher(local.db, sender, quiet, {
      intervalMs: 60_000,
      clock: local.clock,
    });
    await dispatcher.tick(); // starts after what already exists
    // Two users get the notification, but the second has registered no device, so no message goes
    // out for that one.
    await notify(
      local.db,
      [user.user.id, other.user.id],
      { title: 'Colis livré', body: 'KV-1', data: { delivery_id: '7' } },
      at(1),
    );
    await dispatcher.tick();
    // Nothing new was recorded since the previous tick; a dispatcher that did not move past the
    // rows it handled would send them twice, and the list of tokens below would be longer.
    await dispatcher.tick();
    await dispatcher.stop();
    // Sorted because the order among one user's devices is not part of what is checked.
    expect(sent.map((m) => m.token).sort()).toEqual(['dead-phone', 'phone-1', 'phone-2']);
    expect(sent[0]).toMatchObject({
      title: 'Colis livré',
      body: 'KV-1',
      data: { delivery_id: '7', title: 'Colis livré' },
    });
    const tokens = await local.db
      .selectFrom('device_tokens')
      .select('token')
      .orderBy('token')
      .execute();
    // The invalid_token outcome removed the dead phone's row; the two that answered 'sent' stay
    // registered.
    expect(tokens.map((r) => r.token)).toEqual(['phone-1', 'phone-2']);
    await local.close();
  });

  it('speaks HTTP v1: a signed JWT for the access token, reused, then one message per token', async () => {
    // A real key pair, so that the signature can be checked with the public half as the token
    // endpoint would do.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const dir = mkdtempSync(join(tmpdir(), 'kovra-fcm-'));
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'kovra-test',
        client_email: 'push@kovra-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: 'https://oauth2.example/token',
      }),
    );
    const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
    // Stands for both endpoints and tells them apart by the end of the URL: '/token' grants an
    // access token, anything else counts as a message.
    const fakeFetch = async (
      url: string,
      init: { method: string; headers: Record<string, string>; body: string },
    ) => {
      calls.push({ url, headers: init.headers, body: init.body });
      if (url.endsWith('/token')) {
        return {
          ok: true,
          status: 200,
          // An hour of validity, so the second send finds the token still good and has no reason
          // to ask for another.
          json: async () => ({ access_token: 'ya29.test', expires_in: 3600 }),
        };
      }
      // The body carries the device token, which lets the fake answer 404 for that one only; the
      // sender must turn this into invalid_token.
      const isDead = init.body.includes('dead-token');
      return { ok: !isDead, status: isDead ? 404 : 200, json: async () => ({}) };
    };
    const sender = fcmSender(readServiceAccount(file), fakeFetch);
    const message = { title: 'Colis livré', body: 'KV-1', data: { delivery_id: '7' } };
    expect(await sender.send({ token: 'token-1', ...message })).toEqual({ kind: 'sent' });
    expect(await sender.send({ token: 'dead-token', ...message })).toEqual({
      kind: 'invalid_token',
    });

    // Two sends make three calls: one for the access token, then one per message. A fourth would
    // mean the access token was not reused.
    expect(calls.map((c) => c.url)).toEqual([
      'https://oauth2.example/token',
      'https://fcm.googleapis.com/v1/projects/kovra-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/kovra-test/messages:send',
    ]);
    // The JWT travels as a form field. Its signature covers the first two parts exactly as
    // encoded, joined by a dot, so they are verified as text before the claims are decoded.
    const assertion = new URLSearchParams(calls[0].body).get('assertion') ?? '';
    const [header, claims, signature] = assertion.split('.');
    expect(
      verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    // iss and aud come from the file's client_email and token_uri, so the file alone decides who
    // signs and where the token is asked for.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'push@kovra-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth2.example/token',
    });
    expect(calls[1].headers.authorization).toBe('Bearer ya29.test');
    expect(JSON.parse(calls[1].body)).toEqual({
      message: {
        token: 'token-1',
        notification: { title: 'Colis livré', body: 'KV-1' },
        data: { delivery_id: '7' },
        android: { priority: 'high', notification: { channel_id: 'kovra_channel' } },
      },
    });
  });

  it('pushes from the moment the service is ready what is recorded afterwards', async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const dir = mkdtempSync(join(tmpdir(), 'kovra-fcm-'));
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'kovra-test',
        client_email: 'push@kovra-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: 'https://oauth2.example/token',
      }),
    );
    const pushed: string[] = [];
    // Firebase, as the service's own client reaches it.
    vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
      if (url.endsWith('/token')) {
        return { ok: true, status: 200, json: async () => ({ access_token: 'ya29.test' }) };
      }
      pushed.push((JSON.parse(init.body) as { message: { token: string } }).message.token);
      return { ok: true, status: 200, json: async () => ({}) };
    });
    // The fake fetch is in place before the app is built, so the app's client cannot pick up the
    // real one.
    const local = await makeTestApp({ env: { FCM_SERVICE_ACCOUNT_FILE: file } });
    try {
      const user = await tokenFor(local, 'livreur');
      await local.app.inject({
        method: 'POST',
        url: '/api/fcm-token',
        headers: user.headers,
        payload: { token: 'phone-1' },
      });
      // No tick is called here: the dispatcher started by the app itself has to find this row.
      await notify(local.db, [user.user.id], { title: 'Colis livré', body: 'KV-1' }, at(2));
      // The push happens in the background, so the check is repeated every 50 ms for up to 5
      // seconds.
      await vi.waitFor(() => expect(pushed).toEqual(['phone-1']), { timeout: 5000, interval: 50 });
    } finally {
      // The app is closed before fetch is restored, or a dispatcher still running could reach the
      // real network.
      await local.close();
      vi.unstubAllGlobals();
    }
  });

  it('a service-account file without its fields stops the start with a clear message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovra-fcm-'));
    const file = join(dir, 'broken.json');
    // Valid JSON with a project but no key, address or token URI: the start is rejected and names
    // the variable, instead of each later push failing.
    writeFileSync(file, JSON.stringify({ project_id: 'x' }));
    await expect(makeTestApp({ env: { FCM_SERVICE_ACCOUNT_FILE: file } })).rejects.toThrow(
      /FCM_SERVICE_ACCOUNT_FILE lacks/,
    );
  });

  it('without a service-account file, notifications are only recorded', async () => {
    // The line was written when the shared app started, so it is in the captured log whichever
    // case ran before.
    expect(t.logs()).toContain('push messages off');
  });
});
