/*
 * Checks the delivery status machine against a real test database: which action may run from which
 * status, who may run it, what it writes, whom it notifies and what happens when actions collide.
 * A transition table written out by hand is crossed with the list of statuses, and each pair is
 * run through runAction on a fresh parcel. Shops, people and one proof file are made once in
 * beforeAll and shared; parcels are made inside the tests, so no test depends on another's parcel.
 * Refusals are turned into plain status, message and errors by one helper, then the stored row is
 * compared with its earlier state.
 */
import { actionSpec, STATUS_ACTIONS } from '@kovra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryStatus } from '../src/db/schema.ts';
import {
  paymentStatusFor,
  runAction,
  type ActionInput,
  type ActionName,
  type Actor,
} from '../src/domain/status_machine.ts';
import { ACTIONS, type ActionRecord } from '../src/domain/status_actions.ts';
import { DELIVERY_STATUSES } from '../src/domain/statuses.ts';
import { HttpError } from '../src/errors.ts';
import {
  createDelivery,
  createDriver,
  createShop,
  createUser,
  makeTestApp,
  TEST_NOW,
  TEST_TODAY,
  addDays,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let shopId: number;
let otherShopId: number;
let proofFileId: number;
/**
 * Empty until beforeAll fills it, hence the cast. The it.each tables are built when the file is
 * loaded, before beforeAll runs, so they name an actor by key and the test body looks it up; an
 * actors.admin.id written in a table would throw.
 */
const actors = {} as Record<
  | 'admin'
  | 'agent'
  | 'owner'
  | 'staff'
  | 'otherOwner'
  | 'pickupDriver'
  | 'deliveryDriver'
  | 'otherDriver',
  Actor
>;
let inactiveDriverId: number;
/**
 * An active driver that parcelFor never puts on a parcel, so finding this id on a row shows that
 * the action wrote it.
 */
let freeDriverId: number;

beforeAll(async () => {
  t = await makeTestApp();
  const shop = await createShop(t.db, { name: 'Chez Awa' });
  const other = await createShop(t.db, { name: 'Autre Boutique' });
  shopId = shop.partnerId;
  otherShopId = other.partnerId;
  // With the owner created by createShop, this makes two users of the same shop. The notification
  // test needs both, to see one told when the other acts.
  const staff = await createUser(t.db, { role: 'staff', partnerId: shopId });
  const admin = await createUser(t.db, { role: 'admin' });
  const agent = await createUser(t.db, { role: 'agent' });
  const pickup = await createDriver(t.db, { name: 'Koffi Ramasse' });
  const delivery = await createDriver(t.db, { name: 'Yao Livre' });
  const otherDriver = await createDriver(t.db);
  freeDriverId = (await createDriver(t.db)).driverId;
  inactiveDriverId = (await createDriver(t.db, { active: false })).driverId;
  // Partner and driver are null unless given; extra is spread last so that it overrides those
  // nulls.
  const person = (id: number, role: Actor['roles'][number], extra: Partial<Actor> = {}): Actor => ({
    id,
    roles: [role],
    partnerId: null,
    driverId: null,
    ...extra,
  });
  actors.admin = person(admin.id, 'admin');
  actors.agent = person(agent.id, 'agent');
  actors.owner = person(shop.owner.id, 'partenaire', { partnerId: shopId });
  actors.staff = person(staff.id, 'staff', { partnerId: shopId });
  actors.otherOwner = person(other.owner.id, 'partenaire', { partnerId: otherShopId });
  // A driver has two ids: id is the user, found in history and notifications, while driverId is
  // the driver, found on the parcel. Mixing them up would make the ownership checks fail.
  actors.pickupDriver = person(pickup.user.id, 'livreur', { driverId: pickup.driverId });
  actors.deliveryDriver = person(delivery.user.id, 'livreur', { driverId: delivery.driverId });
  actors.otherDriver = person(otherDriver.user.id, 'livreur', { driverId: otherDriver.driverId });
  // One file row serves both the upload_proof input and the photo that parcelFor attaches before a
  // start.
  const file = await t.db
    .insertInto('files')
    .values({
      name: 'a'.repeat(32) + '.jpg',
      kind: 'pickup_proof',
      mime: 'image/jpeg',
      size: 3,
      created_at: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  proofFileId = file.id;
});

afterAll(async () => t.close());

/**
 * A function, because t is still undefined when the file is loaded; the clock is read only once a
 * test asks for it.
 */
const now = () => t.clock.now();

/** The input of each action with valid values. */
function inputOf(action: ActionName): ActionInput {
  switch (action) {
    case 'assign_pickup':
    case 'assign_delivery':
      // The free driver is active and the parcel from parcelFor has nobody in that role, so
      // neither of those refusals can hide the status check.
      return { action, driverId: freeDriverId, day: TEST_TODAY };
    case 'upload_proof':
      return { action, fileId: proofFileId };
    case 'mark_called':
      return { action, neighborhood: 'Angré 8e tranche' };
    case 'deliver':
      // Exactly what a parcel from parcelFor has to collect: 10000 for the article plus 1500 for
      // the fee.
      return { action, paymentMethod: 'wave', amountCollected: 11500 };
    case 'cancel':
      return { action, reason: 'Client refuse le colis' };
    case 'postpone':
      return { action, observation: 'Client en voyage', returnRequested: false };
    case 'request_modification':
      return { action, observation: 'Le client veut un autre modèle' };
    case 'modify_amount':
      return { action, newAmount: 8000 };
    case 'reschedule':
      // Three days ahead lies inside the accepted window; yesterday and 91 days ahead are refused
      // in the conditions table below.
      return { action, newDate: addDays(TEST_TODAY, 3) };
    default:
      // Reached by actions that need nothing but their name, such as start or confirm. The cast
      // silences the compiler, so a new action with required input must get its own case here.
      return { action } as ActionInput;
  }
}

/** Who rightfully runs the action on a parcel in that status. */
function actorOf(action: ActionName, status: DeliveryStatus): Actor {
  switch (action) {
    case 'assign_pickup':
    case 'assign_delivery':
    case 'unassign_pickup':
    case 'unassign_delivery':
      return actors.admin;
    case 'verify':
    case 'refuse':
    case 'mark_called':
    case 'confirm':
      return actors.agent;
    case 'modify_amount':
    case 'reschedule':
      // Staff stands for the shop here; the table under 'who may act' also runs modify_amount as
      // the owner.
      return actors.staff;
    case 'upload_proof':
      return actors.pickupDriver;
    case 'start':
    case 'request_modification':
      // Both actions exist on the two legs of the trip. From pending_pickup the pickup driver
      // acts; from any other status, such as confirmed, it is the delivery driver. The wrong one
      // of the two would get 403 and the status check would not be tested.
      return status === 'pending_pickup' ? actors.pickupDriver : actors.deliveryDriver;
    default:
      return actors.deliveryDriver;
  }
}

/** A parcel in `status` that meets every other condition of the action. */
async function parcelFor(action: ActionName, status: DeliveryStatus): Promise<number> {
  // Each exception removes a reason to refuse other than the status. An assignment needs the role
  // to be empty, and verify needs an unverified parcel. A parcel in modification_requested
  // remembers in_delivery, which is why the table below sends modify_amount there. The amounts
  // give 10000 + 1500 = 11500 to collect.
  const id = await createDelivery(t.db, {
    partnerId: shopId,
    status,
    packages: [{ designation: 'Robe wax', amount: 10000 }],
    deliveryFee: 1500,
    pickupDriverId: action === 'assign_pickup' ? null : actors.pickupDriver.driverId,
    deliveryDriverId: action === 'assign_delivery' ? null : actors.deliveryDriver.driverId,
    isVerified: !(action === 'verify' || action === 'refuse'),
    previousStatus: status === 'modification_requested' ? 'in_delivery' : null,
  });
  // A pickup cannot start without its photo, so the proof is attached here; it is set whatever the
  // status, as only the action is looked at.
  if (action === 'start') {
    await t.db
      .updateTable('deliveries')
      .set({ pickup_proof_file_id: proofFileId })
      .where('id', '=', id)
      .execute();
  }
  return id;
}

// The status machine, written out by hand: action → (allowed from → status after).
const MACHINE: Record<ActionName, Partial<Record<DeliveryStatus, DeliveryStatus>>> = {
  assign_pickup: { pending_pickup: 'pending_pickup' },
  assign_delivery: { confirmed: 'confirmed' },
  unassign_pickup: { pending_pickup: 'pending_pickup' },
  unassign_delivery: { confirmed: 'confirmed' },
  upload_proof: { pending_pickup: 'pending_pickup' },
  start: { pending_pickup: 'picked_up', confirmed: 'in_delivery', picked_up: 'in_delivery' },
  verify: { picked_up: 'picked_up' },
  refuse: { picked_up: 'returned' },
  mark_called: { picked_up: 'already_called', already_called: 'already_called' },
  confirm: { already_called: 'confirmed' },
  deliver: { in_delivery: 'delivered' },
  unreachable: { in_delivery: 'unreachable' },
  cancel: { in_delivery: 'cancelled' },
  postpone: { in_delivery: 'postponed' },
  request_modification: {
    pending_pickup: 'modification_requested',
    in_delivery: 'modification_requested',
  },
  modify_amount: { modification_requested: 'in_delivery' },
  reschedule: { postponed: 'confirmed' },
};

/**
 * The full product of actions and statuses. A pair absent from the table becomes null, meaning
 * refused: confirm from already_called gives 'confirmed', confirm from delivered gives null. A
 * status added to DELIVERY_STATUSES is therefore tested as refused until the table allows it.
 */
const cases = (Object.keys(MACHINE) as ActionName[]).flatMap((action) =>
  DELIVERY_STATUSES.map((status) => ({ action, status, after: MACHINE[action][status] ?? null })),
);

/**
 * Returns the whole row, not just the status, so that comparing it before and after a refusal
 * reveals a change in any column.
 */
async function statusOf(id: number) {
  return t.db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function historyOf(id: number) {
  return t.db.selectFrom('status_history').selectAll().where('delivery_id', '=', id).execute();
}

/**
 * Awaits an action that must be refused. An accepted action makes the test fail through the final
 * throw, and an error that is not an HttpError is passed on unchanged, so a crash cannot pass for
 * a refusal.
 */
async function failure(
  promise: Promise<unknown>,
): Promise<{ status: number; message: string; errors?: unknown }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError)
      return { status: error.statusCode, message: error.message, errors: error.errors };
    throw error;
  }
  throw new Error('the action was accepted');
}

describe('every action from every status', () => {
  it.each(cases)('$action from $status → $after', async ({ action, status, after }) => {
    const id = await parcelFor(action, status);
    const before = await statusOf(id);
    const run = runAction(t.db, actorOf(action, status), id, inputOf(action), now());
    if (after === null) {
      // toEqual ignores keys that are undefined, so a refusal without field errors matches; one
      // that did carry errors would not.
      expect(await failure(run)).toEqual({
        status: 422,
        message: 'Action impossible pour ce statut',
      });
      // Even updated_at has to stay as it was.
      expect(await statusOf(id)).toEqual(before);
      expect(await historyOf(id)).toHaveLength(0);
      return;
    }
    const result = await run;
    expect(result).toMatchObject({ id, from: status, to: after });
    const row = await statusOf(id);
    expect(row.status).toBe(after);
    expect(row.updated_at).toBe(TEST_NOW);
    const history = await historyOf(id);
    // Exactly one line per accepted action, also when the status stays the same, as in
    // assign_pickup from pending_pickup to pending_pickup. The zero expected after a refusal shows
    // that building the parcel adds no line of its own.
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      from_status: status,
      to_status: after,
      user_id: actorOf(action, status).id,
      at: TEST_NOW,
    });
  });
});

