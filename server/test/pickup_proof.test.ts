/*
 * Drives the proof-upload endpoint with injected HTTP requests and checks both the reply and what
 * is left in the database and on disk. One app, its database and its uploads directory are shared
 * by the whole run, so files from earlier cases remain while later ones execute. Each scenario
 * that needs a parcel creates a fresh one, sends a hand-built multipart body, then reads the row
 * back. Refusals are mostly checked by comparing the directory's file count before and after,
 * which relies on the cases running one after another.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryStatus } from '../src/db/schema.ts';
import {
  createDelivery,
  makeTestApp,
  TINY_HEIC,
  TINY_JPEG,
  TINY_PNG,
  TINY_WEBP,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

/**
 * These are filled in beforeAll, after vitest has already evaluated the it.each tables. A table
 * row that reads one of them directly would capture undefined.
 */
let t: TestApp;
let driver: SignedIn;
let otherDriver: SignedIn;
let owner: SignedIn;
let admin: SignedIn;

beforeAll(async () => {
  t = await makeTestApp();
  driver = await tokenFor(t, 'livreur');
  otherDriver = await tokenFor(t, 'livreur');
  owner = await tokenFor(t, 'partenaire');
  admin = await tokenFor(t, 'admin');
});

afterAll(async () => t.close());

const [JPEG, PNG, WEBP, HEIC] = [TINY_JPEG, TINY_PNG, TINY_WEBP, TINY_HEIC];

