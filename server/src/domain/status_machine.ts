import { statusAfter } from '@kovra/contract';
import type { Kysely, Transaction } from 'kysely';
import { isoDay } from '../clock.ts';
import type { Database, DeliveryStatus, DeliveryUpdate } from '../db/schema.ts';
import { Forbidden, InvalidTransition, NotFound, Unprocessable } from '../errors.ts';
import type { FigureFacts } from '../queries/figures.ts';
import { driverUserId, shopUserIds } from '../queries/notifications.ts';
import { findActiveDriver, selectSnapshot, updateIfUnchanged } from '../queries/status_actions.ts';
import { actionVerdict, type Actor } from './access.ts';
import { countedFacts, figuresKept, recordParcelChange } from './figures.ts';
import { ELIGIBILITY } from './eligibility.ts';
import { rememberDeliveryPlace } from './client_places.ts';
import { recordCollected } from './money.ts';
import { notify, notifyBackOffice } from './notifications.ts';
import { locate } from './places.ts';
import {
  ACTIONS,
  DRIVER_UNAVAILABLE_MESSAGE,
  NOT_YOUR_PARCEL_MESSAGE,
  type ActionInput,
  type ActionName,
  type Audience,
  type DeliverySnapshot,
  type InputOf,
} from './status_actions.ts';

// Every change of a parcel goes through `applyAction`: it checks who may act on which status,
// moves the status with a conditional update (two concurrent actions can never both win), writes
// the history line and the notifications of the people concerned, all inside the caller's
// transaction. Routes only parse their input and call it. What each action does is its record in
// status_actions.ts; who may run it is access.ts's answer.

export type { Actor } from './access.ts';
export {
  DRIVER_UNAVAILABLE_MESSAGE,
  MAX_AMOUNT,
  NOT_YOUR_PARCEL_MESSAGE,
  PROOF_REQUIRED_MESSAGE,
  RESCHEDULE_MAX_DAYS,
  paymentStatusFor,
  type ActionInput,
  type ActionName,
  type DeliverySnapshot,
} from './status_actions.ts';

export type TransitionResult = {
  id: number;
  reference: string;
  from: DeliveryStatus;
  to: DeliveryStatus;
};

/**
 * Decides whether the actor may run the action on the parcel as it stands: 404 when the parcel
 * is not theirs to see, 403 for a wrong role or a parcel of another stage's driver, 422 for a
 * status (or condition) that does not allow it. Pure: the same rules serve the tests' tables.
 */
export function checkAction(actor: Actor, input: ActionInput, parcel: DeliverySnapshot): void {
  switch (actionVerdict(actor, input.action, parcel)) {
    case 'not_visible':
      throw new NotFound('Livraison introuvable');
    case 'wrong_role':
      throw new Forbidden();
    case 'wrong_status':
      throw new InvalidTransition();
    case 'not_their_parcel':
      throw new Forbidden(NOT_YOUR_PARCEL_MESSAGE);
    case 'allowed':
      ACTIONS[input.action].guard?.(parcel);
  }
}

/** Where the parcel goes (actions such as assign or verify keep the status). */
function nextStatus(
  action: ActionName,
  parcel: Pick<DeliverySnapshot, 'status' | 'previous_status'>,
): DeliveryStatus {
  return statusAfter(action, parcel.status, parcel.previous_status) ?? parcel.status;
}

/** Who hears of the action, besides the actor. */
async function recipientsOf(
  trx: Transaction<Database>,
  audience: readonly Audience[],
  assignee: number | null,
  parcel: DeliverySnapshot,
): Promise<number[]> {
  const recipients: number[] = [];
  for (const who of audience) {
    if (who === 'shop') recipients.push(...(await shopUserIds(trx, parcel.partner_id)));
    const driverId =
      who === 'pickup_driver'
        ? parcel.pickup_driver_id
        : who === 'delivery_driver'
          ? parcel.delivery_driver_id
          : who === 'assigned_driver'
            ? assignee
            : null;
    const userId = await driverUserId(trx, driverId);
    if (userId !== null) recipients.push(userId);
  }
  return recipients;
}