describe('what each action writes', () => {
  it('deliver records the payment and its status from the amount', async () => {
    // The parcel has 11500 to collect and 11500 is handed over, hence 'paid'. The status is not
    // part of the input; it follows from the two amounts.
    const id = await parcelFor('deliver', 'in_delivery');
    await runAction(
      t.db,
      actors.deliveryDriver,
      id,
      { action: 'deliver', paymentMethod: 'orange_money', amountCollected: 11500 },
      now(),
    );
    expect(await statusOf(id)).toMatchObject({
      payment_method: 'orange_money',
      amount_collected: 11500,
      payment_status: 'paid',
      delivered_at: TEST_NOW,
    });
  });

  // The boundaries: nothing collected is unpaid, anything between zero and the total is partial,
  // and the total or more is paid, so 12000 on 11500 does not become a case of its own.
  it.each([
    [0, 11500, 'unpaid'],
    [5000, 11500, 'partial'],
    [11500, 11500, 'paid'],
    [12000, 11500, 'paid'],
  ] as const)('collecting %i of %i is %s', (collected, total, expected) => {
    expect(paymentStatusFor(collected, total)).toBe(expected);
  });

  it('a modification request keeps the status to come back to; the new amount restores it', async () => {
    const id = await parcelFor('request_modification', 'in_delivery');
    await runAction(
      t.db,
      actors.deliveryDriver,
      id,
      { action: 'request_modification', observation: 'Taille M' },
      now(),
    );
    expect(await statusOf(id)).toMatchObject({
      status: 'modification_requested',
      previous_status: 'in_delivery',
      observation: 'Taille M',
    });
    // Only the article amount is replaced: 7000 plus the untouched fee of 1500 makes 8500 to
    // collect instead of 11500. The remembered status is used up and goes back to null.
    await runAction(t.db, actors.owner, id, { action: 'modify_amount', newAmount: 7000 }, now());
    expect(await statusOf(id)).toMatchObject({
      status: 'in_delivery',
      previous_status: null,
      total_article_amount: 7000,
      delivery_fee: 1500,
      total_to_collect: 8500,
    });
  });

  it('reschedule sets the new day and frees the delivery driver', async () => {
    // This parcel starts with a delivery driver, so the null expected below proves that he was
    // removed; the confirmed parcel can then be assigned again.
    const id = await parcelFor('reschedule', 'postponed');
    await runAction(
      t.db,
      actors.owner,
      id,
      { action: 'reschedule', newDate: addDays(TEST_TODAY, 2) },
      now(),
    );
    expect(await statusOf(id)).toMatchObject({
      status: 'confirmed',
      desired_delivery_date: addDays(TEST_TODAY, 2),
      delivery_driver_id: null,
      delivery_assigned_for: null,
    });
  });

  it('start of a run stamps the time and the motorbike; a pickup stamps picked_up_at', async () => {
    const run = await parcelFor('start', 'confirmed');
    await runAction(t.db, actors.deliveryDriver, run, { action: 'start' }, now());
    expect(await statusOf(run)).toMatchObject({
      started_at: TEST_NOW,
      motorcycle: 'Yamaha Crypton AB-1234-CI',
    });
    // The same action on the other leg. started_at must stay null, because it marks the start of
    // the delivery run and not the pickup.
    const pickup = await parcelFor('start', 'pending_pickup');
    await runAction(t.db, actors.pickupDriver, pickup, { action: 'start' }, now());
    expect(await statusOf(pickup)).toMatchObject({
      status: 'picked_up',
      picked_up_at: TEST_NOW,
      started_at: null,
    });
  });

  it('verify, mark called (with the neighbourhood) and assign write their columns', async () => {
    const id = await parcelFor('verify', 'picked_up');
    await runAction(t.db, actors.agent, id, { action: 'verify' }, now());
    // Has to follow the verify above, since marking an unverified parcel as called is a 422. The
    // spaces around the name check that it is trimmed before it is stored.
    await runAction(
      t.db,
      actors.agent,
      id,
      { action: 'mark_called', neighborhood: ' Angré ' },
      now(),
    );
    expect(await statusOf(id)).toMatchObject({
      is_verified: 1,
      verified_at: TEST_NOW,
      called_at: TEST_NOW,
      neighborhood: 'Angré',
    });
    const free = await parcelFor('assign_delivery', 'confirmed');
    // Tomorrow rather than today, so that the stored day can only come from the input and not from
    // the current date.
    await runAction(
      t.db,
      actors.admin,
      free,
      { action: 'assign_delivery', driverId: freeDriverId, day: addDays(TEST_TODAY, 1) },
      now(),
    );
    expect(await statusOf(free)).toMatchObject({
      delivery_driver_id: freeDriverId,
      delivery_assigned_for: addDays(TEST_TODAY, 1),
    });
  });
});

