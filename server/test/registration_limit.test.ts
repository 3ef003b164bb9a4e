/*
 * Checks how many registrations one address may complete in an hour, using logos large enough to
 * make each request slow and costly. register takes the address as its first argument, and each
 * test that sends requests draws a new one with nextAddress, so the counts of one test don't reach
 * the next. The clock of t is shared and stands still unless a test sets it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import {
  communeId,
  countRows,
  makeTestApp,
  multipart,
  nextAddress,
  nextPhone,
  TEST_NOW,
  type FilePart,
  type TestApp,
} from './helpers.ts';

// Registering needs no account: a few registrations an hour from one address are a shop's, a
// flood of them (each with a 5 MB logo) fills the disk. Each address may complete a few an hour.

let t: TestApp;
let cocody: number;
let bigLogo: FilePart;
beforeAll(async () => {
  t = await makeTestApp();
  cocody = await communeId(t.db, 'Cocody');
  // Noise compresses badly: a PNG of about 4 MB, a real image.
  const side = 1200;
  // Three bytes per pixel: 1200 × 1200 × 3 = 4,320,000 bytes, which uncompressed stays under the 5
  // MB allowed for a logo.
  const noise = Buffer.alloc(side * side * 3);
  // The top byte of a 32-bit product looks random but is the same on each run: i = 1 gives 158, i
  // = 2 gives 60.
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  const content = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  bigLogo = { field: 'shop_logo', filename: 'logo.png', content, type: 'image/png' };
});
afterAll(async () => t.close());

function form(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    name: 'Aïcha Diabaté',
    phone: nextPhone(),
    password: 'secret-123',
    password_confirmation: 'secret-123',
    shop_name: 'Chez Aïcha',
    pickup_commune_id: String(cocody),
    ...overrides,
  };
}

/**
 * The default form() is evaluated at each call, so repeated calls register different phone
 * numbers.
 */
async function register(address: string, fields = form(), files: FilePart[] = []) {
  const body = await multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress: address,
    headers: body.headers,
    payload: body.payload,
  });
}

function uploads(): number {
  const dir = join(t.config.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir).length : 0;
}

const LIMIT_MESSAGE = 'Trop d’inscriptions depuis cette adresse. Réessayez dans une heure.';

describe('registrations per address', () => {
  it('the sixth registration of the hour from one address is a 429, and writes nothing', async () => {
    const address = nextAddress();
    for (let i = 0; i < 5; i += 1) {
      expect((await register(address, form(), [bigLogo])).statusCode).toBe(201);
    }
    const before = { users: await countRows(t.db, 'users'), uploads: uploads() };
    const refused = await register(address, form(), [bigLogo]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: LIMIT_MESSAGE });
    // The clock hasn't moved since the first registration, so the whole hour remains.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect({ users: await countRows(t.db, 'users'), uploads: uploads() }).toEqual(before);

    // Another address is not held back, and the hour's end frees the first.
    expect((await register(nextAddress())).statusCode).toBe(201);
    // Exactly one hour later, not a moment more: the window must already be over at its end.
    t.clock.set(new Date(new Date(TEST_NOW).getTime() + 60 * 60 * 1000));
    try {
      expect((await register(address)).statusCode).toBe(201);
    } finally {
      // Later tests share this clock, so it goes back even when the expectation fails.
      t.clock.set(TEST_NOW);
    }
  });

  it('a flood sent at once gets five through and 429 for the rest', async () => {
    const address = nextAddress();
    const before = await countRows(t.db, 'partners');
    // The forty requests overlap. A limit that counted registrations only once they were finished
    // would let more than five past the check.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => register(address, form(), [bigLogo])),
    );
    // sort compares as text, which is fine for codes of three digits.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(201), ...Array(35).fill(429)]);
    expect(await countRows(t.db, 'partners')).toBe(before + 5);
  });

  it('a registration refused for its form does not count', async () => {
    const address = nextAddress();
    // Ten refusals are twice the limit, so if they counted, the valid form below would get a 429.
    for (let i = 0; i < 10; i += 1) {
      const reply = await register(address, form({ password_confirmation: 'autre-chose' }));
      expect(reply.statusCode).toBe(422);
    }
    expect((await register(address)).statusCode).toBe(201);
  });

  it('is a setting, five an hour by default', () => {
    expect(loadConfig({}).registrationsPerHour).toBe(5);
    expect(loadConfig({ REGISTRATIONS_PER_HOUR: '50' }).registrationsPerHour).toBe(50);
    // Zero stops the loading with an error that names the setting, instead of closing registration
    // silently.
    expect(() => loadConfig({ REGISTRATIONS_PER_HOUR: '0' })).toThrow(/REGISTRATIONS_PER_HOUR/);
  });
});
