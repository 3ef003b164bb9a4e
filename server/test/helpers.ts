/*
 * Gives the server tests an app with its own database, clock and data folder, plus the rows,
 * sign-ins, upload bodies and files to exercise it with. makeTestApp comes first: its db goes to
 * the fixture makers and its app to loginAs and tokenFor. Fixtures insert rows without going
 * through HTTP and hand back the ids or plain passwords that later calls need; tokenFor joins both
 * halves by creating an account and then signing it in. Module-level counters supply phones,
 * parcel references and client addresses; they are not reset between apps, so generated values
 * keep advancing.
 */
import { figureFactsOf, recordParcelChange } from '../src/domain/figures.ts';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { addDays, fixedClock, isoDay, type FixedClock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { Database } from '../src/db/index.ts';
import type { DeliveryStatus, DeliveryUpdate, Role } from '../src/db/schema.ts';
import { searchTermRows } from '../src/domain/parcel_search.ts';
import { insertSearchTerms } from '../src/queries/parcel_search.ts';
import { uploadsDir } from '../src/storage.ts';
import type { KovraInstance } from '../src/types.ts';
import { openTestDatabase } from './support/test_database.ts';

/** A Tuesday, 09:00 in Abidjan: the default "now" of every test app. */
export const TEST_NOW = '2026-03-10T09:00:00.000Z';
/**
 * The calendar day of TEST_NOW, and it must move together with it: fixtures stamp rows with one
 * and date pickups with the other.
 */
export const TEST_TODAY = '2026-03-10';
export const TEST_PASSWORD = 'motdepasse-test';

export type TestApp = {
  app: KovraInstance;
  db: Kysely<Database>;
  config: Config;
  clock: FixedClock;
  /** Every log line written so far, as text. */
  logs: () => string;
  /**
   * Takes down the app, its database and its data folder, so nothing else on this object should be
   * used afterwards.
   */
  close: () => Promise<void>;
};

export type TestAppOptions = {
  /** Settings as environment variables, as an operator would give them. */
  env?: Record<string, string>;
  /**
   * Moves the app's clock only. Fixtures keep stamping TEST_NOW and defaulting to TEST_TODAY, so a
   * test with another time must pass its own dates.
   */
  now?: string;
};

/**
 * A fresh app on a new database (migrated, communes present, no demo data): in memory on SQLite,
 * a database of its own on PostgreSQL (support/test_database.ts).
 */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-test-'));
  // The caller's settings are spread last and so win over these defaults. Cleanup still removes
  // the folder created above, even if KOVRA_DATA_DIR is pointed elsewhere.
  const config = loadConfig({
    NODE_ENV: 'test',
    KOVRA_DEMO: 'off',
    KOVRA_DATA_DIR: dataDir,
    KOVRA_WEB_DIR: join(dataDir, 'web'),
    LOG_LEVEL: 'info',
    ...options.env,
  });
  const { db, drop } = await openTestDatabase();
  const clock = fixedClock(options.now ?? TEST_NOW);
  const chunks: string[] = [];
  // Keeps log output in memory so a test can assert on it. The callback must be called after each
  // chunk, or the stream would hold back all later writes.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      chunks.push(chunk.toString('utf8'));
      callback();
    },
  });
  const app = await buildApp(config, { db, clock, logStream });
  // Waits for the app to finish starting, so that a startup failure rejects here rather than in a
  // test's first request.
  await app.ready();
  return {
    app,
    db,
    config,
    clock,
    // Joined anew at each call, so the text includes lines logged since the previous one.
    logs: () => chunks.join(''),
    close: async () => {
      // The order matters: the app stops using the database before it is dropped, and the folder
      // goes last, once nothing should be writing to it.
      await app.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Fixtures: rows written straight into the database.

let phoneCounter = 0;
/** A new, unused Ivorian phone number. */
export function nextPhone(): string {
  phoneCounter += 1;
  // Eight padded digits follow the prefix: the first call gives +2250700000001, the second
  // +2250700000002.
  return `+22507${String(phoneCounter).padStart(8, '0')}`;
}

/**
 * Carries the password in clear, since the row holds just its hash and loginAs needs the original.
 */
export type CreatedUser = { id: number; phone: string; password: string; name: string; role: Role };

export async function createUser(
  db: Kysely<Database>,
  options: {
    role: Role;
    phone?: string;
    password?: string;
    active?: boolean;
    name?: string;
    partnerId?: number;
    email?: string;
  },
): Promise<CreatedUser> {
  // The phone is settled first because the default name ends with its last four digits: a livreur
  // with +2250700000001 becomes "Utilisateur livreur 0001".
  const phone = options.phone ?? nextPhone();
  const password = options.password ?? TEST_PASSWORD;
  const name = options.name ?? `Utilisateur ${options.role} ${phone.slice(-4)}`;
  const row = await db
    .insertInto('users')
    .values({
      phone,
      name,
      email: options.email ?? null,
      password_hash: await hashPassword(password),
      role: options.role,
      active: options.active === false ? 0 : 1,
      partner_id: options.partnerId ?? null,
      created_at: TEST_NOW,
      updated_at: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, password, name, role: options.role };
}

/**
 * Looks up a commune by its exact name and throws when there is none, so a misspelt name fails
 * here instead of yielding an undefined id.
 */
export async function communeId(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db
    .selectFrom('communes')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

export type CreatedShop = { partnerId: number; owner: CreatedUser };

/** A shop with its owner (role partenaire). */
export async function createShop(
  db: Kysely<Database>,
  options: {
    name?: string;
    commune?: string;
    ownerPhone?: string;
    password?: string;
    /**
     * Applies to the partners row alone; the owner's account is created active either way.
     */
    active?: boolean;
    blocked?: boolean;
  } = {},
): Promise<CreatedShop> {
  const commune = await db
    .selectFrom('communes')
    .select(['id', 'lat', 'lng'])
    .where('name', '=', options.commune ?? 'Cocody')
    .executeTakeFirstOrThrow();
  // Shop and owner refer to each other, so the shop is inserted first without an owner. Its pickup
  // point takes the coordinates of the commune.
  const partner = await db
    .insertInto('partners')
    .values({
      name: options.name ?? 'Boutique Test',
      logo_file_id: null,
      pickup_commune_id: commune.id,
      pickup_neighborhood: null,
      pickup_lat: commune.lat,
      pickup_lng: commune.lng,
      business_domain: null,
      secondary_phone: null,
      owner_user_id: null,
      active: options.active === false ? 0 : 1,
      blocked: options.blocked === true ? 1 : 0,
      created_at: TEST_NOW,
      updated_at: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const owner = await createUser(db, {
    role: 'partenaire',
    phone: options.ownerPhone,
    password: options.password,
    partnerId: partner.id,
  });
  // Closes the circle now that the owner has an id; until this update the shop has no owner.
  await db
    .updateTable('partners')
    .set({ owner_user_id: owner.id })
    .where('id', '=', partner.id)
    .execute();
  return { partnerId: partner.id, owner };
}

export type CreatedDriver = { driverId: number; user: CreatedUser };

export async function createDriver(
  db: Kysely<Database>,
  options: {
    name?: string;
    phone?: string;
    password?: string;
    /**
     * Left out, it gets a default motorbike; an explicit null is stored as null, for a driver
     * without one.
     */
    motorbike?: string | null;
    /**
     * Applies to the drivers row alone; the user account behind it stays active, so the driver can
     * be inactive while the account is not.
     */
    active?: boolean;
  } = {},
): Promise<CreatedDriver> {
  const user = await createUser(db, {
    role: 'livreur',
    name: options.name,
    phone: options.phone,
    password: options.password,
  });
  const row = await db
    .insertInto('drivers')
    .values({
      user_id: user.id,
      motorbike: options.motorbike === undefined ? 'Yamaha Crypton AB-1234-CI' : options.motorbike,
      active: options.active === false ? 0 : 1,
      created_at: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { driverId: row.id, user };
}

let referenceCounter = 0;

/**
 * For neighborhood, lat and lng, leaving the field out and passing null differ: the first takes a
 * default (the commune's own coordinates for lat and lng), the second stores null.
 */
export type DeliveryFixture = {
  partnerId: number;
  status?: DeliveryStatus;
  /** Delivery commune by name (default Cocody). */
  commune?: string;
  /**
   * Wins over `commune` when both are given.
   */
  communeId?: number;
  clientName?: string;
  clientPhone?: string;
  neighborhood?: string | null;
  lat?: number | null;
  lng?: number | null;
  pickupDate?: string;
  /**
   * Defaults to the day after the pickup date: a pickup on 2026-03-10 gives 2026-03-11.
   */
  desiredDeliveryDate?: string;
  pickupDriverId?: number | null;
  deliveryDriverId?: number | null;
  packages?: { designation: string; amount: number }[];
  /**
   * Defaults to the commune's fee. A fee of 0 is kept, as only a missing value falls back.
   */
  deliveryFee?: number;
  isVerified?: boolean;
  previousStatus?: DeliveryStatus | null;
  notes?: string | null;
  reference?: string;
  createdAt?: string;
};

/** One parcel with its packages; totals follow the service's rule (articles + fee). */
export async function createDelivery(
  db: Kysely<Database>,
  fixture: DeliveryFixture,
): Promise<number> {
  const commune = await db
    .selectFrom('communes')
    .select(['id', 'delivery_fee', 'lat', 'lng'])
    .where(
      fixture.communeId !== undefined ? 'id' : 'name',
      '=',
      fixture.communeId ?? fixture.commune ?? 'Cocody',
    )
    .executeTakeFirstOrThrow();
  const packages = fixture.packages ?? [{ designation: 'Robe', amount: 10000 }];
  // Two packages of 10000 and 5000 make 15000 of articles; with a fee of 1500 the total to collect
  // is 16500.
  const articles = packages.reduce((sum, item) => sum + item.amount, 0);
  const fee = fixture.deliveryFee ?? commune.delivery_fee;
  referenceCounter += 1;
  const createdAt = fixture.createdAt ?? TEST_NOW;
  // Held apart because the same values go into both the parcel's row and its search terms, which
  // must agree for a search to find it.
  const parcel = {
    reference: fixture.reference ?? `KV-TEST-${String(referenceCounter).padStart(5, '0')}`,
    client_name: fixture.clientName ?? 'Awa Koné',
    client_phone: fixture.clientPhone ?? '+2250101010101',
  };
  const row = await db
    .insertInto('deliveries')
    .values({
      ...parcel,
      partner_id: fixture.partnerId,
      delivery_commune_id: commune.id,
      neighborhood: fixture.neighborhood === undefined ? 'Riviera 2' : fixture.neighborhood,
      lat: fixture.lat === undefined ? commune.lat : fixture.lat,
      lng: fixture.lng === undefined ? commune.lng : fixture.lng,
      pickup_date: fixture.pickupDate ?? TEST_TODAY,
      desired_delivery_date:
        fixture.desiredDeliveryDate ?? addDays(fixture.pickupDate ?? TEST_TODAY, 1),
      status: fixture.status ?? 'pending_pickup',
      previous_status: fixture.previousStatus ?? null,
      total_article_amount: articles,
      delivery_fee: fee,
      total_to_collect: articles + fee,
      pickup_driver_id: fixture.pickupDriverId ?? null,
      delivery_driver_id: fixture.deliveryDriverId ?? null,
      pickup_assigned_for: fixture.pickupDriverId ? (fixture.pickupDate ?? TEST_TODAY) : null,
      delivery_assigned_for: fixture.deliveryDriverId
        ? (fixture.desiredDeliveryDate ?? TEST_TODAY)
        : null,
      is_verified: fixture.isVerified === true ? 1 : 0,
      verified_at: fixture.isVerified === true ? createdAt : null,
      notes: fixture.notes ?? null,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Packages need the parcel's id, so they come after it. Positions count from 1 in the order
  // given.
  await db
    .insertInto('packages')
    .values(packages.map((item, index) => ({ delivery_id: row.id, position: index + 1, ...item })))
    .execute();
  await insertSearchTerms(db, searchTermRows(row.id, parcel));
  // A new parcel has no earlier state to compare with, hence undefined where updateDelivery passes
  // the facts it read beforehand.
  await recordParcelChange(db, row.id, undefined);
  return row.id;
}

/**
 * Sets columns of a parcel directly, as a fixture, with the kept figures following as they do
 * for every change the service makes.
 */
export async function updateDelivery(
  db: Kysely<Database>,
  id: number,
  changes: DeliveryUpdate,
): Promise<void> {
  // Must be read before the update: afterwards the old values are gone and the figures could not
  // be told what changed. The update writes just the given columns, so a test changing
  // delivery_fee must also pass total_to_collect if it needs them to agree.
  const before = await figureFactsOf(db, id);
  await db.updateTable('deliveries').set(changes).where('id', '=', id).execute();
  await recordParcelChange(db, id, before);
}

// ---------------------------------------------------------------------------------------------
// Signing in through the real /login.

let addressCounter = 0;
/**
 * A new client address for each sign-in: /login allows 10 attempts a minute per address and the
 * test clock stands still, so sharing one address would soon be refused.
 */
export function nextAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

/**
 * Throws on any status but 200, with the reply's body in the message, so a broken sign-in shows up
 * here and not as a puzzling 401 later. A test that expects a refusal must call /api/login itself.
 */
export async function loginAs(
  app: KovraInstance,
  phone: string,
  password: string = TEST_PASSWORD,
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: nextAddress(),
    payload: { phone, password, device_name: 'mobile_app' },
  });
  if (reply.statusCode !== 200)
    throw new Error(`login of ${phone} failed: ${reply.statusCode} ${reply.body}`);
  const body = reply.json<{ token: string }>();
  return body.token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export type SignedIn = {
  token: string;
  headers: { authorization: string };
  user: CreatedUser;
  /** The shop of a partenaire or staff member. */
  partnerId: number | null;
  /** The drivers row of a livreur. */
  driverId: number | null;
};

/**
 * A new user of the role, signed in: a livreur gets a drivers row, a partenaire a new shop, a
 * staff member joins `partnerId` (or a new shop).
 */
export async function tokenFor(
  ctx: Pick<TestApp, 'app' | 'db'>,
  role: Role,
  options: { partnerId?: number } = {},
): Promise<SignedIn> {
  let user: CreatedUser;
  let partnerId: number | null = null;
  let driverId: number | null = null;
  if (role === 'livreur') {
    const driver = await createDriver(ctx.db);
    user = driver.user;
    driverId = driver.driverId;
  } else if (role === 'partenaire') {
    const shop = await createShop(ctx.db);
    user = shop.owner;
    partnerId = shop.partnerId;
  } else if (role === 'staff') {
    // The one role that reads options.partnerId. The shop must already exist; without one, a new
    // shop is made and its owner is not returned.
    partnerId = options.partnerId ?? (await createShop(ctx.db)).partnerId;
    user = await createUser(ctx.db, { role: 'staff', partnerId });
  } else {
    // Any other role needs no companion row, so partnerId and driverId both stay null.
    user = await createUser(ctx.db, { role });
  }
  const token = await loginAs(ctx.app, user.phone, user.password);
  return { token, headers: bearer(token), user, partnerId, driverId };
}

export { addDays, isoDay };

// ---------------------------------------------------------------------------------------------
// Multipart bodies, built by the platform's FormData as a client would send them.

export type FilePart = { field: string; filename: string; content: Buffer; type?: string };

export async function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(
      file.field,
      new Blob([new Uint8Array(file.content)], { type: file.type ?? 'application/octet-stream' }),
      file.filename,
    );
  }
  // The request is never sent: building it makes the platform serialise the form and choose a
  // boundary. The content-type header names that boundary, so payload and headers must be used
  // together or the body cannot be parsed.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return { payload, headers: { 'content-type': request.headers.get('content-type') ?? '' } };
}

/** The smallest valid images of each kind, for upload tests. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUo' +
    'KSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgo' +
    'KCj/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QA' +
    'FQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC0gIISv//Z',
  'base64',
);
export const TINY_WEBP = Buffer.from(
  'UklGRh4AAABXRUJQVlA4TBEAAAAvAAAAAAfQ7vL3of+BiOh/AAA=',
  'base64',
);

/**
 * Builds one box: a 32-bit big-endian size, a four-character type, then the content. The size
 * counts its own 8 header bytes, so 16 bytes of content give 24. Boxes nest by passing one as
 * content: the hdlr below holds 25 bytes and takes 33, and meta, with 4 bytes before it, takes 45.
 */
function isoBox(type: string, content: Buffer): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + content.length);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), content]);
}

/**
 * A HEIC container (ftyp, meta with its handler, mdat): the service checks HEIC by its boxes,
 * as it cannot decode HEVC.
 */
export const TINY_HEIC = Buffer.concat([
  isoBox('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
  isoBox(
    'meta',
    Buffer.concat([
      Buffer.alloc(4),
      isoBox('hdlr', Buffer.concat([Buffer.alloc(8), Buffer.from('pict'), Buffer.alloc(13)])),
    ]),
  ),
  isoBox('mdat', Buffer.alloc(16)),
]);

/**
 * The type argument on countAll does not convert anything at run time; PostgreSQL drivers commonly
 * return counts as strings, so Number makes the result the same on both databases.
 */
export async function countRows(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives the parcel a stored pickup photograph, as an upload would leave it (the file under the
 * uploads folder and its row); returns its stored name.
 */
export async function attachPickupPhoto(
  ctx: Pick<TestApp, 'db' | 'config'>,
  deliveryId: number,
  content: Buffer = TINY_JPEG,
): Promise<string> {
  // A random name keeps photographs from overwriting each other. The extension and the stored mime
  // type are JPEG whatever `content` holds.
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  // The uploads folder may not exist yet in a new data folder; with recursive set, an existing one
  // is no error.
  mkdirSync(uploadsDir(ctx.config), { recursive: true });
  writeFileSync(join(uploadsDir(ctx.config), name), content);
  const file = await ctx.db
    .insertInto('files')
    .values({
      name,
      kind: 'pickup_proof',
      mime: 'image/jpeg',
      size: content.length,
      created_at: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Links the photograph last, once its file and row exist. A second call points the parcel at the
  // newer one.
  await ctx.db
    .updateTable('deliveries')
    .set({ pickup_proof_file_id: file.id })
    .where('id', '=', deliveryId)
    .execute();
  return name;
}