describe('who may act', () => {
  // Two kinds of refusal. Someone with no tie to the parcel gets 404, the same answer as for a
  // parcel that does not exist; someone who is tied to it or works in the back office, but may not
  // run this action, gets 403.
  it.each([
    ['another driver', 'deliver', 'in_delivery', 'otherDriver', 404],
    ['another shop', 'reschedule', 'postponed', 'otherOwner', 404],
    ['the pickup driver on the run', 'deliver', 'in_delivery', 'pickupDriver', 403],
    ['the delivery driver on the pickup', 'start', 'pending_pickup', 'deliveryDriver', 403],
    ['the pickup driver starting the run', 'start', 'confirmed', 'pickupDriver', 403],
    ['the shop closing the run', 'deliver', 'in_delivery', 'owner', 403],
    ['the admin closing the run', 'cancel', 'in_delivery', 'admin', 403],
    ['an agent assigning', 'assign_delivery', 'confirmed', 'agent', 403],
    ['a driver verifying', 'verify', 'picked_up', 'pickupDriver', 403],
    [
      'the back office changing the amount',
      'modify_amount',
      'modification_requested',
      'admin',
      403,
    ],
    [
      'the owner (not only staff) changing the amount',
      'modify_amount',
      'modification_requested',
      'owner',
      200,
    ],
  ] as const)('%s → %i', async (_label, action, status, who, expected) => {
    // parcelFor and inputOf satisfy the remaining conditions, so the person is the only possible
    // cause of a refusal.
    const id = await parcelFor(action, status);
    const before = await statusOf(id);
    const run = runAction(t.db, actors[who], id, inputOf(action), now());
    if (expected === 200) {
      // The accepted row asks only that the action does not reject; what it writes is checked in
      // the tests above.
      await run;
      return;
    }
    expect((await failure(run)).status).toBe(expected);
    expect(await statusOf(id)).toEqual(before);
  });

  it('an unknown parcel is 404', async () => {
    expect(
      (await failure(runAction(t.db, actors.admin, 999_999, { action: 'verify' }, now()))).status,
    ).toBe(404);
  });
});

