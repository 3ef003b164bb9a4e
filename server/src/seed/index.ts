import type { Insertable, Kysely, Transaction } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { addDays, isoDay, type Clock } from '../clock.ts';
import type { Database, DeliveryStatus, NotificationsTable } from '../db/schema.ts';
import { PAYMENT_METHODS } from '../domain/statuses.ts';
import {
  DEMO_ACCOUNTS,
  DEMO_CLIENTS,
  DEMO_PLACES,
  DEMO_SHOPS,
  demoParcelPlan,
  type ParcelPlan,
} from './demo_data.ts';

export { DEMO_ACCOUNTS } from './demo_data.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A new database: no user at all. Demo data is never added on top of real data. */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Small deterministic generator, so every demo database looks the same. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Ids = {
  users: Record<string, number>;
  drivers: number[];
  driverUsers: number[];
  motorbikes: string[];
  partners: number[];
  owners: number[];
  staffByShop: number[][];
};

/** Instants of the demo: `dayOffset` days from today, at a fraction of the working day. */
function timeline(now: Date) {
  const today = isoDay(now);
  const startOfToday = new Date(`${today}T00:00:00.000Z`).getTime();
  return {
    today,
    day: (offset: number) => addDays(today, offset),
    at(offset: number, fraction: number): string {
      if (offset < 0)
        return new Date(
          startOfToday + offset * DAY_MS + (7 + 12 * fraction) * 3600_000,
        ).toISOString();
      // Today's events are spread between midnight and now, so none lies in the future.
      const span = now.getTime() - startOfToday;
      return new Date(startOfToday + Math.floor(span * fraction)).toISOString();
    },
  };
}

async function insertAccounts(
  trx: Transaction<Database>,
  password: string,
  now: string,
): Promise<Ids> {
  const ids: Ids = {
    users: {},
    drivers: [],
    driverUsers: [],
    motorbikes: [],
    partners: [],
    owners: [],
    staffByShop: [],
  };
  for (const shop of DEMO_SHOPS) {
    const commune = await trx
      .selectFrom('communes')
      .select(['id', 'lat', 'lng'])
      .where('name', '=', shop.commune)
      .executeTakeFirstOrThrow();
    const quartier = await trx
      .selectFrom('quartiers')
      .select(['lat', 'lng'])
      .where('commune_id', '=', commune.id)
      .where('name', '=', shop.quartier)
      .executeTakeFirst();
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
    ids.partners.push(partner.id);
    ids.staffByShop.push([]);
  }
  for (const account of DEMO_ACCOUNTS) {
    const partnerId = account.shop === undefined ? null : ids.partners[account.shop];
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
    ids.users[account.key] = user.id;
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
      ids.drivers.push(driver.id);
      ids.driverUsers.push(user.id);
      ids.motorbikes.push(account.motorbike ?? '');
    }
    if (account.shop !== undefined && partnerId !== null) {
      if (account.role === 'partenaire') {
        ids.owners[account.shop] = user.id;
        await trx
          .updateTable('partners')
          .set({ owner_user_id: user.id })
          .where('id', '=', partnerId)
          .execute();
      } else {
        ids.staffByShop[account.shop].push(user.id);
      }
    }
  }
  return ids;
}

type Step = { to: DeliveryStatus; by: number | null; at: string; note?: string };

const LIFECYCLE_BEFORE: Partial<Record<DeliveryStatus, DeliveryStatus[]>> = {
  pending_pickup: [],
  picked_up: ['picked_up'],
  already_called: ['picked_up', 'already_called'],
  confirmed: ['picked_up', 'already_called', 'confirmed'],
  in_delivery: ['picked_up', 'already_called', 'confirmed', 'in_delivery'],
  delivered: ['picked_up', 'already_called', 'confirmed', 'in_delivery', 'delivered'],
  cancelled: ['picked_up', 'already_called', 'confirmed', 'in_delivery', 'cancelled'],
  unreachable: ['picked_up', 'already_called', 'confirmed', 'in_delivery', 'unreachable'],
  postponed: ['picked_up', 'already_called', 'confirmed', 'in_delivery', 'postponed'],
  returned: ['picked_up', 'returned'],
};