/** Who acts when the client answers from the tracking page: no user of the service. */
const THE_CLIENT = Symbol('the client');

export const CLIENT_ASKED_NOTE = 'demandée par le client';

function clientNote(actor: Actor | typeof THE_CLIENT, note: string | null): string | null {
  if (actor !== THE_CLIENT) return note;
  return note === null ? CLIENT_ASKED_NOTE : `${note}, ${CLIENT_ASKED_NOTE}`;
}

/**
 * One action on one checked parcel. Generic over the action so that each part of its record is
 * called with the input it was written for.
 */
async function settle<A extends ActionName>(
  trx: Transaction<Database>,
  actor: Actor | typeof THE_CLIENT,
  parcel: DeliverySnapshot & FigureFacts,
  name: A,
  input: InputOf<A>,
  at: Date,
): Promise<TransitionResult> {
  const actorId = actor === THE_CLIENT ? null : actor.id;
  const driverId = actor === THE_CLIENT ? null : actor.driverId;
  const record = ACTIONS[name];
  const now = at.toISOString();
  const today = isoDay(at);
  record.checkInput?.(input, today);

  const assignee = record.assignee?.(input) ?? null;
  if (assignee !== null && (await findActiveDriver(trx, ELIGIBILITY, assignee)) === undefined) {
    throw Unprocessable.fields({ driver_id: [DRIVER_UNAVAILABLE_MESSAGE] });
  }
  let motorbike: string | null = null;
  if (record.stampsMotorbikeFrom.includes(parcel.status) && driverId !== null) {
    motorbike = (await findActiveDriver(trx, ELIGIBILITY, driverId))?.motorbike ?? null;
  }

  const to = nextStatus(name, parcel);
  const update: DeliveryUpdate = {
    ...record.changes(input, { parcel, now, today, motorbike }),
    status: to,
    updated_at: now,
  };
  if (update.neighborhood !== undefined && update.neighborhood !== null) {
    // A corrected neighbourhood moves the parcel on the assignment map and in the lots' tour.
    const position = await locate(trx, parcel.delivery_commune_id, update.neighborhood);
    if (position !== undefined) Object.assign(update, position);
  }
  // The row as the figures counted it: read under the row's lock when they are kept.
  const counted = countedFacts(parcel);
  if (!(await updateIfUnchanged(trx, parcel, update))) throw new InvalidTransition();

  // The history line, written with the figures' change.
  const line = {
    deliveryId: parcel.id,
    from: parcel.status,
    to,
    userId: actorId,
    at: now,
    note: clientNote(actor, record.note?.(input) ?? null),
  };
  await recordParcelChange(trx, parcel.id, counted, line, update);
  // The money collected is the driver's to hand over, in the deliver's own transaction.
  const given: ActionInput = input;
  if (given.action === 'deliver' && actor !== THE_CLIENT) {
    const payment = { method: given.paymentMethod, amount: given.amountCollected };
    await recordCollected(trx, parcel, payment, actor, now);
    if (given.position !== undefined && given.position !== null) {
      await rememberDeliveryPlace(trx, parcel.id, given.position, now);
    }
  }

  const notice = record.notice?.(input, parcel) ?? null;
  if (notice !== null) {
    const data = {
      delivery_id: String(parcel.id),
      reference: parcel.reference,
      status: to,
      action: name,
    };
    const recipients = await recipientsOf(trx, notice.audience, assignee, parcel);
    const heard = recipients.filter((id) => id !== actorId);
    await notify(trx, heard, { title: notice.title, body: notice.body, data }, at);
    if (notice.backOffice !== undefined) {
      // Once per person: someone already told (or the actor) is not told again.
      const told = actorId === null ? heard : [actorId, ...heard];
      await notifyBackOffice(trx, { ...notice.backOffice, data }, at, told);
    }
  }

  return { id: parcel.id, reference: parcel.reference, from: parcel.status, to };
}

/**
 * Runs one action on one parcel inside the caller's transaction. Throws NotFound, Forbidden,
 * Unprocessable or InvalidTransition (nothing written) when it is not allowed, including when
 * another request changed the parcel between the check and the update.
 */
