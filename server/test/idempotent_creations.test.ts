/*
 * Sends creation requests to an app running in-process and compares the status, the replay header,
 * the body and the number of rows left in the database. One app, one signed-in shop owner and one
 * commune id are set up before the tests and shared by them, so each test brings its own key, and
 * its own phone where an account is made. The post helpers take an optional key: given the same
 * key and body twice, the second call stands for a form's retry. Sends without a key, or with a
 * fresh one, serve as the contrast that shows the key is what changes the outcome.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_REUSED_MESSAGE, REPLAYED_HEADER } from '../src/plugins/app/idempotency.ts';
import {
  addDays,
  communeId,
  countRows,
  makeTestApp,
  multipart,
  nextPhone,
  TEST_TODAY,
  TINY_PNG,
  tokenFor,
  type FilePart,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The creations a shop's forms send (a parcel, a team member, a registration) with an
// Idempotency-Key: when the first answer was lost, the form's retry with the same key gets that
// answer again and creates nothing more; another content with the key is refused.

let t: TestApp;
let owner: SignedIn;
let cocody: number;

beforeAll(async () => {
  // The registration tests send ten registrations in one run, so the hourly limit is set well
  // above that.
  t = await makeTestApp({ env: { REGISTRATIONS_PER_HOUR: '1000' } });
  owner = await tokenFor(t, 'partenaire');
  cocody = await communeId(t.db, 'Cocody');
});
afterAll(async () => t.close());

let keys = 0;
/**
 * The counter keeps keys distinct within this run even if two random parts were equal. `slice(2)`
 * drops the leading "0.": a first call drawing 0.5, which is "0.8" in base 16, gives
 * `cle-creation-1-8`.
 */
const newKey = () => `cle-creation-${++keys}-${Math.random().toString(16).slice(2)}`;

/**
 * Without a key this yields an empty object, so spreading it adds no header at all, rather than
 * one with an undefined value.
 */
function withKey(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'idempotency-key': key };
}

/**
 * Call it only from inside a test: `cocody` has no value until `beforeAll` has run. Two calls with
 * the same amount give equal bodies, which is what makes a second send a retry; another amount
 * alone makes it a different parcel.
 */
function parcelBody(amount = 15000): Record<string, unknown> {
  return {
    client_phone: '+2250700000001',
    client_name: 'Awa',
    delivery_commune_id: cocody,
    neighborhood: 'Riviera',
    pickup_date: TEST_TODAY,
    desired_delivery_date: addDays(TEST_TODAY, 1),
    packages: [{ designation: 'Robe', amount }],
    notes: null,
  };
}

/**
 * The default body is built anew at each call, so two sends share content but no object.
 */
function postParcel(key: string | undefined, body = parcelBody()) {
  return t.app.inject({
    method: 'POST',
    url: '/api/partner/deliveries',
    headers: { ...owner.headers, ...withKey(key) },
    payload: body,
  });
}

function postMember(key: string | undefined, body: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/partner/team',
    headers: { ...owner.headers, ...withKey(key) },
    payload: body,
  });
}

async function register(
  key: string | undefined,
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<LightMyRequestResponse> {
  // Headers and payload must come from the same `multipart` call, since a multipart content type
  // names the boundary that separates the parts of its payload.
  const body = await multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { ...body.headers, ...withKey(key) },
    payload: body.payload,
  });
}

/**
 * Every value is text, as form fields are, hence the commune id turned into a string. The phone
 * and the shop name are the only parts a test can vary.
 */
function registration(phone: string, shopName = 'Chez Aïcha'): Record<string, string> {
  return {
    name: 'Aïcha Diabaté',
    phone,
    password: 'secret-123',
    password_confirmation: 'secret-123',
    shop_name: shopName,
    pickup_commune_id: String(cocody),
  };
}

async function usersWithPhone(phone: string): Promise<number> {
  const rows = await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
  return rows.length;
}