const CANCEL_REASONS = ['Le client a annulé la commande', 'Article non conforme à la commande'];
const POSTPONE_NOTES = [
  'Client absent, à relivrer demain',
  'Le client demande une livraison la semaine prochaine',
];

async function insertParcels(
  trx: Transaction<Database>,
  ids: Ids,
  clock: Clock,
): Promise<{ id: number; plan: ParcelPlan; reference: string }[]> {
  const now = clock.now();
  const time = timeline(now);
  const next = random(20260310);
  const agent = ids.users.agent;
  const communes = await trx
    .selectFrom('communes')
    .select(['id', 'name', 'delivery_fee'])
    .execute();
  const quartiers = await trx
    .selectFrom('quartiers')
    .select(['commune_id', 'name', 'lat', 'lng'])
    .execute();

  const plans = demoParcelPlan().map((plan, index) => {
    const createdOffset = Math.min(plan.pickupOffset, 0) - 1;
    return {
      plan,
      index,
      createdAt:
        plan.pickupOffset > 0
          ? time.at(0, 0.05 + index / 2000)
          : time.at(createdOffset, 0.8 + index / 2000),
    };
  });
  plans.sort((a, b) => a.createdAt.localeCompare(b.createdAt));

  const counters = new Map<string, number>();
  const created: { id: number; plan: ParcelPlan; reference: string }[] = [];
  for (const { plan, index, createdAt } of plans) {
    const shop = DEMO_SHOPS[plan.shop];
    const [communeName, quartierName] = DEMO_PLACES[index % DEMO_PLACES.length];
    const [clientName, clientPhone] = DEMO_CLIENTS[index % DEMO_CLIENTS.length];
    const commune = communes.find((c) => c.name === communeName);
    const quartier = quartiers.find((q) => q.commune_id === commune?.id && q.name === quartierName);
    if (commune === undefined || quartier === undefined)
      throw new Error(`demo place ${communeName}/${quartierName} is unknown`);

    const count = 1 + Math.floor(next() * 3);
    const packages = Array.from({ length: count }, () => {
      const [designation, amount] = shop.catalogue[Math.floor(next() * shop.catalogue.length)];
      return { designation, amount };
    });
    const articles = packages.reduce((sum, p) => sum + p.amount, 0);
    const fee = commune.delivery_fee;
    const total = articles + fee;

    const createdDay = createdAt.slice(0, 10);
    const seq = (counters.get(createdDay) ?? 0) + 1;
    counters.set(createdDay, seq);
    const reference = `KV-${createdDay.slice(2).replaceAll('-', '')}-${String(seq).padStart(4, '0')}`;

    const pickupDriver = plan.pickupDriver === undefined ? null : ids.drivers[plan.pickupDriver];
    const deliveryDriver =
      plan.deliveryDriver === undefined ? null : ids.drivers[plan.deliveryDriver];
    const pickupUser = plan.pickupDriver === undefined ? null : ids.driverUsers[plan.pickupDriver];
    const deliveryUser =
      plan.deliveryDriver === undefined ? null : ids.driverUsers[plan.deliveryDriver];
    const owner = ids.owners[plan.shop];

    // The status path, with who moved it and when.
    const jitter = () => next() * 0.05;
    const pickupAt = time.at(plan.pickupOffset, 0.2 + jitter());
    const stepAt: Record<string, string> = {
      picked_up: pickupAt,
      already_called: time.at(plan.pickupOffset, 0.45 + jitter()),
      confirmed: time.at(plan.pickupOffset, 0.52 + jitter()),
      returned: time.at(plan.pickupOffset, 0.45 + jitter()),
      in_delivery: time.at(plan.deliveryOffset, 0.6 + jitter()),
      delivered: time.at(plan.deliveryOffset, 0.85 + jitter()),
      cancelled: time.at(plan.deliveryOffset, 0.85 + jitter()),
      unreachable: time.at(plan.deliveryOffset, 0.85 + jitter()),
      postponed: time.at(plan.deliveryOffset, 0.85 + jitter()),
      modification_requested: time.at(Math.max(plan.deliveryOffset, plan.pickupOffset), 0.9),
    };
    const actor: Record<string, number | null> = {
      picked_up: pickupUser,
      already_called: agent,
      confirmed: agent,
      returned: agent,
      in_delivery: deliveryUser,
      delivered: deliveryUser,
      cancelled: deliveryUser,
      unreachable: deliveryUser,
      postponed: deliveryUser,
      modification_requested: plan.previous === 'in_delivery' ? deliveryUser : pickupUser,
    };
    const path =
      plan.status === 'modification_requested'
        ? [
            ...(LIFECYCLE_BEFORE[plan.previous ?? 'pending_pickup'] ?? []),
            'modification_requested' as const,
          ]
        : (LIFECYCLE_BEFORE[plan.status] ?? []);
    const reached = new Set<DeliveryStatus>(path);
    const steps: Step[] = path.map((to) => ({ to, by: actor[to] ?? null, at: stepAt[to] }));

    const isVerified = reached.has('already_called') || plan.verified === true;
    const reason =
      plan.status === 'cancelled' ? CANCEL_REASONS[index % CANCEL_REASONS.length] : null;
    const observation =
      plan.status === 'postponed'
        ? POSTPONE_NOTES[index % POSTPONE_NOTES.length]
        : plan.status === 'modification_requested'
          ? 'Le client veut changer un article'
          : null;
    if (reason !== null) steps[steps.length - 1].note = reason;
    if (observation !== null) steps[steps.length - 1].note = observation;

    let paymentStatus = 'unpaid';
    let paymentMethod: string | null = null;
    let collected: number | null = null;
    if (plan.status === 'delivered') {
      paymentMethod = PAYMENT_METHODS[index % PAYMENT_METHODS.length];
      collected = plan.partialPayment === true ? Math.floor(total / 2) : total;
      paymentStatus = collected >= total ? 'paid' : 'partial';
    }
    const lastAt = steps.length > 0 ? steps[steps.length - 1].at : createdAt;

    const row = await trx
      .insertInto('deliveries')
      .values({
        reference,
        partner_id: ids.partners[plan.shop],
        client_name: clientName,
        client_phone: clientPhone,
        delivery_commune_id: commune.id,
        neighborhood: quartier.name,
        lat: Math.round((quartier.lat + (next() - 0.5) * 0.008) * 1e6) / 1e6,
        lng: Math.round((quartier.lng + (next() - 0.5) * 0.008) * 1e6) / 1e6,
        pickup_date: time.day(plan.pickupOffset),
        desired_delivery_date: time.day(plan.deliveryOffset),
        status: plan.status,
        previous_status:
          plan.status === 'modification_requested' ? (plan.previous ?? 'pending_pickup') : null,
        total_article_amount: articles,
        delivery_fee: fee,
        total_to_collect: total,
        payment_status: paymentStatus,
        payment_method: paymentMethod,
        amount_collected: collected,
        pickup_driver_id: pickupDriver,
        delivery_driver_id: deliveryDriver,
        pickup_assigned_for: pickupDriver === null ? null : time.day(plan.pickupOffset),
        delivery_assigned_for: deliveryDriver === null ? null : time.day(plan.deliveryOffset),
        pickup_proof_file_id: null,
        picked_up_at: reached.has('picked_up') ? stepAt.picked_up : null,
        is_verified: isVerified ? 1 : 0,
        verified_at: isVerified ? time.at(plan.pickupOffset, 0.4) : null,
        called_at: reached.has('already_called') ? stepAt.already_called : null,
        confirmed_at: reached.has('confirmed') ? stepAt.confirmed : null,
        started_at: reached.has('in_delivery') ? stepAt.in_delivery : null,
        delivered_at: plan.status === 'delivered' ? stepAt.delivered : null,
        cancellation_reason: reason,
        observation,
        return_requested: plan.returnRequested === true ? 1 : 0,
        notes:
          index % 4 === 0
            ? 'Appeler le client avant de passer'
            : index % 7 === 0
              ? 'Colis fragile'
              : null,
        motorcycle:
          reached.has('in_delivery') && plan.deliveryDriver !== undefined
            ? ids.motorbikes[plan.deliveryDriver]
            : null,
        created_at: createdAt,
        updated_at: lastAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('packages')
      .values(packages.map((p, i) => ({ delivery_id: row.id, position: i + 1, ...p })))
      .execute();
    let from: DeliveryStatus | null = null;
    const history = [
      {
        to: 'pending_pickup' as DeliveryStatus,
        by: owner,
        at: createdAt,
        note: null as string | null,
      },
      ...steps.map((s) => ({ ...s, note: s.note ?? null })),
    ];
    await trx
      .insertInto('status_history')
      .values(
        history.map((step) => {
          const entry = {
            delivery_id: row.id,
            from_status: from,
            to_status: step.to,
            user_id: step.by,
            at: step.at,
            note: step.note,
          };
          from = step.to;
          return entry;
        }),
      )
      .execute();
    created.push({ id: row.id, plan, reference });
  }
  for (const [day, last] of counters) {
    await trx
      .insertInto('reference_counters')
      .values({ day, last })
      .onConflict((oc) => oc.column('day').doUpdateSet({ last }))
      .execute();
  }
  return created;
}

async function insertNotifications(
  trx: Transaction<Database>,
  ids: Ids,
  parcels: { id: number; plan: ParcelPlan; reference: string }[],
  clock: Clock,
): Promise<void> {
  const now = clock.now().getTime();
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  const rows: Insertable<NotificationsTable>[] = [];
  const add = (
    userId: number,
    title: string,
    body: string,
    parcel: { id: number; reference: string } | null,
    minutesAgo: number,
    isRead: boolean,
  ) => {
    const data = {
      type: 'delivery',
      title,
      body,
      ...(parcel === null ? {} : { delivery_id: parcel.id, reference: parcel.reference }),
    };
    rows.push({
      user_id: userId,
      title,
      body,
      data: JSON.stringify(data),
      read_at: isRead ? ago(minutesAgo - 1) : null,
      created_at: ago(minutesAgo),
    });
  };
  const find = (predicate: (plan: ParcelPlan) => boolean) =>
    parcels.find((p) => predicate(p.plan)) ?? null;

  const pending = find((p) => p.status === 'pending_pickup' && p.pickupDriver === undefined);
  const refused = find((p) => p.status === 'returned');
  const delivered = find((p) => p.status === 'delivered');
  add(
    ids.users.admin,
    'Nouveau colis',
    `Le colis ${pending?.reference ?? ''} attend un livreur pour le ramassage.`,
    pending,
    12,
    false,
  );
  add(
    ids.users.admin,
    'Colis livré',
    `Le colis ${delivered?.reference ?? ''} a été livré.`,
    delivered,
    95,
    false,
  );
  add(
    ids.users.admin,
    'Colis refusé',
    `Le colis ${refused?.reference ?? ''} a été refusé à la réception.`,
    refused,
    600,
    true,
  );
  const toVerify = find((p) => p.status === 'picked_up');
  const called = find((p) => p.status === 'already_called');
  add(
    ids.users.agent,
    'Colis à vérifier',
    `Le colis ${toVerify?.reference ?? ''} est arrivé au dépôt.`,
    toVerify,
    20,
    false,
  );
  add(
    ids.users.agent,
    'Client à confirmer',
    `Le client du colis ${called?.reference ?? ''} a été appelé.`,
    called,
    240,
    true,
  );

  ids.drivers.forEach((_, d) => {
    const userId = ids.driverUsers[d];
    const pickup = find((p) => p.status === 'pending_pickup' && p.pickupDriver === d);
    const delivery = find((p) => p.status === 'confirmed' && p.deliveryDriver === d);
    const done = find((p) => p.status === 'delivered' && p.deliveryDriver === d);
    add(
      userId,
      'Nouveau ramassage',
      `Le colis ${pickup?.reference ?? ''} vous est assigné pour le ramassage.`,
      pickup,
      30 + d * 7,
      false,
    );
    add(
      userId,
      'Nouvelle livraison',
      `Le colis ${delivery?.reference ?? ''} vous est assigné pour la livraison.`,
      delivery,
      75 + d * 5,
      false,
    );
    add(
      userId,
      'Livraison enregistrée',
      `Le colis ${done?.reference ?? ''} est marqué livré.`,
      done,
      300 + d * 11,
      true,
    );
  });

  DEMO_SHOPS.forEach((_, shop) => {
    const users = [ids.owners[shop], ...ids.staffByShop[shop]];
    const picked = find((p) => p.status === 'picked_up' && p.shop === shop);
    const modification = find((p) => p.status === 'modification_requested' && p.shop === shop);
    const done = find((p) => p.status === 'delivered' && p.shop === shop);
    for (const userId of users) {
      add(
        userId,
        'Colis récupéré',
        `Le colis ${picked?.reference ?? ''} a été récupéré par le livreur.`,
        picked,
        40,
        false,
      );
      if (modification !== null) {
        add(
          userId,
          'Modification demandée',
          `Le livreur demande une modification du colis ${modification.reference}.`,
          modification,
          15,
          false,
        );
      }
      add(
        userId,
        'Colis livré',
        `Le colis ${done?.reference ?? ''} a été livré à votre client.`,
        done,
        420,
        true,
      );
    }
  });
  await trx.insertInto('notifications').values(rows).execute();
}

/** Fills a new database with the demo accounts, parcels and notifications, all or nothing. */
export async function seedDemoData(
  db: Kysely<Database>,
  clock: Clock,
  password: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = await insertAccounts(
      trx,
      password,
      new Date(clock.now().getTime() - 30 * DAY_MS).toISOString(),
    );
    const parcels = await insertParcels(trx, ids, clock);
    await insertNotifications(trx, ids, parcels, clock);
  });
}

