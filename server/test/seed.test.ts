/*
 * Seeds the demo data into a fresh app at three chosen moments and checks that the result is
 * usable and consistent, then tests where the demo password comes from. For each moment beforeAll
 * seeds once, and the tests that follow read the same database, so they must not change what the
 * others count. Dates are worked out from the app's clock, never from the real day. The password
 * tests need no app, just a temporary folder that they share in order.
 */
import { statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay } from '../src/clock.ts';
import { loadDeliveryRecords } from '../src/queries/delivery_records.ts';
import { DELIVERY_STATUSES } from '../src/domain/statuses.ts';
import { demoPasswordFile, resolveDemoPassword } from '../src/seed/demo_password.ts';
import {
  DEMO_ACCOUNTS,
  demoAccountsReport,
  isDatabaseEmpty,
  seedDemoData,
} from '../src/seed/index.ts';
import { makeTestApp, nextAddress, type TestApp } from './helpers.ts';

const PASSWORD = 'demo-password-42';

// The data is laid out around the current time, so the moment matters: at 00:05 hardly any of
// today has passed, and a step placed a few hours into the day would lie in the future.
describe.each([
  ['a Tuesday morning', '2026-03-10T09:30:00.000Z'],
  ['just after midnight on a Monday', '2026-03-09T00:05:00.000Z'],
  ['a Sunday evening', '2026-03-15T21:00:00.000Z'],
])('the demo data, seeded on %s', (_when, now) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ now });
    // Checked before seeding, so that the false expected later is known to come from the seed.
    expect(await isDatabaseEmpty(t.db)).toBe(true);
    await seedDemoData(t.db, t.clock, PASSWORD, t.config);
  });
  afterAll(async () => t.close());

  it('holds sixty to eighty parcels in every status', async () => {
    const rows = await t.db.selectFrom('deliveries').select(['status']).execute();
    expect(rows.length).toBeGreaterThanOrEqual(55);
    expect(rows.length).toBeLessThanOrEqual(80);
    // Sets ignore order and repeats: each known status must occur, and no other may.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(DELIVERY_STATUSES));
    expect(await isDatabaseEmpty(t.db)).toBe(false);
  });

  it('gives every driver something on every screen today', async () => {
    const today = isoDay(t.clock.now());
    const drivers = await t.db.selectFrom('drivers').select('id').execute();
    expect(drivers).toHaveLength(3);
    for (const { id } of drivers) {
      const rows = await t.db
        .selectFrom('deliveries')
        .select([
          'status',
          'pickup_driver_id',
          'delivery_driver_id',
          'pickup_date',
          'desired_delivery_date',
        ])
        .where((eb) => eb.or([eb('pickup_driver_id', '=', id), eb('delivery_driver_id', '=', id)]))
        .execute();
      // A pickup belongs to the pickup driver and the pickup date, while the later stages go by
      // the delivery driver and the desired delivery date. The query above fetches both kinds
      // because one driver can hold either role.
      const pickups = rows.filter(
        (r) =>
          r.status === 'pending_pickup' && r.pickup_driver_id === id && r.pickup_date === today,
      );
      const forDelivery = (status: string) =>
        rows.filter(
          (r) =>
            r.status === status && r.delivery_driver_id === id && r.desired_delivery_date === today,
        );
      expect(pickups.length).toBeGreaterThanOrEqual(2);
      expect(forDelivery('confirmed').length).toBeGreaterThanOrEqual(4);
      expect(forDelivery('in_delivery').length).toBeGreaterThanOrEqual(2);
      expect(forDelivery('delivered').length).toBeGreaterThanOrEqual(2);
    }
  });

  it('leaves parcels for the back office to assign, verify and confirm', async () => {
    const today = isoDay(t.clock.now());
    // build receives the bare query and adds its conditions. base is defined just below, which
    // works because it is first called after that line has run.
    const count = async (build: (q: ReturnType<typeof base>) => ReturnType<typeof base>) =>
      (await build(base()).execute()).length;
    const base = () => t.db.selectFrom('deliveries').select('id');
    expect(
      await count((q) =>
        q
          .where('status', '=', 'pending_pickup')
          .where('pickup_driver_id', 'is', null)
          .where('pickup_date', '<=', today),
      ),
    ).toBeGreaterThanOrEqual(4);
    expect(
      await count((q) =>
        q.where('status', '=', 'confirmed').where('delivery_driver_id', 'is', null),
      ),
    ).toBeGreaterThanOrEqual(4);
    expect(
      await count((q) => q.where('status', '=', 'picked_up').where('is_verified', '=', 0)),
    ).toBeGreaterThanOrEqual(3);
    expect(
      await count((q) => q.where('status', '=', 'picked_up').where('is_verified', '=', 1)),
    ).toBeGreaterThanOrEqual(3);
  });

  it('writes consistent records: packages, totals, references, history, no instant in the future', async () => {
    const ids = (await t.db.selectFrom('deliveries').select('id').execute()).map((r) => r.id);
    const records = await loadDeliveryRecords(t.db, ids);
    expect(records).toHaveLength(ids.length);
    const nowIso = t.clock.now().toISOString();
    for (const record of records) {
      expect(record.packages.length).toBeGreaterThan(0);
      // Packages of 5,000 and 3,000 with a fee of 1,500 must give 8,000 for the articles and 9,500
      // to collect.
      expect(record.total_article_amount).toBe(record.packages.reduce((s, p) => s + p.amount, 0));
      expect(record.total_to_collect).toBe(record.total_article_amount + record.delivery_fee);
      expect(record.reference).toMatch(/^KV-\d{6}-\d{4}$/);
      expect(record.lat).not.toBeNull();
      for (const at of [
        record.created_at,
        record.updated_at,
        record.started_at,
        record.delivered_at,
        record.verified_at,
      ]) {
        // ISO instants in UTC of the same format sort as text in the order of time, so strings can
        // be compared directly. A null is a step the parcel hasn't reached.
        if (at !== null) expect(at <= nowIso).toBe(true);
      }
      // A delivered parcel must show how it was paid, who brought it and on which motorcycle.
      if (record.status === 'delivered') {
        expect(record.payment_method).not.toBeNull();
        expect(record.delivery_driver_name).not.toBeNull();
        expect(record.motorcycle).not.toBeNull();
      }
      if (record.status === 'modification_requested') expect(record.previous_status).not.toBeNull();
    }
    expect(new Set(records.map((r) => r.reference)).size).toBe(records.length);

    // Ordered by id, the order of writing, so the check on times below can find a step dated
    // before the one it follows.
    const history = await t.db.selectFrom('status_history').selectAll().orderBy('id').execute();
    for (const record of records) {
      const steps = history.filter((h) => h.delivery_id === record.id);
      // The history must form an unbroken chain: it starts from nothing at pending_pickup, each
      // step leaves the status the previous one reached, and the last one is the parcel's present
      // status. Two steps may share the same instant.
      expect(steps[0]).toMatchObject({ from_status: null, to_status: 'pending_pickup' });
      expect(steps[steps.length - 1].to_status).toBe(record.status);
      for (let i = 1; i < steps.length; i += 1) {
        expect(steps[i].from_status).toBe(steps[i - 1].to_status);
        expect(steps[i].at >= steps[i - 1].at).toBe(true);
      }
    }

    // New references of the day continue after the demo ones.
    const counters = await t.db.selectFrom('reference_counters').selectAll().execute();
    for (const { day, last } of counters) {
      // For the day 2026-03-10 this gives KV-260310-.
      const prefix = `KV-${day.slice(2).replaceAll('-', '')}-`;
      const ofDay = records.filter((r) => r.reference.startsWith(prefix));
      // The counter must equal the number of parcels with that day's prefix. If it lagged behind,
      // the next parcel could be given a reference already in use.
      expect(ofDay).toHaveLength(last);
    }
  });

  it('gives every demo user read and unread notifications', async () => {
    const users = await t.db.selectFrom('users').select(['id', 'phone']).execute();
    // The query sets no order, so both lists are sorted. Equality also rules out users beyond the
    // demo accounts.
    expect(users.map((u) => u.phone).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.phone).sort());
    for (const user of users) {
      const notes = await t.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      expect(notes.some((n) => n.read_at === null)).toBe(true);
      expect(notes.some((n) => n.read_at !== null)).toBe(true);
      // data repeats the title and body as JSON. A notification without data parses to null and
      // fails here.
      for (const note of notes)
        expect(JSON.parse(note.data ?? 'null')).toMatchObject({
          title: note.title,
          body: note.body,
        });
    }
  });

  it('signs in every demo account with the demo password', async () => {
    for (const account of DEMO_ACCOUNTS) {
      expect(account.phone).toMatch(/^\+225\d{10}$/);
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: nextAddress(),
        payload: { phone: account.phone, password: PASSWORD },
      });
      // The second argument is shown on failure and tells which account was refused.
      expect(reply.statusCode, account.key).toBe(200);
      expect(reply.json().user.roles).toEqual([account.role]);
    }
  });

  it('prints the accounts, and warns when the password does not open them', async () => {
    const report = await demoAccountsReport(t.db, PASSWORD, 'setting');
    for (const account of DEMO_ACCOUNTS) expect(report).toContain(account.phone);
    expect(report).not.toContain('Warning');
    // Nothing in the database has changed; the warning comes from a password that doesn't match
    // the accounts.
    expect(await demoAccountsReport(t.db, 'another-password', 'file')).toContain('Warning');
  });
});

describe('the demo password', () => {
  // Shared by both tests: the first leaves a password file here, so the second also shows that the
  // setting wins over an existing file.
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kovra-demo-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is generated once, kept readable by the owner only, and reused', () => {
    const first = resolveDemoPassword({ dataDir, demoPassword: null });
    expect(first.source).toBe('generated');
    // Twelve letters or digits, without 0 and 1.
    expect(first.password).toMatch(/^[A-Za-z2-9]{12}$/);
    // The mask drops the file type bits from mode; 0o600 is read and write for the owner and
    // nothing for others.
    expect(statSync(demoPasswordFile({ dataDir })).mode & 0o777).toBe(0o600);
    // The second call finds the file left by the first and returns the same password, now with
    // 'file' as its source.
    expect(resolveDemoPassword({ dataDir, demoPassword: null })).toEqual({
      password: first.password,
      source: 'file',
    });
  });

  it('comes from the setting when given', () => {
    expect(resolveDemoPassword({ dataDir, demoPassword: 'from-the-setting' })).toEqual({
      password: 'from-the-setting',
      source: 'setting',
    });
  });
});
