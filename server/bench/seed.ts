import SQLite from 'better-sqlite3';
import pg from 'pg';
import { hashPassword } from '../src/auth/passwords.ts';
import { addDays } from '../src/clock.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { encodeListCursor } from '../src/domain/list_cursor.ts';
import { parcelSearchTerms } from '../src/domain/parcel_search.ts';

// A synthetic database for the benchmark: its rows are planned in memory with their ids, then
// written in one transaction, on SQLite with raw prepared statements, on PostgreSQL with
// multi-row inserts (the service's own code paths would take minutes for 100 000 parcels).
// The parcels' search terms (a dozen rows each) are made from the planned parcels as they are
// written, batch by batch. The indexes are built once the rows are in, and no foreign key is
// checked row by row: the plan is consistent by construction. The kept figures are left to the
// rebuild command, run by the benchmark afterwards as an upgrade runs it.

export type BenchData = {
  parcels: number;
  adminPhone: string;
  driverPhone: string;
  /** The owner of each shop, in the order of the shops. */
  shopOwnerPhones: string[];
  password: string;
  /** Commune whose 500 confirmed parcels wait for a delivery driver today. */
  lotsCommuneId: number;
  driverParcelsToday: number;
  /** A parcel of about a month ago, for the back office's search. */
  lastMonthParcel: { reference: string; clientPhone: string; clientName: string };
  /** The cursor of the back office's list after its newest 60 % of parcels. */
  deepCursor: string;
  /** How deep that cursor is, in parcels. */
  deepCursorOffset: number;
};

export const BENCH_PASSWORD = 'bench-password';
const SHOPS = 200;
const DRIVERS = 50;
const DRIVER_PARCELS_TODAY = 30;
const UNASSIGNED_IN_COMMUNE = 500;
const LOTS_COMMUNE = 'Yopougon';
const LAST_MONTH_OFFSET = -30;

// Clients' names as the service meets them: a few hundred pairs, so a common surname is shared
// by thousands of parcels and a full name by a hundred or two.
const FIRST_NAMES = [
  'Adjoua',
  'Aya',
  'Akissi',
  'Amenan',
  'Affoué',
  'Ahou',
  'Awa',
  'Mariam',
  'Fatou',
  'Aminata',
  'Kouadio',
  'Koffi',
  'Yao',
  'Konan',
  'Kouassi',
  'Ibrahim',
  'Moussa',
  'Seydou',
  'Éric',
  'Hervé',
];
const LAST_NAMES = [
  'Kouamé',
  'Koné',
  'Traoré',
  'Ouattara',
  'Coulibaly',
  'Bamba',
  'Diallo',
  'Yao',
  'Konan',
  'Kouassi',
  'N’Guessan',
  'Koffi',
  'Touré',
  'Cissé',
  'Diabaté',
  'Doumbia',
  'Gnagne',
  'Aka',
  'Brou',
  'Assi',
  'Kra',
  'Tano',
  'Ehui',
  'Dago',
  'Gbagbo',
  'Zadi',
  'Séri',
  'Digbeu',
  'Beugré',
  'Lago',
];

/** A small deterministic generator, so that two runs build the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const FINISHED: [string, number][] = [
  ['delivered', 0.8],
  ['cancelled', 0.08],
  ['returned', 0.05],
  ['unreachable', 0.04],
  ['postponed', 0.03],
];
const TODAY_STATUSES = [
  'pending_pickup',
  'picked_up',
  'confirmed',
  'in_delivery',
  'delivered',
  'already_called',
];

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function pickWeighted(rand: () => number, list: [string, number][]): string {
  let r = rand();
  for (const [value, weight] of list) {
    if (r < weight) return value;
    r -= weight;
  }
  return list[list.length - 1][0];
}

/** Where the benchmark's database goes: an SQLite file, or a PostgreSQL database's address. */
export type BenchTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

type Value = string | number | null;
type Table = { name: string; columns: string[]; rows: Iterable<Value[]> };

/** The search terms of the planned parcels, as the service files a new parcel. */
function* searchTermRows(deliveries: { columns: string[]; rows: Value[][] }): Iterable<Value[]> {
  const column = (name: string) => deliveries.columns.indexOf(name);
  const [id, reference, phone, name] = ['id', 'reference', 'client_phone', 'client_name'].map(
    column,
  );
  for (const row of deliveries.rows) {
    const terms = parcelSearchTerms({
      reference: String(row[reference]),
      client_phone: String(row[phone]),
      client_name: String(row[name]),
    });
    for (const term of terms) yield [term, row[id]];
  }
}

