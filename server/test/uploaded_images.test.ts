/*
 * Sends uploads through the app, as a shop logo at registration or a driver's photograph of a
 * delivery, and checks the reply, the database rows and the bytes left on disk. One app with its
 * database, a driver and a partner is built once and shared, so rows and files pile up from case
 * to case. A case therefore reads the newest row of its kind, or compares counts taken before and
 * after its own request. Accepted pictures come from sharp, while refused ones are assembled from
 * genuine signatures, cut pictures and hand-made boxes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  communeId,
  countRows,
  createDelivery,
  makeTestApp,
  multipart,
  nextAddress,
  nextPhone,
  TINY_HEIC,
  TINY_JPEG,
  tokenFor,
  type FilePart,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// An upload is kept only if it decodes as the image its first bytes announce. A logo is kept
// re-encoded at its display size, so nothing but its pixels is stored.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Its opening "<!doctype" is what the photograph cases look for in the stored bytes.
 */
const WEB_PAGE = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script>');
const ZIP_HEADER = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

function pngOf(image: Buffer): Promise<Buffer> {
  return sharp(image).png().toBuffer();
}

/**
 * The length a box announces includes its own 8-byte header, as a big-endian 32-bit number
 * followed by a four-character type: 4 bytes of content give a box announcing 12.
 */
function isoBox(type: string, content: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + content.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
}