describe('conditions beyond the status', () => {
  // Columns: label, status, actor key, input, how the parcel differs, and the one field the errors
  // must name, or null when no field is checked. Driver ids do not exist yet when this table is
  // built, so -1 and -2 are swapped for real ones in the test. The date rows sit just outside the
  // limits: one day back, 91 days ahead, and a 30 February that a lenient date parser could roll
  // over into March.
  it.each([
    [
      'start of a pickup without its photo',
      'pending_pickup',
      'pickupDriver',
      { action: 'start' },
      { noProof: true },
      'photo',
    ],
    [
      'verify of a parcel already verified',
      'picked_up',
      'agent',
      { action: 'verify' },
      { verified: true },
      null,
    ],
    [
      'mark called before verification',
      'picked_up',
      'agent',
      { action: 'mark_called' },
      { verified: false },
      null,
    ],
    [
      'assign to an inactive driver',
      'confirmed',
      'admin',
      { action: 'assign_delivery', driverId: -1 },
      { unassigned: true },
      'driver_id',
    ],
    [
      'assign when already assigned',
      'confirmed',
      'admin',
      { action: 'assign_delivery', driverId: -2 },
      {},
      null,
    ],
    [
      'unassign when nobody is assigned',
      'pending_pickup',
      'admin',
      { action: 'unassign_pickup' },
      { unassigned: true },
      null,
    ],
    [
      'reschedule to yesterday',
      'postponed',
      'owner',
      { action: 'reschedule', newDate: addDays(TEST_TODAY, -1) },
      {},
      'new_date',
    ],
    [
      'reschedule beyond 90 days',
      'postponed',
      'owner',
      { action: 'reschedule', newDate: addDays(TEST_TODAY, 91) },
      {},
      'new_date',
    ],
    [
      'reschedule to a day that does not exist',
      'postponed',
      'owner',
      { action: 'reschedule', newDate: '2026-02-30' },
      {},
      'new_date',
    ],
    [
      'a negative new amount',
      'modification_requested',
      'owner',
      { action: 'modify_amount', newAmount: -1 },
      {},
      'new_amount',
    ],
    [
      'a huge new amount',
      'modification_requested',
      'owner',
      { action: 'modify_amount', newAmount: 1e12 },
      {},
      'new_amount',
    ],
  ] as const)('%s → 422', async (_label, status, who, input, setup, field) => {
    const opts = setup as { noProof?: boolean; verified?: boolean; unassigned?: boolean };
    // Built directly instead of through parcelFor, which would repair the very condition under
    // test by attaching a photo or emptying a driver role. Parcels are unverified unless the row
    // says otherwise, and unassigned empties both driver roles.
    const id = await createDelivery(t.db, {
      partnerId: shopId,
      status,
      pickupDriverId: opts.unassigned === true ? null : actors.pickupDriver.driverId,
      deliveryDriverId: opts.unassigned === true ? null : actors.deliveryDriver.driverId,
      isVerified: opts.verified ?? false,
      previousStatus: status === 'modification_requested' ? 'in_delivery' : null,
    });
    // A copy, because the table rows are readonly and the driver id is replaced next.
    const concrete = { ...input } as ActionInput;
    // -1 becomes the inactive driver and any other value the free one. In the 'already assigned'
    // row the new driver is thus valid, leaving the existing assignment as the only reason to
    // refuse.
    if (concrete.action === 'assign_delivery')
      concrete.driverId = concrete.driverId === -1 ? inactiveDriverId : freeDriverId;
    const before = await statusOf(id);
    const error = await failure(runAction(t.db, actors[who], id, concrete, now()));
    expect(error.status).toBe(422);
    // The whole list of keys is compared, so an extra field in the errors fails as well as a
    // missing one.
    if (field !== null) expect(Object.keys(error.errors as object)).toEqual([field]);
    expect(await statusOf(id)).toEqual(before);
    expect(await historyOf(id)).toHaveLength(0);
  });
});