/** The rows in arrays of at most `size`. */
function* batches(rows: Iterable<Value[]>, size: number): Iterable<Value[][]> {
  let batch: Value[][] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

type Commune = { id: number; name: string; delivery_fee: number; lat: number; lng: number };

function planRows(
  communes: Commune[],
  parcels: number,
  today: string,
  hash: string,
): { tables: Table[]; data: Omit<BenchData, 'parcels' | 'password'> } {
  const rand = random(parcels);
  const now = `${today}T08:00:00.000Z`;
  const lotsCommune = communes.find((c) => c.name === LOTS_COMMUNE) ?? communes[0];
  const users = {
    name: 'users',
    columns: [
      'id',
      'phone',
      'name',
      'email',
      'password_hash',
      'role',
      'active',
      'partner_id',
      'created_at',
      'updated_at',
    ],
    rows: [] as Value[][],
  };
  const partners = {
    name: 'partners',
    columns: [
      'id',
      'name',
      'pickup_commune_id',
      'pickup_neighborhood',
      'pickup_lat',
      'pickup_lng',
      'owner_user_id',
      'active',
      'blocked',
      'created_at',
      'updated_at',
    ],
    rows: [] as Value[][],
  };
  const driversTable = {
    name: 'drivers',
    columns: ['id', 'user_id', 'motorbike', 'active', 'created_at'],
    rows: [] as Value[][],
  };
  const deliveries = {
    name: 'deliveries',
    columns: [
      'id',
      'reference',
      'partner_id',
      'client_name',
      'client_phone',
      'delivery_commune_id',
      'neighborhood',
      'lat',
      'lng',
      'pickup_date',
      'desired_delivery_date',
      'status',
      'total_article_amount',
      'delivery_fee',
      'total_to_collect',
      'payment_status',
      'amount_collected',
      'pickup_driver_id',
      'delivery_driver_id',
      'pickup_assigned_for',
      'delivery_assigned_for',
      'is_verified',
      'delivered_at',
      'created_at',
      'updated_at',
    ],
    rows: [] as Value[][],
  };
  const packagesTable = {
    name: 'packages',
    columns: ['id', 'delivery_id', 'position', 'designation', 'amount'],
    rows: [] as Value[][],
  };
  const addUser = (phone: string, name: string, role: string, partnerId: number | null) => {
    const id = users.rows.length + 1;
    users.rows.push([id, phone, name, null, hash, role, 1, partnerId, now, now]);
    return id;
  };

  const adminPhone = '+2250100000001';
  const driverPhone = '+2250500000000';
  const shops: { id: number; communeId: number }[] = [];
  const shopOwnerPhones: string[] = [];
  const drivers: number[] = [];

  addUser(adminPhone, 'Admin Bench', 'admin', null);
  for (let i = 0; i < SHOPS; i += 1) {
    const commune = communes[i % communes.length];
    const shopId = i + 1;
    const row: Value[] = [
      shopId,
      `Boutique ${i + 1}`,
      commune.id,
      null,
      commune.lat,
      commune.lng,
      null,
      1,
      0,
      now,
      now,
    ];
    partners.rows.push(row);
    shopOwnerPhones.push(`+22507${String(i).padStart(8, '0')}`);
    row[6] = addUser(shopOwnerPhones[i], `Gérant ${i + 1}`, 'partenaire', shopId);
    shops.push({ id: shopId, communeId: commune.id });
  }
  for (let i = 0; i < DRIVERS; i += 1) {
    const phone = i === 0 ? driverPhone : `+22505${String(i).padStart(8, '0')}`;
    const userId = addUser(phone, `Livreur ${i + 1}`, 'livreur', null);
    const id = i + 1;
    driversTable.rows.push([id, userId, `Moto ${i + 1}`, 1, now]);
    drivers.push(id);
  }

  let lastMonthParcel: BenchData['lastMonthParcel'] | null = null;
  const listOrder: { createdAt: string; id: number }[] = [];
  const add = (p: {
    offset: number;
    status: string;
    communeIndex: number;
    shop: { id: number };
    pickupDriver: number | null;
    deliveryDriver: number | null;
    verified?: boolean;
  }) => {
    const sequence = deliveries.rows.length + 1;
    const commune = communes[p.communeIndex];
    const day = addDays(today, p.offset);
    const items = 1 + Math.floor(rand() * 3);
    const amounts = Array.from({ length: items }, () => 1000 * (1 + Math.floor(rand() * 30)));
    const articles = amounts.reduce((a, b) => a + b, 0);
    const total = articles + commune.delivery_fee;
    const delivered = p.status === 'delivered';
    const created = `${addDays(day, -1)}T09:00:00.000Z`;
    const id = sequence;
    const reference = `KV-BENCH-${String(sequence).padStart(7, '0')}`;
    const clientName = `${pick(rand, FIRST_NAMES)} ${pick(rand, LAST_NAMES)}`;
    const clientPhone = `+22501${String(sequence % 100000000).padStart(8, '0')}`;
    if (lastMonthParcel === null && p.offset === LAST_MONTH_OFFSET) {
      lastMonthParcel = { reference, clientPhone, clientName };
    }
    listOrder.push({ createdAt: created, id });
    deliveries.rows.push([
      id,
      reference,
      p.shop.id,
      clientName,
      clientPhone,
      commune.id,
      `Quartier ${sequence % 17}`,
      commune.lat + (rand() - 0.5) * 0.04,
      commune.lng + (rand() - 0.5) * 0.04,
      day,
      day,
      p.status,
      articles,
      commune.delivery_fee,
      total,
      delivered ? 'paid' : 'unpaid',
      delivered ? total : null,
      p.pickupDriver,
      p.deliveryDriver,
      p.pickupDriver === null ? null : day,
      p.deliveryDriver === null ? null : day,
      p.verified === true || !['pending_pickup', 'picked_up'].includes(p.status) ? 1 : 0,
      delivered ? `${day}T15:00:00.000Z` : null,
      created,
      created,
    ]);
    amounts.forEach((amount, index) =>
      packagesTable.rows.push([
        packagesTable.rows.length + 1,
        id,
        index + 1,
        `Article ${index + 1}`,
        amount,
      ]),
    );
  };

  // The bench driver's own day, and the commune waiting for its lots.
  const lotsIndex = communes.indexOf(lotsCommune);
  for (let i = 0; i < DRIVER_PARCELS_TODAY; i += 1) {
    const pickup = i % 2 === 0;
    add({
      offset: 0,
      status: pickup ? 'pending_pickup' : 'confirmed',
      communeIndex: i % communes.length,
      shop: pick(rand, shops),
      pickupDriver: pickup ? drivers[0] : pick(rand, drivers.slice(1)),
      deliveryDriver: pickup ? null : drivers[0],
    });
  }
  for (let i = 0; i < UNASSIGNED_IN_COMMUNE; i += 1) {
    add({
      offset: -(i % 3),
      status: 'confirmed',
      communeIndex: lotsIndex,
      shop: pick(rand, shops),
      pickupDriver: pick(rand, drivers),
      deliveryDriver: null,
    });
  }
  // Everything else: 90 days of history, today's work of the other drivers, and orders ahead.
  const rest = parcels - DRIVER_PARCELS_TODAY - UNASSIGNED_IN_COMMUNE;
  for (let i = 0; i < rest; i += 1) {
    const offset = Math.floor(rand() * 120) - 90;
    const shop = pick(rand, shops);
    const communeIndex = Math.floor(rand() * communes.length);
    if (offset < 0) {
      add({
        offset,
        status: pickWeighted(rand, FINISHED),
        communeIndex,
        shop,
        pickupDriver: pick(rand, drivers),
        deliveryDriver: pick(rand, drivers),
      });
    } else if (offset === 0) {
      const status = pick(rand, TODAY_STATUSES);
      const others = drivers.slice(1);
      const withDelivery = ['confirmed', 'in_delivery', 'delivered'].includes(status);
      add({
        offset,
        status,
        communeIndex,
        shop,
        pickupDriver: pick(rand, others),
        deliveryDriver: withDelivery ? pick(rand, others) : null,
      });
    } else {
      add({
        offset,
        status: 'pending_pickup',
        communeIndex,
        shop,
        pickupDriver: null,
        deliveryDriver: null,
      });
    }
  }
  if (lastMonthParcel === null) throw new Error('no parcel of a month ago in the bench data');
  // The back office's list order: newest first, ties by id.
  listOrder.sort((a, b) =>
    a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1,
  );
  const deepCursorOffset = Math.floor(parcels * 0.6);
  const deep = listOrder[deepCursorOffset] ?? listOrder[listOrder.length - 1];
  return {
    // Partners before users: a user names its shop, and the shop's owner has no foreign key.
    tables: [
      partners,
      users,
      driversTable,
      deliveries,
      packagesTable,
      {
        name: 'parcel_search_terms',
        columns: ['term', 'delivery_id'],
        rows: searchTermRows(deliveries),
      },
    ],
    data: {
      adminPhone,
      driverPhone,
      shopOwnerPhones,
      lotsCommuneId: lotsCommune.id,
      driverParcelsToday: DRIVER_PARCELS_TODAY,
      lastMonthParcel,
      deepCursor: encodeListCursor(deep),
      deepCursorOffset,
    },
  };
}

/** Pages of SQLite's cache while the rows go in (negative: KiB), so that its indexes stay in memory. */
const BUILD_CACHE_KIB = 1024 * 1024;

async function writeSqlite(file: string, plan: (communes: Commune[]) => Table[]): Promise<void> {
  const kysely = openDatabase(file);
  await migrateToLatest(kysely);
  await kysely.destroy();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`cache_size = -${BUILD_CACHE_KIB}`);
  const communes = db
    .prepare('SELECT id, name, delivery_fee, lat, lng FROM communes ORDER BY id')
    .all() as Commune[];
  const tables = plan(communes);
  // The indexes that a statement can drop (not a primary key's) are built once from the rows.
  const indexes = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(', ')})`,
    )
    .all(...tables.map((t) => t.name)) as { name: string; sql: string }[];
  for (const index of indexes) db.exec(`DROP INDEX ${index.name}`);
  db.transaction(() => {
    for (const table of tables) {
      const insert = db.prepare(
        `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`,
      );
      for (const row of table.rows) insert.run(...row);
    }
  })();
  for (const index of indexes) db.exec(index.sql);
  db.exec('ANALYZE');
  db.pragma('optimize');
  db.close();
}

/** Rows per INSERT: PostgreSQL takes at most 65 535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 60_000;

type Constraint = { table: string; name: string; definition: string };

async function writePostgres(url: string, plan: (communes: Commune[]) => Table[]): Promise<void> {
  const kysely = openPostgres(url, { poolSize: 1 });
  await migrateToLatest(kysely);
  await kysely.destroy();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<Commune>(
      'SELECT id::integer AS id, name, delivery_fee::integer AS delivery_fee, lat, lng FROM communes ORDER BY id',
    );
    const tables = plan(rows);
    const names = tables.map((t) => t.name);
    // Indexes and the keys no foreign key leans on are built once from the loaded rows.
    const { rows: indexes } = await client.query<{ name: string; definition: string }>(
      `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
        WHERE i.schemaname = current_schema() AND i.tablename = ANY($1)
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
      [names],
    );
    const { rows: keys } = await client.query<Constraint>(
      `SELECT t.relname AS table, c.conname AS name, pg_get_constraintdef(c.oid) AS definition
         FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
        WHERE c.contype IN ('p', 'u') AND t.relname = ANY($1)
          AND t.relnamespace = current_schema()::regnamespace
          AND NOT EXISTS (SELECT 1 FROM pg_constraint f WHERE f.contype = 'f' AND f.conindid = c.conindid)`,
      [names],
    );
    await client.query('BEGIN');
    // No trigger row by row (foreign keys, change counter) while loading, where the account may
    // (a superuser's, as on the throwaway server); otherwise they run, only slower.
    await client.query('SAVEPOINT triggers');
    try {
      await client.query('SET LOCAL session_replication_role = replica');
    } catch {
      await client.query('ROLLBACK TO SAVEPOINT triggers');
    }
    for (const index of indexes) await client.query(`DROP INDEX "${index.name}"`);
    for (const key of keys)
      await client.query(`ALTER TABLE ${key.table} DROP CONSTRAINT "${key.name}"`);
    for (const table of tables) {
      const perInsert = Math.floor(PARAMETERS_PER_INSERT / table.columns.length);
      for (const chunk of batches(table.rows, perInsert)) {
        const values = chunk.map(
          (row, r) => `(${row.map((_, c) => `$${r * table.columns.length + c + 1}`).join(', ')})`,
        );
        await client.query(
          `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES ${values.join(', ')}`,
          chunk.flat(),
        );
      }
      // The ids were given: the identity goes on after the last of them.
      if (table.columns.includes('id')) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), (SELECT max(id) FROM ${table.name}))`,
        );
      }
    }
    for (const key of keys) {
      await client.query(`ALTER TABLE ${key.table} ADD CONSTRAINT "${key.name}" ${key.definition}`);
    }
    await client.query('COMMIT');
    for (const index of indexes) await client.query(index.definition);
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

export async function buildBenchDatabase(
  target: BenchTarget,
  parcels: number,
  today: string,
): Promise<BenchData> {
  const hash = await hashPassword(BENCH_PASSWORD);
  let data: Omit<BenchData, 'parcels' | 'password'> | null = null;
  const plan = (communes: Commune[]) => {
    const planned = planRows(communes, parcels, today, hash);
    data = planned.data;
    return planned.tables;
  };
  if (target.engine === 'sqlite') await writeSqlite(target.file, plan);
  else await writePostgres(target.url, plan);
  if (data === null) throw new Error('the benchmark database was not planned');
  return {
    ...(data as Omit<BenchData, 'parcels' | 'password'>),
    parcels,
    password: BENCH_PASSWORD,
  };
}