/** An ftyp box of the HEIC brand, a meta box, and the payload in an mdat box. */
function heicAround(payload: Buffer): Buffer {
  // The brands take 16 bytes, so the ftyp box is 24 long. The meta box holds just the four bytes
  // of version and flags such a box starts with, and describes no picture.
  return Buffer.concat([
    isoBox('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    isoBox('meta', Buffer.alloc(4)),
    isoBox('mdat', payload),
  ]);
}

let t: TestApp;
let cocody: number;
let driver: SignedIn;
let owner: SignedIn;
let wideLogo: Buffer;
let photo: Buffer;
beforeAll(async () => {
  t = await makeTestApp();
  cocody = await communeId(t.db, 'Cocody');
  driver = await tokenFor(t, 'livreur');
  owner = await tokenFor(t, 'partenaire');
  // Twice the 800 px limit and half transparent, so that both the resizing and the survival of the
  // alpha channel show in the stored logo.
  wideLogo = await sharp({
    create: {
      width: 1600,
      height: 900,
      channels: 4,
      background: { r: 252, g: 221, b: 15, alpha: 0.5 },
    },
  })
    .png()
    .toBuffer();
  photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => t.close());

/**
 * A folder not created yet counts as empty, so a count can be taken before anything has been
 * uploaded.
 */
function uploads(): string[] {
  const dir = join(t.config.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Phone and address are new on each call, so one registration does not collide with another. The
 * file name and declared type say PNG whatever the content, which leaves the bytes as the
 * difference between an accepted and a refused logo.
 */
async function registerWithLogo(content: Buffer) {
  const fields = {
    name: 'Mariam Coulibaly',
    phone: nextPhone(),
    password: 'secret-123',
    password_confirmation: 'secret-123',
    shop_name: 'Mariam Cosmétiques',
    pickup_commune_id: String(cocody),
  };
  const logo: FilePart = { field: 'shop_logo', filename: 'logo.png', content, type: 'image/png' };
  const body = await multipart(fields, [logo]);
  return t.app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress: nextAddress(),
    headers: body.headers,
    payload: body.payload,
  });
}

/**
 * Each call creates its own delivery, awaiting pickup and assigned to the signed-in driver, so no
 * case depends on what an earlier one did to its delivery. The id is returned for checking the row
 * after a refusal.
 */
async function uploadProof(content: Buffer) {
  const id = await createDelivery(t.db, {
    partnerId: owner.partnerId ?? 0,
    status: 'pending_pickup',
    pickupDriverId: driver.driverId,
  });
  const body = await multipart({}, [{ field: 'photo', filename: 'photo.jpg', content }]);
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/agent/deliveries/${id}/upload-proof`,
    headers: { ...driver.headers, ...body.headers },
    payload: body.payload,
  });
  return { id, reply };
}

const LOGO_MESSAGE = 'Le logo doit être une image JPEG, PNG ou WebP';
const PHOTO_MESSAGE = 'La photo doit être une image JPEG, PNG ou WebP';

describe('a shop logo', () => {
  it('is stored decoded and re-encoded as WebP, at most 800 px wide', async () => {
    const reply = await registerWithLogo(wideLogo);
    expect(reply.statusCode).toBe(201);
    // The highest id is the logo just registered, whatever other cases have stored.
    const file = await t.db
      .selectFrom('files')
      .selectAll()
      .where('kind', '=', 'logo')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(file).toMatchObject({ mime: 'image/webp' });
    const stored = readFileSync(join(t.config.dataDir, 'uploads', file.name));
    // The recorded size must be that of the re-encoded file, not of the PNG that was sent.
    expect(stored.length).toBe(file.size);
    const meta = await sharp(stored).metadata();
    // 1600 × 900 is halved to 800 × 450: the height follows the width, so the proportions hold.
    expect(meta).toMatchObject({ format: 'webp', width: 800, height: 450, hasAlpha: true });
  });

  // All three begin with a genuine signature, so checking the first bytes alone would let them
  // through; decoding is what refuses them.
  it.each([
    ['a PNG signature followed by a web page', Buffer.concat([PNG_SIGNATURE, WEB_PAGE])],
    [
      'a JPEG signature followed by zeros',
      Buffer.concat([TINY_JPEG.subarray(0, 4), Buffer.alloc(500)]),
    ],
    ['a JPEG cut short', TINY_JPEG.subarray(0, TINY_JPEG.length - 20)],
  ])('%s is refused: 422 on shop_logo, nothing written', async (_case, content) => {
    // Partners are counted as well as files: a refused logo must not leave an account behind.
    const before = { partners: await countRows(t.db, 'partners'), files: uploads().length };
    const reply = await registerWithLogo(content);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toEqual({ shop_logo: [LOGO_MESSAGE] });
    expect({ partners: await countRows(t.db, 'partners'), files: uploads().length }).toEqual(
      before,
    );
  });
});

describe('a pickup photograph', () => {
  // Reads the newest proof, so it is meaningful only after an upload that answered 200; after a
  // refusal it would return an earlier case's photograph, or throw if there were none.
  async function storedPhoto(): Promise<{ mime: string; size: number; bytes: Buffer }> {
    const file = await t.db
      .selectFrom('files')
      .selectAll()
      .where('kind', '=', 'pickup_proof')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const bytes = readFileSync(join(t.config.dataDir, 'uploads', file.name));
    return { mime: file.mime, size: file.size, bytes };
  }

  it('that decodes is kept re-encoded as JPEG, its metadata dropped', async () => {
    const tagged = await sharp(photo)
      .withExif({ IFD0: { Artist: 'Awa Koné', ImageDescription: 'Riviera 2' } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const { reply } = await uploadProof(tagged);
    expect(reply.statusCode).toBe(200);
    const stored = await storedPhoto();
    expect(stored.mime).toBe('image/jpeg');
    expect(stored.size).toBe(stored.bytes.length);
    // Different bytes show that the picture was encoded again rather than copied as received.
    expect(stored.bytes.equals(tagged)).toBe(false);
    const meta = await sharp(stored.bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, in case the name survived somewhere sharp does not report as
    // EXIF.
    expect(stored.bytes.includes('Awa Koné')).toBe(false);
  });

  // Contents are functions because the table is built while tests are collected, before beforeAll
  // has assigned the photo.
  it.each([
    ['a PNG followed by a web page', async () => Buffer.concat([await pngOf(photo), WEB_PAGE])],
    ['a JPEG followed by a zip', async () => Buffer.concat([photo, ZIP_HEADER, WEB_PAGE])],
  ])('%s: only the picture is stored, as a JPEG', async (_case, content) => {
    const { reply } = await uploadProof(await content());
    expect(reply.statusCode).toBe(200);
    const stored = await storedPhoto();
    expect(stored.mime).toBe('image/jpeg');
    expect(stored.bytes.includes('<!doctype')).toBe(false);
    expect(stored.bytes.includes(ZIP_HEADER)).toBe(false);
    // A JPEG ends with its end-of-image marker: nothing after it.
    expect(stored.bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  // Functions again, for the photo that beforeAll assigns. Cutting it in half keeps a valid start,
  // so the failure appears only on decoding.
  it.each([
    ['a PNG signature followed by a web page', () => Buffer.concat([PNG_SIGNATURE, WEB_PAGE])],
    ['a JPEG cut short', () => photo.subarray(0, Math.floor(photo.length / 2))],
    [
      'a HEIC header followed by a web page',
      () => Buffer.concat([TINY_HEIC.subarray(0, 24), WEB_PAGE]),
    ],
    // The right boxes around a web page: sharp cannot decode HEIC here, so none is taken.
    ['a HEIC made of its boxes around a web page', () => heicAround(WEB_PAGE)],
    ['a HEIC as the app never sends it', () => TINY_HEIC],
  ])('%s is refused: 422 on photo, nothing stored', async (_case, content) => {
    const before = uploads().length;
    const { id, reply } = await uploadProof(content());
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toEqual({ photo: [PHOTO_MESSAGE] });
    // The delivery must stay without a proof, besides no file being added to the folder.
    const row = await t.db
      .selectFrom('deliveries')
      .select('pickup_proof_file_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.pickup_proof_file_id).toBeNull();
    expect(uploads()).toHaveLength(before);
  });
});
