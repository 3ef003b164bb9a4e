import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// The figures of the dashboards, the score and the reports, kept as the parcels move instead of
// summed from the parcels at each read: a month of a busy service is a few hundred rows.
//
// figures: one row per kind of figure and key (owner, detail, day, other day), with the sums of
// that key's parcels (the kinds and what each column holds: domain/figures.ts). Written in the
// same transaction as every change of a parcel, by adding the difference the change makes.
//
// The reports' detail rows come a page at a time, latest delivery day and parcel first: these
// indexes give a page by reading that page alone, of every parcel or of one shop.
//
// figures_state: the version of the figures' definitions the rows were computed with. A new
// database starts with its (empty) figures up to date; a database that already holds parcels
// gets the rows from `main.ts rebuild-figures`, which the service asks for until it has run.

const VALUE_COLUMNS = [
  'parcels',
  'delivered',
  'failed',
  'unpaid',
  'articles',
  'fees',
  'collected',
  'done',
  'timed',
  'duration_ms',
];

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  let table = db.schema
    .createTable('figures')
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('owner', t.int, (c) => c.notNull())
    .addColumn('detail', t.text, (c) => c.notNull())
    .addColumn('day', t.text, (c) => c.notNull())
    .addColumn('other_day', t.text, (c) => c.notNull());
  for (const column of VALUE_COLUMNS) {
    table = table.addColumn(column, t.int, (c) => c.notNull().defaultTo(0));
  }
  table = table.addPrimaryKeyConstraint('figures_key', [
    'kind',
    'owner',
    'day',
    'detail',
    'other_day',
  ]);
  // Rows are only ever found by their key: on SQLite the table is that key's tree alone, so
  // that the upsert of each change updates one tree instead of the table and its key's index.
  await (isPostgres(db) ? table : table.modifyEnd(sql`without rowid`)).execute();

  await db.schema
    .createIndex('deliveries_report_page')
    .on('deliveries')
    .columns(['desired_delivery_date', 'id'])
    .execute();
  await db.schema
    .createIndex('deliveries_shop_report_page')
    .on('deliveries')
    .columns(['partner_id', 'desired_delivery_date', 'id'])
    .execute();

  await db.schema
    .createTable('figures_state')
    .addColumn('id', t.int, (c) => c.primaryKey())
    .addColumn('version', t.int, (c) => c.notNull())
    .addColumn('rebuilt_at', t.text)
    .execute();
  const parcels = await sql<{ n: unknown }>`select count(*) as n from deliveries`.execute(db);
  if (Number(parcels.rows[0]?.n ?? 0) === 0) {
    await sql`insert into figures_state (id, version, rebuilt_at) values (1, 1, null)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('figures_state').execute();
  await db.schema.dropIndex('deliveries_shop_report_page').execute();
  await db.schema.dropIndex('deliveries_report_page').execute();
  await db.schema.dropTable('figures').execute();
}