describe('notifications of a change', () => {
  it('go to the shop users and the driver concerned, never to the one who acted', async () => {
    // Read from the database rather than listed, so the expectation follows the shop's users if
    // the setup gains one.
    const users = await t.db
      .selectFrom('users')
      .select(['id'])
      .where('partner_id', '=', shopId)
      .execute();
    const assign = await parcelFor('assign_pickup', 'pending_pickup');
    await runAction(
      t.db,
      actors.admin,
      assign,
      { action: 'assign_pickup', driverId: freeDriverId },
      now(),
    );
    const delivered = await parcelFor('deliver', 'in_delivery');
    await runAction(
      t.db,
      actors.deliveryDriver,
      delivered,
      { action: 'deliver', paymentMethod: 'cash', amountCollected: 11500 },
      now(),
    );
    const changed = await parcelFor('modify_amount', 'modification_requested');
    await runAction(
      t.db,
      actors.staff,
      changed,
      { action: 'modify_amount', newAmount: 9000 },
      now(),
    );

    // The clock stands at TEST_NOW, so this also returns what earlier tests in the file sent; the
    // helper below narrows it to one parcel.
    const sent = await t.db
      .selectFrom('notifications')
      .select(['user_id', 'title', 'data'])
      .where('created_at', '=', TEST_NOW)
      .orderBy('id')
      .execute();
    // The parcel is known only from the JSON text in data, where its id is a string; comparing
    // with the bare number would match nothing.
    const about = (id: number) =>
      sent.filter(
        (n) => (JSON.parse(n.data ?? '{}') as { delivery_id?: string }).delivery_id === String(id),
      );
    // The assignment names a driver, but a notification is addressed to a user, so the id is
    // translated first.
    const driverUser = await t.db
      .selectFrom('drivers')
      .select('user_id')
      .where('id', '=', freeDriverId)
      .executeTakeFirstOrThrow();
    // Only the driver hears of an assignment, not the shop; the exact list also rules out a second
    // copy.
    expect(about(assign).map((n) => n.user_id)).toEqual([driverUser.user_id]);
    // The driver acted, so he is left out and the shop's users remain. sort() orders numbers as
    // text, putting 10 before 9, but it does so on both sides, so the comparison holds.
    expect(
      about(delivered)
        .map((n) => n.user_id)
        .sort(),
    ).toEqual(users.map((u) => u.id).sort());
    expect(about(delivered)[0].title).toBe('Colis livré');
    // the staff member acted: the owner and the driver on the run hear of it
    expect(
      about(changed)
        .map((n) => n.user_id)
        .sort(),
    ).toEqual([actors.owner.id, actors.deliveryDriver.id].sort());
    // The title is repeated inside data next to the status and the action, and the message text
    // must be there as a string too.
    const data = JSON.parse(about(delivered)[0].data ?? '{}') as Record<string, string>;
    expect(data).toMatchObject({ status: 'delivered', action: 'deliver', title: 'Colis livré' });
    expect(typeof data.body).toBe('string');
  });
});

