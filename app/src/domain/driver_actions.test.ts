/*
 * Checks how a driver's id is read, which actions a parcel offers him and which parcel is his next
 * stop. The sample parcels differ mainly in status and in which id sits under the pickup and
 * delivery keys, because the status decides which of the two keys counts.
 */
import { driverActionsOn, isStageDriver, nextStopOf, readDriverId } from './driver_actions';

const ME = 7;
const OTHER = 9;

describe('readDriverId', () => {
  it.each<[unknown, number | null]>([
    [{ driver_id: 7 }, 7],
    [{ driver_id: '7' }, 7],
    [{ driver_id: null }, null],
    [{ driver_id: 7.5 }, null],
    [{}, null],
    [null, null],
  ])('%j → %p', (user, expected) => {
    // The cast lets rows the parameter's type would refuse reach the reader. The text '7' comes
    // back as the number 7, while 7.5 gives null because ids must be whole.
    expect(readDriverId(user as never)).toBe(expected);
  });
});

describe('driverActionsOn', () => {
  // toEqual compares order too, so this list has to follow the order of DRIVER_ACTIONS.
  const run = ['deliver', 'unreachable', 'cancel', 'postpone', 'request_modification'];
  it.each<[string, Record<string, unknown>, number | null, string[]]>([
    [
      'his pickup',
      { status: 'pending_pickup', pickup_driver_id: ME },
      ME,
      ['request_modification'],
    ],
    [
      'a pickup of another driver, delivered by him later',
      { status: 'pending_pickup', pickup_driver_id: OTHER, delivery_driver_id: ME },
      ME,
      [],
    ],
    ['his confirmed delivery', { status: 'confirmed', delivery_driver_id: ME }, ME, ['start']],
    ['his picked-up delivery', { status: 'picked_up', delivery_driver_id: ME }, ME, ['start']],
    [
      'a parcel he only collected, given to another driver',
      { status: 'confirmed', pickup_driver_id: ME, delivery_driver_id: OTHER },
      ME,
      [],
    ],
    [
      'a parcel he only collected, given to no driver yet',
      { status: 'picked_up', pickup_driver_id: ME, delivery_driver_id: null },
      ME,
      [],
    ],
    ['his run', { status: 'in_delivery', delivery_driver_id: ME }, ME, run],
    ['his run, ids as texts', { status: 'in_delivery', delivery_driver_id: '7' }, ME, run],
    ['another driver’s run', { status: 'in_delivery', delivery_driver_id: OTHER }, ME, []],
    ['his run, his own id unknown', { status: 'in_delivery', delivery_driver_id: ME }, null, []],
    ['his delivered parcel', { status: 'delivered', delivery_driver_id: ME }, ME, []],
    ['a record without ids', { status: 'in_delivery' }, ME, []],
  ])('%s', (_case, record, driverId, actions) => {
    expect(driverActionsOn(record, driverId, ['livreur'])).toEqual(actions);
  });

  // The parcel is his and on its way, which gives a 'livreur' five actions, so the empty result
  // comes from the roles alone.
  it.each([[['partenaire']], [['admin']], [[]]])('offers nothing to the roles %j', (roles) => {
    expect(driverActionsOn({ status: 'in_delivery', delivery_driver_id: ME }, ME, roles)).toEqual(
      [],
    );
  });

  it('reads no driver from a record whose id is not an integer', () => {
    // A confirmed parcel is judged by its delivery key; the object there reads as null, which
    // never equals 7.
    expect(isStageDriver({ status: 'confirmed', delivery_driver_id: { id: ME } }, ME)).toBe(false);
  });
});

describe('nextStopOf', () => {
  const pickup = { id: 1, status: 'pending_pickup', pickup_driver_id: ME };
  // Its status counts as on the way, but the delivery key holds 9, so it must be dropped before
  // statuses are compared.
  const collected = { id: 2, status: 'confirmed', pickup_driver_id: ME, delivery_driver_id: OTHER };
  const confirmed = { id: 3, status: 'confirmed', delivery_driver_id: ME };
  const running = { id: 4, status: 'in_delivery', delivery_driver_id: ME };
  const delivered = { id: 5, status: 'delivered', delivery_driver_id: ME };

  // In the first row both running and confirmed qualify and list order picks running; pickup
  // stands earlier but only serves as a fallback.
  it.each<[string, unknown[], unknown]>([
    ['his first parcel on its way', [pickup, collected, running, confirmed], running],
    ['not a parcel he only collected', [collected, confirmed], confirmed],
    ['his first parcel when none is on its way', [collected, delivered, pickup], delivered],
    ['none when no parcel is his', [collected, 'odd', 7], null],
    ['none for an empty list', [], null],
  ])('%s', (_case, records, expected) => {
    // toBe asks for the very object of the list, not an equal copy.
    expect(nextStopOf(records, ME)).toBe(expected);
  });
});
