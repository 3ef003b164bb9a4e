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
import { notify } from './notifications.ts';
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

/**
 * One action on one checked parcel. Generic over the action so that each part of its record is
 * called with the input it was written for.
 */
async function settle<A extends ActionName>(
  trx: Transaction<Database>,
  actor: Actor,
  parcel: DeliverySnapshot & FigureFacts,
  name: A,
  input: InputOf<A>,
  at: Date,
): Promise<TransitionResult> {
  const record = ACTIONS[name];
  const now = at.toISOString();
  const today = isoDay(at);
  record.checkInput?.(input, today);

  const assignee = record.assignee?.(input) ?? null;
  if (assignee !== null && (await findActiveDriver(trx, ELIGIBILITY, assignee)) === undefined) {
    throw Unprocessable.fields({ driver_id: [DRIVER_UNAVAILABLE_MESSAGE] });
  }
  let motorbike: string | null = null;
  if (record.stampsMotorbikeFrom.includes(parcel.status) && actor.driverId !== null) {
    motorbike = (await findActiveDriver(trx, ELIGIBILITY, actor.driverId))?.motorbike ?? null;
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
    userId: actor.id,
    at: now,
    note: record.note?.(input) ?? null,
  };
  await recordParcelChange(trx, parcel.id, counted, line, update);

  const notice = record.notice?.(input, parcel) ?? null;
  if (notice !== null) {
    const recipients = await recipientsOf(trx, notice.audience, assignee, parcel);
    await notify(
      trx,
      recipients.filter((id) => id !== actor.id),
      {
        title: notice.title,
        body: notice.body,
        data: {
          delivery_id: String(parcel.id),
          reference: parcel.reference,
          status: to,
          action: name,
        },
      },
      at,
    );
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