describe('concurrent actions on one parcel', () => {
  it('only one of them wins; the other changes nothing', async () => {
    const id = await parcelFor('deliver', 'in_delivery');
    // All three are legal from in_delivery, and none of their target statuses allows another of
    // them, so whichever is applied first must shut out the rest. allSettled waits for all of them
    // and keeps the refusals, where Promise.all would stop at the first.
    const results = await Promise.allSettled([
      runAction(
        t.db,
        actors.deliveryDriver,
        id,
        { action: 'deliver', paymentMethod: 'cash', amountCollected: 11500 },
        now(),
      ),
      runAction(
        t.db,
        actors.deliveryDriver,
        id,
        { action: 'cancel', reason: 'Client absent' },
        now(),
      ),
      runAction(
        t.db,
        actors.deliveryDriver,
        id,
        { action: 'postpone', observation: '', returnRequested: true },
        now(),
      ),
    ]);
    // Which action wins is left open; only the count is fixed.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The losers must be refused like any action from a wrong status. A raw database error, such
    // as a lock failure, has no statusCode of 422 and would fail here.
    for (const r of results)
      if (r.status === 'rejected') expect((r.reason as HttpError).statusCode).toBe(422);
    // One line means that the losing actions left no trace in the history either.
    expect(await historyOf(id)).toHaveLength(1);
  });

  it('two admins assigning one parcel to two drivers: one assignment stands', async () => {
    // Assigning keeps the parcel in confirmed, so the status alone cannot stop the second admin;
    // the rule against assigning twice has to hold under concurrency as well.
    const id = await parcelFor('assign_delivery', 'confirmed');
    const second = (await createDriver(t.db)).driverId;
    const results = await Promise.allSettled([
      runAction(
        t.db,
        actors.admin,
        id,
        { action: 'assign_delivery', driverId: freeDriverId },
        now(),
      ),
      runAction(t.db, actors.admin, id, { action: 'assign_delivery', driverId: second }, now()),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Either driver may stand, as the order of the two calls is not fixed.
    expect([freeDriverId, second]).toContain((await statusOf(id)).delivery_driver_id);
  });
});

describe('the table of actions', () => {
  it('holds the actions of the machine, and refuses a record with a part left out', () => {
    // Three lists of actions must stay in step: the server's table, the contract's and the one
    // written by hand here. An action added to one alone fails at this point.
    expect(Object.keys(ACTIONS).sort()).toEqual(Object.keys(MACHINE).sort());
    expect(Object.keys(STATUS_ACTIONS).sort()).toEqual(Object.keys(MACHINE).sort());
    // Compares the starting statuses published by the contract with the keys of the hand-written
    // table, sorted so that order does not count. For start these are confirmed, pending_pickup
    // and picked_up.
    for (const [action, allowed] of Object.entries(MACHINE))
      expect([...actionSpec(action as ActionName).from].sort()).toEqual(
        Object.keys(allowed).sort(),
      );
    // @ts-expect-error: every part is required, an empty one is written null
    const withoutNote: ActionRecord<'confirm'> = { ...ACTIONS.confirm, note: undefined };
    // The real check is the type error expected above: should undefined become acceptable for
    // note, the type checker reports the directive as unused. Vitest strips types without checking
    // them, so that shows up in a type check and not in a test run.
    expect(withoutNote.note).toBeUndefined();
  });
});