/** A multipart body with one file part, as the app's upload client builds it. */
function form(parts: { field: string; content: Buffer; filename?: string; type?: string }[]) {
  // The boundary must not occur inside a part's content, or the parser would cut the part short. A
  // random suffix makes that clash very unlikely.
  const boundary = '----kovra' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Each part is header text, raw bytes, then CRLF. Content stays a Buffer because passing image
    // bytes through a string would corrupt them. An omitted filename drops the attribute entirely,
    // whereas an empty string would still send it.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"` +
          (part.filename === undefined ? '' : `; filename="${part.filename}"`) +
          `\r\nContent-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      part.content,
      Buffer.from('\r\n'),
    );
  }
  // The trailing dashes mark the end of the form. With an empty parts list this line is the whole
  // payload, which gives the "no part at all" case a terminated but empty form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Passing undefined for who sends no sign-in headers, which is how the anonymous case is made. The
 * content type comes after the spread so that it wins over any such header from the helper; it
 * must carry the same boundary as the payload.
 */
function upload(
  id: number | string,
  who: SignedIn | undefined,
  body = form([{ field: 'photo', content: JPEG, filename: 'pickup_proof.jpg' }]),
) {
  return t.app.inject({
    method: 'POST',
    url: `/api/agent/deliveries/${id}/upload-proof`,
    headers: {
      ...(who?.headers ?? {}),
      'content-type': body.contentType,
      accept: 'application/json',
    },
    payload: body.payload,
  });
}

/**
 * The parcel is assigned to driver, so otherDriver has the right role but not the right parcel.
 */
async function pickup(status: DeliveryStatus = 'pending_pickup') {
  return createDelivery(t.db, {
    partnerId: owner.partnerId ?? 0,
    status,
    pickupDriverId: driver.driverId,
  });
}

async function parcel(id: number) {
  return t.db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * The directory may not exist before a first photo is stored; that counts as zero files instead of
 * making readdirSync throw.
 */
const uploads = () => {
  const dir = join(t.config.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('pickup proof', () => {
  it('stores the photo under a random name, then start collects the parcel', async () => {
    const id = await pickup();
    // without a photo the pickup cannot start
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: `/api/deliveries/${id}/start`,
          headers: driver.headers,
        })
      ).statusCode,
    ).toBe(422);

    const reply = await upload(id, driver);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      message: 'Photo enregistrée',
      delivery: { id, status: 'pending_pickup', has_pickup_proof: true },
    });
    // The upload reply exposes just a flag, so the file id has to come from the row. If it were
    // null, the lookup would use id 0 and throw when no such row exists.
    const row = await parcel(id);
    const file = await t.db
      .selectFrom('files')
      .selectAll()
      .where('id', '=', row.pickup_proof_file_id ?? 0)
      .executeTakeFirstOrThrow();
    expect(file).toMatchObject({ kind: 'pickup_proof', mime: 'image/jpeg' });
    // The stored name is 32 hex digits plus the extension, with nothing of the client's
    // pickup_proof.jpg in it.
    expect(file.name).toMatch(/^[a-f0-9]{32}\.jpg$/);
    // Re-encoded: its own bytes, of the size recorded.
    const stored = readFileSync(join(t.config.dataDir, 'uploads', file.name));
    expect(stored.length).toBe(file.size);
    // The opening bytes identify a JPEG and survive re-encoding, so they can be compared even
    // though the rest of the file may differ.
    expect(stored.subarray(0, 3)).toEqual(JPEG.subarray(0, 3));

    // The same request returned 422 earlier; the upload is the step in between that lets it
    // succeed.
    const started = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/start`,
      headers: driver.headers,
    });
    expect(started.statusCode).toBe(200);
    expect(started.json()).toMatchObject({
      message: 'Colis récupéré',
      delivery: { status: 'picked_up' },
    });
  });

  // The third column is the mime expected in the files table, not the one sent: the part is
  // declared as application/octet-stream.
  it.each([
    ['PNG', PNG, 'image/jpeg'],
    ['WebP', WEBP, 'image/jpeg'],
  ])(
    'accepts a %s photo, whatever its declared type, kept as JPEG',
    async (_kind, content, mime) => {
      const id = await pickup();
      const reply = await upload(
        id,
        driver,
        form([
          {
            field: 'photo',
            content,
            filename: 'pickup_proof.jpg',
            type: 'application/octet-stream',
          },
        ]),
      );
      expect(reply.statusCode).toBe(200);
      const row = await parcel(id);
      const file = await t.db
        .selectFrom('files')
        .select('mime')
        .where('id', '=', row.pickup_proof_file_id ?? 0)
        .executeTakeFirstOrThrow();
      expect(file.mime).toBe(mime);
    },
  );

  it('a second photo replaces the first, whose file is removed', async () => {
    const id = await pickup();
    await upload(id, driver);
    // Read the id and name before the second upload, since that overwrites the parcel's reference
    // and deletes the old files row.
    const first = (await parcel(id)).pickup_proof_file_id;
    const firstName = (
      await t.db
        .selectFrom('files')
        .select('name')
        .where('id', '=', first ?? 0)
        .executeTakeFirstOrThrow()
    ).name;
    expect(
      (await upload(id, driver, form([{ field: 'photo', content: PNG, filename: 'x.png' }])))
        .statusCode,
    ).toBe(200);
    expect((await parcel(id)).pickup_proof_file_id).not.toBe(first);
    expect(uploads()).not.toContain(firstName);
    expect(
      await t.db
        .selectFrom('files')
        .select('id')
        .where('id', '=', first ?? 0)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  // Users are wrapped in functions so they are read when the case runs, after sign-in. The codes
  // separate the reasons: 401 for no sign-in, 403 for the wrong role, 404 for a driver not
  // assigned to the parcel, 422 for the assigned driver once the status has moved past
  // pending_pickup.
  it.each([
    ['another driver', (): SignedIn | undefined => otherDriver, 'pending_pickup', 404],
    ['the shop', (): SignedIn | undefined => owner, 'pending_pickup', 403],
    ['an admin', (): SignedIn | undefined => admin, 'pending_pickup', 403],
    ['anonymous', (): SignedIn | undefined => undefined, 'pending_pickup', 401],
    ['the driver, parcel already collected', (): SignedIn | undefined => driver, 'picked_up', 422],
    ['the driver, parcel under way', (): SignedIn | undefined => driver, 'in_delivery', 422],
  ] as const)('%s → %i, nothing stored', async (_label, who, status, expected) => {
    const id = await pickup(status);
    // Earlier cases leave photos behind, so the check is against this count, not against zero.
    const before = uploads().length;
    const reply = await upload(id, who());
    expect(reply.statusCode).toBe(expected);
    expect(typeof reply.json<{ message: string }>().message).toBe('string');
    expect((await parcel(id)).pickup_proof_file_id).toBeNull();
    expect(uploads()).toHaveLength(before);
  });

  // These bodies can be built while the table is evaluated because form needs nothing from the
  // app. The oversized one is a JPEG followed by 8 * 1024 * 1024 = 8388608 zero bytes, so it
  // exceeds 8 MiB by exactly the length of the JPEG.
  it.each([
    [
      'a text file',
      form([
        { field: 'photo', content: Buffer.from('bonjour, ceci est un texte'), filename: 'a.jpg' },
      ]),
      422,
      'photo',
    ],
    [
      'a PDF named .jpg',
      form([{ field: 'photo', content: Buffer.from('%PDF-1.7 ...'), filename: 'a.jpg' }]),
      422,
      'photo',
    ],
    [
      'a HEIC, which cannot be decoded here',
      form([{ field: 'photo', content: HEIC, filename: 'a.heic', type: 'image/heic' }]),
      422,
      'photo',
    ],
    [
      'an empty file',
      form([{ field: 'photo', content: Buffer.alloc(0), filename: 'a.jpg' }]),
      422,
      'photo',
    ],
    [
      'the photo under another field',
      form([{ field: 'image', content: JPEG, filename: 'a.jpg' }]),
      422,
      'photo',
    ],
    ['no part at all', form([]), 422, 'photo'],
    [
      'a photo over 8 MB',
      form([
        {
          field: 'photo',
          content: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]),
          filename: 'a.jpg',
        },
      ]),
      422,
      'photo',
    ],
  ] as const)('%s → %i', async (_label, body, expected, field) => {
    const id = await pickup();
    const before = uploads().length;
    const reply = await upload(id, driver, body);
    expect(reply.statusCode).toBe(expected);
    const error = reply.json<{ message: string; errors?: Record<string, string[]> }>();
    // The error is keyed by the expected field, so a file sent as image is still reported under
    // photo.
    if (field !== null) expect(Object.keys(error.errors ?? {})).toEqual([field]);
    expect((await parcel(id)).pickup_proof_file_id).toBeNull();
    expect(uploads()).toHaveLength(before);
  });

  // The three forms break at different points: no boundary parameter, a part that is never closed,
  // and a header line without a colon.
  it.each([
    ['multipart/form-data', 'garbage'],
    [
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    ],
    ['multipart/form-data; boundary=abc', '--abc\r\nbroken header\r\n\r\nx\r\n--abc--\r\n'],
  ])('an unreadable form (%s) → 4xx, nothing stored', async (contentType, payload) => {
    const id = await pickup();
    // Sent directly because form produces a matching boundary and well-formed headers, which would
    // defeat the case.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/agent/deliveries/${id}/upload-proof`,
      headers: { ...driver.headers, 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(typeof reply.json<{ message: string }>().message).toBe('string');
    expect((await parcel(id)).pickup_proof_file_id).toBeNull();
  });

  it('a JSON body instead of a form is refused', async () => {
    const id = await pickup();
    // An object payload is serialised by inject as JSON with a matching content type, so the route
    // receives no multipart body.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/agent/deliveries/${id}/upload-proof`,
      headers: driver.headers,
      payload: { photo: 'data:image/jpeg;base64,/9j/' },
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect((await parcel(id)).pickup_proof_file_id).toBeNull();
  });

  // An id that is not a number fails validation with 422, while a well-formed id with no parcel
  // gives 404. The second row holds as long as the test database has no parcel 999999.
  it.each([
    ['abc', 422],
    ['999999', 404],
  ])('parcel id %s → %i', async (id, expected) => {
    expect((await upload(id, driver)).statusCode).toBe(expected);
  });
});
