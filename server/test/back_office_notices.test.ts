import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  communeId,
  createDelivery,
  createUser,
  makeTestApp,
  multipart,
  nextPhone,
  TEST_PASSWORD,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The back office (every active admin and agent) hears of what needs it: a delivery that failed,
// a modification asked for, a shop awaiting approval. Never of each new parcel or of a delivery
// that went well.

let t: TestApp;
let admin: SignedIn;
let agent: SignedIn;
let driver: SignedIn;
let shop: SignedIn;
let inactiveAdmin: number;

beforeAll(async () => {
  t = await makeTestApp({ env: { PARTNER_APPROVAL: 'manual' } });
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  driver = await tokenFor(t, 'livreur');
  shop = await tokenFor(t, 'partenaire');
  inactiveAdmin = (await createUser(t.db, { role: 'admin', active: false })).id;
});
afterAll(async () => t.close());

async function titlesOf(userId: number): Promise<string[]> {
  const rows = await t.db
    .selectFrom('notifications')
    .select('title')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.title);
}

async function backOfficeHeard(run: () => Promise<unknown>): Promise<string[][]> {
  const before = await Promise.all(
    [admin.user.id, agent.user.id, inactiveAdmin].map((id) => titlesOf(id)),
  );
  await run();
  const after = await Promise.all(
    [admin.user.id, agent.user.id, inactiveAdmin].map((id) => titlesOf(id)),
  );
  return after.map((titles, i) => titles.slice(before[i].length));
}

const onTheWay = () =>
  createDelivery(t.db, {
    partnerId: shop.partnerId ?? 0,
    status: 'in_delivery',
    deliveryDriverId: driver.driverId,
  });

const act = async (action: string, payload?: Record<string, unknown>) => {
  const id = await onTheWay();
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/deliveries/${id}/${action}`,
    headers: driver.headers,
    ...(payload === undefined ? {} : { payload }),
  });
  expect(reply.statusCode).toBe(200);
};

describe('the back office is told', () => {
  it.each([
    ['unreachable', undefined, 'Client injoignable'],
    ['cancel', { cancellation_reason: 'Client absent' }, 'Livraison annulée'],
    ['postpone', { observation: 'Demain', return_requested: false }, 'Livraison ajournée'],
    ['modification-request', { observation: 'Montant faux' }, 'Demande de modification'],
  ])('of a %s, every active admin and agent once', async (action, payload, title) => {
    const heard = await backOfficeHeard(() => act(action, payload));
    expect(heard).toEqual([[title], [title], []]);
  });

  it('of a shop that registered and awaits approval', async () => {
    const form = await multipart({
      name: 'Awa Koné',
      phone: nextPhone(),
      password: TEST_PASSWORD,
      password_confirmation: TEST_PASSWORD,
      shop_name: 'Boutique Awa',
      pickup_commune_id: String(await communeId(t.db, 'Cocody')),
    });
    const heard = await backOfficeHeard(async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: form.headers,
        payload: form.payload,
      });
      expect(reply.statusCode).toBe(201);
    });
    const title = 'Boutique en attente de validation';
    expect(heard).toEqual([[title], [title], []]);
  });
});

describe('the back office is not told', () => {
  it('of a delivery that went well', async () => {
    const heard = await backOfficeHeard(() =>
      act('deliver', { payment_method: 'cash', amount_collected: 11500 }),
    );
    expect(heard).toEqual([[], [], []]);
  });

  it('of a new parcel', async () => {
    const heard = await backOfficeHeard(async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/partner/deliveries',
        headers: shop.headers,
        payload: {
          client_phone: '+2250102030405',
          client_name: 'Yao Kouassi',
          delivery_commune_id: await communeId(t.db, 'Cocody'),
          pickup_date: TEST_TODAY,
          desired_delivery_date: addDays(TEST_TODAY, 1),
          packages: [{ designation: 'Robe', amount: 10000 }],
        },
      });
      expect(reply.statusCode).toBe(201);
    });
    expect(heard).toEqual([[], [], []]);
  });
});
