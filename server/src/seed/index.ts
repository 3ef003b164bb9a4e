/*
 * Fills an empty database with demo shops, accounts and a week of parcels, and builds the console
 * text that lists the accounts. Seeding runs in one transaction and in a fixed order: accounts
 * first, because the parcel events need their ids, then the events played in time order, then a
 * check that each parcel ended in its planned status. The report is separate and reads the
 * database as it stands, matching accounts by phone number.
 */
import type { Kysely, Transaction } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { listNotifications, markRead } from '../queries/notifications.ts';
import { DEMO_ACCOUNTS, DEMO_SHOPS } from './demo_data.ts';
import {
  backOfficeEvents,
  parcelEvents,
  playEvents,
  timeline,
  type DemoParcel,
  type DemoPeople,
} from './demo_parcels.ts';

export { DEMO_ACCOUNTS } from './demo_data.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A new database: no user at all. Demo data is never added on top of real data. */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  // One row is enough to answer, and only users counts: tables such as communes must already be
  // filled, since the seeding looks places up in them.
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** The demo's shops and accounts, written as they stand (no route creates a back-office user). */
async function insertAccounts(
  trx: Transaction<Database>,
  password: string,
  now: string,
): Promise<DemoPeople> {
  // Keeps the order of DEMO_SHOPS, because accounts and parcel plans refer to a shop by its index
  // there.
  const partners: number[] = [];
  for (const shop of DEMO_SHOPS) {
    // An unknown commune throws, which rolls the whole seeding back.
    const commune = await trx
      .selectFrom('communes')
      .select(['id', 'lat', 'lng'])
      .where('name', '=', shop.commune)
      .executeTakeFirstOrThrow();
    // A missing quartier is tolerated here: the pickup point then falls back to the commune's
    // coordinates.
    const quartier = await trx
      .selectFrom('quartiers')
      .select(['lat', 'lng'])
      .where('commune_id', '=', commune.id)
      .where('name', '=', shop.quartier)
      .executeTakeFirst();
    // Shop and owner refer to each other, so the shop goes in first without an owner and gets one
    // once that user has an id.
    const partner = await trx
      .insertInto('partners')
      .values({
        name: shop.name,
        logo_file_id: null,
        pickup_commune_id: commune.id,
        pickup_neighborhood: shop.quartier,
        pickup_lat: quartier?.lat ?? commune.lat,
        pickup_lng: quartier?.lng ?? commune.lng,
        business_domain: shop.businessDomain,
        secondary_phone: shop.secondaryPhone,
        owner_user_id: null,
        active: 1,
        blocked: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    partners.push(partner.id);
  }
  // The zeros are placeholders, replaced in the loop below as each user is inserted. Nothing may
  // use these actors before the loop ends.
  const people: DemoPeople = {
    admin: { id: 0, roles: ['admin'], partnerId: null, driverId: null },
    agent: { id: 0, roles: ['agent'], partnerId: null, driverId: null },
    drivers: [],
    shops: partners.map((partnerId) => ({ partnerId, owner: 0, staff: [] })),
  };
  for (const account of DEMO_ACCOUNTS) {
    // Compared with undefined because 0 is a valid shop index; a plain truth test would leave the
    // first shop's people without a partner.
    const partnerId = account.shop === undefined ? null : partners[account.shop];
    const user = await trx
      .insertInto('users')
      .values({
        phone: account.phone,
        name: account.name,
        email: account.email ?? null,
        password_hash: await hashPassword(password),
        role: account.role,
        active: 1,
        partner_id: partnerId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (account.key === 'admin') people.admin.id = user.id;
    if (account.key === 'agent') people.agent.id = user.id;
    if (account.role === 'livreur') {
      const driver = await trx
        .insertInto('drivers')
        .values({
          user_id: user.id,
          motorbike: account.motorbike ?? null,
          active: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Plans name drivers by position, so the order of DEMO_ACCOUNTS matters: driver1 lands at
      // index 0, driver2 at 1, driver3 at 2.
      people.drivers.push({
        id: user.id,
        roles: [account.role],
        partnerId: null,
        driverId: driver.id,
      });
    }
    if (account.shop !== undefined && partnerId !== null) {
      const shop = people.shops[account.shop];
      if (account.role === 'partenaire') {
        shop.owner = user.id;
        await trx
          .updateTable('partners')
          .set({ owner_user_id: user.id })
          .where('id', '=', partnerId)
          .execute();
      } else {
        shop.staff.push(user.id);
      }
    }
  }
  return people;
}

/** A plan that its events do not bring to its status is a mistake in the demo's data. */
async function checkPlansReached(trx: Transaction<Database>, parcels: DemoParcel[]) {
  const rows = await trx.selectFrom('deliveries').select(['id', 'status']).execute();
  const statuses = new Map(rows.map((row) => [row.id, row.status]));
  for (const { id, reference, plan } of parcels) {
    // A parcel with no row gives undefined, which differs from any planned status and so throws as
    // well.
    if (statuses.get(id) !== plan.status)
      throw new Error(`demo parcel ${reference} is ${statuses.get(id)}, not ${plan.status}`);
  }
}

/** What every demo user has read: all that came before today. */
async function readEarlierNotifications(
  trx: Transaction<Database>,
  people: DemoPeople,
  now: Date,
): Promise<void> {
  const time = timeline(now);
  const readAt = new Date(time.at(0, 0.01));
  const users = [
    people.admin.id,
    people.agent.id,
    ...people.drivers.map((driver) => driver.id),
    ...people.shops.flatMap((shop) => [shop.owner, ...shop.staff]),
  ];
  for (const userId of users) {
    for (const note of await listNotifications(trx, userId, Number.MAX_SAFE_INTEGER)) {
      if (note.created_at < time.today) continue;
      await markRead(trx, userId, note.id, readAt);
    }
  }
}

/**
 * Fills a new database with the demo accounts, parcels and notifications, all or nothing. The
 * parcels' pickup photographs are written under the data folder.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  clock: Clock,
  password: string,
  storage: Pick<Config, 'dataDir'>,
): Promise<void> {
  // Read once and passed on, so that every step agrees on which day is today, even if seeding runs
  // past midnight.
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    // Accounts are dated 30 days back so that they predate every parcel: the oldest plan has a
    // pickup offset of -5 and is registered the evening before, six days ago.
    const people = await insertAccounts(
      trx,
      password,
      new Date(now.getTime() - 30 * DAY_MS).toISOString(),
    );
    const places = {
      communes: await trx.selectFrom('communes').select(['id', 'name']).execute(),
      quartiers: await trx.selectFrom('quartiers').select(['commune_id', 'name']).execute(),
    };
    // Only builds the events. The parcels array is still empty here and fills up as the
    // registration events run.
    const { events, parcels } = parcelEvents(people, places, now, storage);
    // The back-office events receive that same array and search it only when they run, so they
    // find the parcels registered by then. Passing a copy would leave their messages without a
    // reference.
    await playEvents(trx, [...events, ...backOfficeEvents(people, parcels, now)]);
    // Throwing inside the transaction undoes every row written so far.
    await checkPlansReached(trx, parcels);
    await readEarlierNotifications(trx, people, now);
  });
}
/** The console text listing the demo accounts present in the database. */
export async function demoAccountsReport(
  db: Kysely<Database>,
  password: string,
  source: 'setting' | 'file' | 'generated',
): Promise<string> {
  const phones = DEMO_ACCOUNTS.map((a) => a.phone);
  const users = await db
    .selectFrom('users')
    .select(['phone', 'password_hash'])
    .where('phone', 'in', phones)
    .execute();
  // Maps phone to password hash; an account whose phone is not in the database is left out of the
  // list.
  const present = new Map(users.map((u) => [u.phone, u.password_hash]));
  const accounts = DEMO_ACCOUNTS.filter((a) => present.has(a.phone));
  if (accounts.length === 0) return 'Demo mode: this database holds no demo accounts.';
  const lines = ['', 'Demo accounts (role, name, phone, password):'];
  for (const account of accounts) {
    const shop = account.shop === undefined ? '' : ` — ${DEMO_SHOPS[account.shop].name}`;
    // padEnd lines the columns up but never shortens: "Jean-Marc Kouassi — Tech Plus Abidjan"
    // takes 37 of the 40 places, and a longer text would push the phone to the right.
    lines.push(
      `  ${account.role.padEnd(11)} ${`${account.name}${shop}`.padEnd(40)} ${account.phone}   ${password}`,
    );
  }
  const origin = {
    setting: 'KOVRA_DEMO_PASSWORD',
    file: 'data folder, demo-password',
    generated: 'generated now, kept in the data folder (demo-password)',
  }[source];
  lines.push(`  (password from ${origin})`);
  // One check stands for all, since seeding gives every account the same password. It fails when,
  // for example, the setting was changed after the database was filled.
  const first = present.get(accounts[0].phone);
  if (first !== undefined && !(await verifyPassword(password, first))) {
    lines.push('  Warning: these accounts were created with another password.');
    lines.push('  Set KOVRA_DEMO_PASSWORD to it, or delete the data folder to start over.');
  }
  lines.push('');
  return lines.join('\n');
}
