/*
 * Posts multipart registration forms through app.inject and checks the reply together with what
 * reached the database and the uploads folder. form builds a valid set of fields, register sends
 * it to the shared app t, and counts takes a snapshot that a refused request must leave unchanged.
 * t keeps its rows from one test to the next, so refusals are measured against that snapshot
 * rather than against zero. The tests of manual approval start an app of their own, because the
 * mode is given in the env when the app is made.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvePartner } from '../src/domain/registration.ts';
import {
  communeId,
  countRows,
  createUser,
  makeTestApp,
  multipart,
  nextAddress,
  nextPhone,
  TINY_JPEG,
  TINY_PNG,
  type FilePart,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let cocody: number;
beforeAll(async () => {
  t = await makeTestApp();
  cocody = await communeId(t.db, 'Cocody');
});
afterAll(async () => t.close());

/**
 * Each call draws a new phone number, so two forms don't collide on it. An override replaces a
 * default, and an override of undefined removes the field.
 */
function form(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const fields: Record<string, string | undefined> = {
    name: 'Aïcha Diabaté',
    phone: nextPhone(),
    email: 'aicha@boutique.ci',
    password: 'secret-123',
    password_confirmation: 'secret-123',
    shop_name: 'Chez Aïcha',
    pickup_commune_id: String(cocody),
    pickup_neighborhood: 'Angré',
    business_domain: 'Cosmétiques',
    secondary_phone: '+2250102030405',
    ...overrides,
  };
  // Dropping undefined entries leaves the field out of the request altogether. An empty or blank
  // string stays in, which lets the cases tell a missing field from a blank one.
  return Object.fromEntries(
    Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined),
  );
}

/**
 * No remoteAddress is given, so these calls share inject's default address and its hourly
 * allowance of registrations. Two of them succeed on t; a test that adds several more successes
 * should pass its own address.
 */
async function register(fields: Record<string, string>, files: FilePart[] = []) {
  const body = await multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: '/api/register',
    headers: body.headers,
    payload: body.payload,
  });
}

/**
 * The folder may not exist before a logo is stored, which counts as no uploads.
 */
function uploads(): string[] {
  const dir = join(t.config.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * The folder is counted along with the tables, so a file left on disk without a row in files still
 * shows up as a difference.
 */
async function counts() {
  return {
    users: await countRows(t.db, 'users'),
    partners: await countRows(t.db, 'partners'),
    files: await countRows(t.db, 'files'),
    uploads: uploads().length,
  };
}

describe('registration', () => {
  it('creates the owner and the shop; the owner can then sign in', async () => {
    // Kept in a variable because the login below needs the same phone number, and a second form()
    // would draw another.
    const fields = form();
    // PNG bytes under a .jpg name and a JPEG type: the upload is accepted for what its content is,
    // not for what the request declares.
    const logo: FilePart = {
      field: 'shop_logo',
      filename: 'logo.jpg',
      content: TINY_PNG,
      type: 'image/jpeg',
    };
    const reply = await register(fields, [logo]);
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      message: 'Inscription réussie ! Vous pouvez maintenant vous connecter.',
    });

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: nextAddress(),
      payload: { phone: fields.phone, password: fields.password },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().user).toMatchObject({
      name: 'Aïcha Diabaté',
      roles: ['partenaire'],
      email: 'aicha@boutique.ci',
      partner: {
        name: 'Chez Aïcha',
        pickup_commune_id: cocody,
        pickup_commune: 'Cocody',
        pickup_neighborhood: 'Angré',
        business_domain: 'Cosmétiques',
        secondary_phone: '+2250102030405',
        has_logo: true,
        is_owner: true,
      },
    });

    // The logo is decoded and kept re-encoded as WebP, under a name of the service's own.
    const file = await t.db.selectFrom('files').selectAll().executeTakeFirstOrThrow();
    // The row was read with no filter or order, which works because this is the first test to
    // store a file in this app. A test with a logo placed before this one would need a lookup by
    // name.
    expect(file).toMatchObject({ kind: 'logo', mime: 'image/webp' });
    expect(file.name).toMatch(/^[0-9a-f]{32}\.webp$/);
    expect(uploads()).toContain(file.name);
    // size is that of the stored WebP on disk, not of the PNG that was sent.
    expect(readFileSync(join(t.config.dataDir, 'uploads', file.name)).length).toBe(file.size);

    // The pickup position comes from the known quartier.
    const shop = await t.db
      .selectFrom('partners')
      .selectAll()
      .where('name', '=', 'Chez Aïcha')
      .executeTakeFirstOrThrow();
    const angre = await t.db
      .selectFrom('quartiers')
      .selectAll()
      .where('name', '=', 'Angré')
      .executeTakeFirstOrThrow();
    // Compared with the quartier's own row instead of fixed coordinates, so a corrected position
    // in the reference data doesn't break the test.
    expect([shop.pickup_lat, shop.pickup_lng]).toEqual([angre.lat, angre.lng]);
  });

  it('accepts the smallest form: required fields only, no logo', async () => {
    const fields = form({
      email: undefined,
      pickup_neighborhood: undefined,
      business_domain: undefined,
      secondary_phone: undefined,
    });
    const reply = await register(fields);
    expect(reply.statusCode).toBe(201);
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', fields.phone)
      .executeTakeFirstOrThrow();
    // An e-mail left out is stored as null, not as an empty string.
    expect(user).toMatchObject({ role: 'partenaire', email: null, active: 1 });
    expect(user.password_hash).toMatch(/^scrypt\$/);
  });

  it('keeps the shop inactive until approved when approval is manual', async () => {
    // A separate app has its own database, so the inactive shop made here doesn't affect the tests
    // that use t.
    const manual = await makeTestApp({ env: { PARTNER_APPROVAL: 'manual' } });
    try {
      // form puts in the Cocody id read from t's database, so this relies on both apps numbering
      // their communes alike.
      const fields = form();
      const body = await multipart(fields);
      const reply = await manual.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: body.headers,
        payload: body.payload,
      });
      expect(reply.statusCode).toBe(201);
      expect(reply.json().message).toBe(
        'Inscription enregistrée ! Votre compte sera activé après validation par Kovra.',
      );
      const login = await manual.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: fields.phone, password: fields.password },
      });
      // The password is right, so the 403 and its message come from the pending approval and not
      // from a failed sign-in.
      expect(login.statusCode).toBe(403);
      expect(login.json().message).toBe(
        'Votre compte partenaire est en attente de validation par Kovra.',
      );
    } finally {
      await manual.close();
    }
  });
});