describe('a new parcel', () => {
  it('sent twice with one key is one parcel, the second answer the first', async () => {
    // Counted as a difference, because other tests in this file add parcels to the same database.
    const before = await countRows(t.db, 'deliveries');
    const key = newKey();
    const first = await postParcel(key);
    const second = await postParcel(key);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    expect(second.headers[REPLAYED_HEADER]).toBe('true');
    expect(second.json()).toEqual(first.json());
    expect(await countRows(t.db, 'deliveries')).toBe(before + 1);
  });

  it('refuses the key with another parcel, and keeps the first', async () => {
    const key = newKey();
    expect((await postParcel(key)).statusCode).toBe(201);
    // Taken after the first parcel was accepted, so an unchanged count means that the refused send
    // added nothing.
    const before = await countRows(t.db, 'deliveries');
    const other = await postParcel(key, parcelBody(12000));
    expect(other.statusCode).toBe(422);
    expect(other.json().errors['idempotency-key']).toEqual([KEY_REUSED_MESSAGE]);
    expect(await countRows(t.db, 'deliveries')).toBe(before);
  });

  it('without a key, two sends are two parcels as before', async () => {
    const before = await countRows(t.db, 'deliveries');
    await postParcel(undefined);
    await postParcel(undefined);
    expect(await countRows(t.db, 'deliveries')).toBe(before + 2);
  });

  it('a refused parcel keeps nothing: its corrected retry with the key is applied', async () => {
    const key = newKey();
    // The doubled country prefix makes the phone invalid. The retry then has another body under
    // the same key, yet gets 201 and not the key-reused error: a refusal does not tie the key to
    // its content.
    const refused = await postParcel(key, { ...parcelBody(), client_phone: '+225+2250700000001' });
    expect(refused.statusCode).toBe(422);
    expect((await postParcel(key)).statusCode).toBe(201);
  });
});

describe('a team member', () => {
  it('sent twice with one key is one member, the second answer the first', async () => {
    const phone = nextPhone();
    // Built once for both sends: a second `nextPhone()` would make it another member, and the key
    // would be refused.
    const body = { name: 'Fatou', phone, password: 'motdepasse' };
    const key = newKey();
    const first = await postMember(key, body);
    const second = await postMember(key, body);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    expect(second.headers[REPLAYED_HEADER]).toBe('true');
    expect(second.json()).toEqual(first.json());
    expect(await usersWithPhone(phone)).toBe(1);
  });

  it('refuses the key for another member', async () => {
    const key = newKey();
    expect(
      (await postMember(key, { name: 'Awa', phone: nextPhone(), password: 'motdepasse' }))
        .statusCode,
    ).toBe(201);
    // Only the phone differs from the first send, and that is enough to count as other content.
    const other = await postMember(key, {
      name: 'Awa',
      phone: nextPhone(),
      password: 'motdepasse',
    });
    expect(other.statusCode).toBe(422);
    expect(other.json().errors['idempotency-key']).toEqual([KEY_REUSED_MESSAGE]);
  });

  it('keeps no password among what recognises a retry', async () => {
    const key = newKey();
    await postMember(key, { name: 'Awa', phone: nextPhone(), password: 'un-secret-unique' });
    // Throws when no row was kept for the key, so the check below cannot pass merely because
    // nothing was stored. The whole row is turned into text so that the password is looked for in
    // all its columns at once.
    const row = await t.db
      .selectFrom('kept_answers')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain('un-secret-unique');
  });
});

describe('a registration (multipart)', () => {
  // The logo case shows that an uploaded file, sent again unchanged, does not stop the second form
  // from being recognised.
  it.each<[string, FilePart[]]>([
    ['without a logo', []],
    ['with a logo', [{ field: 'shop_logo', filename: 'logo.png', content: TINY_PNG }]],
  ])('sent twice with one key, %s, is one account and the same 201', async (_case, files) => {
    const phone = nextPhone();
    const key = newKey();
    const first = await register(key, registration(phone), files);
    const second = await register(key, registration(phone), files);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    expect(second.headers[REPLAYED_HEADER]).toBe('true');
    expect(second.json()).toEqual(first.json());
    expect(await usersWithPhone(phone)).toBe(1);
  });

  // The contrast to the test above: a repeated registration is normally refused, so the second 201
  // there comes from the key.
  it('without the key, the second is told the phone is used', async () => {
    const phone = nextPhone();
    expect((await register(undefined, registration(phone))).statusCode).toBe(201);
    const second = await register(undefined, registration(phone));
    expect(second.statusCode).toBe(422);
    expect(second.json().errors.phone).toEqual(['Ce numéro de téléphone est déjà utilisé']);
  });

  it('refuses the key with another form for the same phone', async () => {
    const phone = nextPhone();
    const key = newKey();
    expect((await register(key, registration(phone))).statusCode).toBe(201);
    // The phone is already registered by now, so this form could also be refused for that. The
    // error expected is the one about the key, which shows that the key is compared before the
    // phone is looked at.
    const other = await register(key, registration(phone, 'Autre boutique'));
    expect(other.statusCode).toBe(422);
    expect(other.json().errors['idempotency-key']).toEqual([KEY_REUSED_MESSAGE]);
  });

  it('another key for a phone already registered is told the phone is used', async () => {
    const phone = nextPhone();
    expect((await register(newKey(), registration(phone))).statusCode).toBe(201);
    const again = await register(newKey(), registration(phone));
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.phone).toEqual(['Ce numéro de téléphone est déjà utilisé']);
  });
});