const ROLE_NAMES: Record<string, string> = {
  admin: 'admin',
  agent: 'agent',
  livreur: 'livreur',
  partenaire: 'partenaire',
  staff: 'staff',
};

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
  const present = new Map(users.map((u) => [u.phone, u.password_hash]));
  const accounts = DEMO_ACCOUNTS.filter((a) => present.has(a.phone));
  if (accounts.length === 0) return 'Demo mode: this database holds no demo accounts.';
  const lines = ['', 'Demo accounts (role, name, phone, password):'];
  for (const account of accounts) {
    const shop = account.shop === undefined ? '' : ` — ${DEMO_SHOPS[account.shop].name}`;
    lines.push(
      `  ${ROLE_NAMES[account.role].padEnd(11)} ${`${account.name}${shop}`.padEnd(40)} ${account.phone}   ${password}`,
    );
  }
  const origin = {
    setting: 'KOVRA_DEMO_PASSWORD',
    file: 'data folder, demo-password',
    generated: 'generated now, kept in the data folder (demo-password)',
  }[source];
  lines.push(`  (password from ${origin})`);
  const first = present.get(accounts[0].phone);
  if (first !== undefined && !(await verifyPassword(password, first))) {
    lines.push('  Warning: these accounts were created with another password.');
    lines.push('  Set KOVRA_DEMO_PASSWORD to it, or delete the data folder to start over.');
  }
  lines.push('');
  return lines.join('\n');
}