describe('registration refusals', () => {
  // Filled in by beforeAll, which runs after the cases table below has been built.
  let taken: string;
  beforeAll(async () => {
    taken = (await createUser(t.db, { role: 'livreur' })).phone;
  });

  // 11 bytes from the start of a JPEG, then 5,242,881 zeros: 5,242,892 bytes, just past 5 MB
  // counted as 5 × 1024 × 1024. The zeros make no picture, yet the error expected is the one about
  // size, not the one about format.
  const big = Buffer.concat([TINY_JPEG.subarray(0, 11), Buffer.alloc(5 * 1024 * 1024 + 1)]);
  // Each row holds the case name, the form, the files, the field at fault and its message. The
  // form is a function because taken and cocody have no value yet when the table is built; it is
  // called inside the test, once beforeAll has set them.
  const cases: [string, () => Record<string, string>, FilePart[], string, string][] = [
    ['missing name', () => form({ name: undefined }), [], 'name', 'Le nom est requis'],
    ['blank name', () => form({ name: '   ' }), [], 'name', 'Le nom est requis'],
    [
      'missing phone',
      () => form({ phone: undefined }),
      [],
      'phone',
      'Le numéro de téléphone est requis',
    ],
    [
      'phone not Ivorian',
      () => form({ phone: '+33612345678' }),
      [],
      'phone',
      'Numéro de téléphone invalide (+225 suivi de 10 chiffres)',
    ],
    [
      'phone already used',
      () => form({ phone: taken }),
      [],
      'phone',
      'Ce numéro de téléphone est déjà utilisé',
    ],
    ['bad e-mail', () => form({ email: 'pas-un-email' }), [], 'email', 'Adresse e-mail invalide'],
    [
      'missing password',
      () => form({ password: undefined, password_confirmation: undefined }),
      [],
      'password',
      'Le mot de passe est requis',
    ],
    [
      'short password',
      () => form({ password: 'abc1234', password_confirmation: 'abc1234' }),
      [],
      'password',
      'Le mot de passe doit contenir au moins 8 caractères',
    ],
    [
      'mismatched confirmation',
      () => form({ password_confirmation: 'secret-124' }),
      [],
      'password_confirmation',
      'Les mots de passe ne correspondent pas',
    ],
    [
      'missing shop name',
      () => form({ shop_name: '' }),
      [],
      'shop_name',
      'Le nom de la boutique est requis',
    ],
    [
      'missing commune',
      () => form({ pickup_commune_id: undefined }),
      [],
      'pickup_commune_id',
      'La commune de ramassage est requise',
    ],
    [
      'unknown commune',
      () => form({ pickup_commune_id: '9999' }),
      [],
      'pickup_commune_id',
      'Commune inconnue',
    ],
    [
      'commune not a number',
      () => form({ pickup_commune_id: 'Cocody' }),
      [],
      'pickup_commune_id',
      'Commune inconnue',
    ],
    [
      'bad secondary phone',
      () => form({ secondary_phone: '12' }),
      [],
      'secondary_phone',
      'Numéro de téléphone invalide (+225 suivi de 10 chiffres)',
    ],
    [
      'oversized logo',
      () => form(),
      [{ field: 'shop_logo', filename: 'logo.jpg', content: big, type: 'image/jpeg' }],
      'shop_logo',
      'Le logo ne doit pas dépasser 5 Mo',
    ],
    [
      'a text file renamed .jpg',
      () => form(),
      [
        {
          field: 'shop_logo',
          filename: 'logo.jpg',
          content: Buffer.from('not an image at all'),
          type: 'image/jpeg',
        },
      ],
      'shop_logo',
      'Le logo doit être une image JPEG, PNG ou WebP',
    ],
    [
      'an SVG logo',
      () => form(),
      [
        {
          field: 'shop_logo',
          filename: 'logo.jpg',
          content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          type: 'image/svg+xml',
        },
      ],
      'shop_logo',
      'Le logo doit être une image JPEG, PNG ou WebP',
    ],
  ];

  it.each(cases)(
    '%s → 422 on %s, nothing written',
    async (_case, fields, files, field, message) => {
      // Taken afresh for each case, since earlier tests have already added rows.
      const before = await counts();
      const reply = await register(fields(), files);
      expect(reply.statusCode).toBe(422);
      const body = reply.json();
      // The field carries a list with exactly one message, so a missing password, for instance,
      // must not also be reported as too short.
      expect(body.errors[field]).toEqual([message]);
      // The top-level message repeats the first message of the first field in errors. For a
      // missing name both read 'Le nom est requis'.
      expect(body.message).toBe(Object.values<string[]>(body.errors)[0][0]);
      expect(await counts()).toEqual(before);
    },
  );

  it('reports every wrong field at once, in the order of the form', async () => {
    // Built by hand because form() would fill the gaps. The name, shop and commune are missing,
    // 'abc' is no phone number, 'court' has 5 characters where 8 are needed, and 'autre' differs
    // from it.
    const reply = await register({
      phone: 'abc',
      password: 'court',
      password_confirmation: 'autre',
    });
    expect(reply.statusCode).toBe(422);
    // Comparing the array of keys checks their order too, which comparing errors as an object
    // would not.
    expect(Object.keys(reply.json().errors)).toEqual([
      'name',
      'phone',
      'password',
      'password_confirmation',
      'shop_name',
      'pickup_commune_id',
    ]);
  });

  it('refuses a JSON body with a clear message', async () => {
    const before = await counts();
    // inject sends a plain object as JSON. The fields themselves are valid, so the format of the
    // body is the sole reason to refuse.
    const reply = await t.app.inject({ method: 'POST', url: '/api/register', payload: form() });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message: 'Formulaire multipart attendu' });
    expect(await counts()).toEqual(before);
  });

  it('refuses a second file with 413 and writes nothing', async () => {
    const before = await counts();
    const logo: FilePart = {
      field: 'shop_logo',
      filename: 'logo.jpg',
      content: TINY_JPEG,
      type: 'image/jpeg',
    };
    // The second file has another field name, so the limit is on files in the whole request and
    // not per field. Both are tiny: their number brings the 413, not their size.
    const reply = await register(form(), [logo, { ...logo, field: 'other' }]);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'Requête trop volumineuse' });
    expect(await counts()).toEqual(before);
  });
});

describe('manual approval', () => {
  it('lets the owner in once the shop is approved', async () => {
    const manual = await makeTestApp({ env: { PARTNER_APPROVAL: 'manual' } });
    try {
      const fields = form();
      const body = await multipart(fields);
      await manual.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: body.headers,
        payload: body.payload,
      });
      // Approval is a direct call on the running app's database, with the phone number as key.
      // True also shows that the registration above went through, as its reply isn't checked.
      expect(await approvePartner(manual.db, manual.clock, fields.phone)).toBe(true);
      const login = await manual.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: fields.phone, password: fields.password },
      });
      expect(login.statusCode).toBe(200);
      // A number nobody registered gives false rather than an error.
      expect(await approvePartner(manual.db, manual.clock, nextPhone())).toBe(false);
    } finally {
      await manual.close();
    }
  });
});