export async function applyAction(
  trx: Transaction<Database>,
  actor: Actor,
  deliveryId: number,
  input: ActionInput,
  at: Date,
): Promise<TransitionResult> {
  // Locked when the figures are kept: what they take away must be what the row holds when it is
  // written, whatever another transaction wrote since it was read.
  const parcel = await selectSnapshot(trx, deliveryId, figuresKept());
  if (parcel === undefined) throw new NotFound('Livraison introuvable');
  checkAction(actor, input, parcel);
  return settle(trx, actor, parcel, input.action, input, at);
}

/**
 * The checks of `applyAction` without writing anything, for a route that must refuse before
 * doing costly work (reading an upload). The action itself still re-checks everything.
 */
export async function precheckAction(
  db: Kysely<Database>,
  actor: Actor,
  deliveryId: number,
  input: ActionInput,
): Promise<DeliverySnapshot> {
  const parcel = await selectSnapshot(db, deliveryId);
  if (parcel === undefined) throw new NotFound('Livraison introuvable');
  checkAction(actor, input, parcel);
  return parcel;
}

/** `applyAction` in a transaction of its own. */
export async function runAction(
  db: Kysely<Database>,
  actor: Actor,
  deliveryId: number,
  input: ActionInput,
  at: Date,
): Promise<TransitionResult> {
  return db.transaction().execute((trx) => applyAction(trx, actor, deliveryId, input, at));
}

/** The statuses from which the client may still choose another day (before the driver leaves). */
export const CLIENT_DAY_STATUSES: readonly DeliveryStatus[] = [
  'pending_pickup',
  'picked_up',
  'already_called',
  'confirmed',
  'postponed',
];

/**
 * The client's "Je ne suis pas disponible", in the caller's transaction. A postponed parcel gets
 * the shop's own reschedule (confirmed again, its driver cleared); before the delivery run, the
 * new day replaces the planned one and a delivery driver already given for it is taken back, so
 * the back office assigns the parcel again for that day. Either way the history says the client
 * asked, and the shop and the driver hear of it. 422 once the driver has left or at a final status.
 */
export async function applyClientDay(
  trx: Transaction<Database>,
  deliveryId: number,
  newDate: string,
  at: Date,
): Promise<TransitionResult> {
  const parcel = await selectSnapshot(trx, deliveryId, figuresKept());
  if (parcel === undefined) throw new NotFound('Livraison introuvable');
  if (!CLIENT_DAY_STATUSES.includes(parcel.status)) throw new InvalidTransition();
  const input: InputOf<'reschedule'> = { action: 'reschedule', newDate };
  if (parcel.status === 'postponed')
    return settle(trx, THE_CLIENT, parcel, 'reschedule', input, at);

  const record = ACTIONS.reschedule;
  const today = isoDay(at);
  record.checkInput?.(input, today);
  if (newDate < parcel.pickup_date) {
    throw Unprocessable.fields({
      new_date: ['La date doit suivre le jour du ramassage'],
    });
  }
  const now = at.toISOString();
  const update: DeliveryUpdate = {
    desired_delivery_date: newDate,
    delivery_driver_id: null,
    delivery_assigned_for: null,
    delivery_stop: null,
    updated_at: now,
  };
  const counted = countedFacts(parcel);
  if (!(await updateIfUnchanged(trx, parcel, update))) throw new InvalidTransition();
  const line = {
    deliveryId: parcel.id,
    from: parcel.status,
    to: parcel.status,
    userId: null,
    at: now,
    note: clientNote(THE_CLIENT, record.note?.(input) ?? null),
  };
  await recordParcelChange(trx, parcel.id, counted, line, update);
  const notice = record.notice?.(input, parcel);
  if (notice !== undefined && notice !== null) {
    const data = {
      delivery_id: String(parcel.id),
      reference: parcel.reference,
      status: parcel.status,
      action: 'reschedule',
    };
    const recipients = await recipientsOf(trx, notice.audience, null, parcel);
    await notify(trx, recipients, { title: notice.title, body: notice.body, data }, at);
  }
  return { id: parcel.id, reference: parcel.reference, from: parcel.status, to: parcel.status };
}
