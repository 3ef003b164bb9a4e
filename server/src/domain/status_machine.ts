import type { Kysely, Transaction } from 'kysely';
import { addDays, isIsoDay, isoDay } from '../clock.ts';
import type { Database, DeliveryStatus, DeliveryUpdate, Role } from '../db/schema.ts';
import { Forbidden, InvalidTransition, NotFound, Unprocessable } from '../errors.ts';
import type { AuthUser } from '../types.ts';
import { driverUserId, shopUserIds } from '../queries/notifications.ts';
import { notify } from './notifications.ts';
import { locate } from './places.ts';
import { PAYMENT_METHODS, type PaymentMethod, type PaymentStatus } from './statuses.ts';

// Every change of a parcel goes through `applyAction`: it checks who may act on which status,
// moves the status with a conditional update (two concurrent actions can never both win), writes
// the history line and the notifications of the people concerned, all inside the caller's
// transaction. Routes only parse their input and call it.

/** Whoever acts: the signed-in user (the auth hook's AuthUser fits). */
export type Actor = Pick<AuthUser, 'id' | 'roles' | 'partnerId' | 'driverId'>;

export type ActionInput =
  | { action: 'assign_pickup'; driverId: number; day?: string }
  | { action: 'assign_delivery'; driverId: number; day?: string }
  | { action: 'unassign_pickup' }
  | { action: 'unassign_delivery' }
  | { action: 'upload_proof'; fileId: number }
  | { action: 'start' }
  | { action: 'verify' }
  | { action: 'refuse' }
  | { action: 'mark_called'; neighborhood?: string | null }
  | { action: 'confirm' }
  | { action: 'deliver'; paymentMethod: PaymentMethod; amountCollected: number }
  | { action: 'unreachable' }
  | { action: 'cancel'; reason: string }
  | { action: 'postpone'; observation: string; returnRequested: boolean }
  | { action: 'request_modification'; observation: string }
  | { action: 'modify_amount'; newAmount: number }
  | { action: 'reschedule'; newDate: string };

export type ActionName = ActionInput['action'];

export type TransitionResult = {
  id: number;
  reference: string;
  from: DeliveryStatus;
  to: DeliveryStatus;
};

/** The largest amount of francs the service accepts anywhere (articles, collected). */
export const MAX_AMOUNT = 100_000_000;
/** A rescheduled delivery day lies between today and this many days ahead. */
export const RESCHEDULE_MAX_DAYS = 90;

export const PROOF_REQUIRED_MESSAGE =
  'La photo de ramassage est requise avant de récupérer le colis';
export const NOT_YOUR_PARCEL_MESSAGE = 'Ce colis ne vous est pas confié pour cette étape';
export const DRIVER_UNAVAILABLE_MESSAGE = 'Livreur introuvable ou inactif';

const BACK_OFFICE: readonly Role[] = ['admin', 'agent'];
const SHOP: readonly Role[] = ['partenaire', 'staff'];

/** The columns a decision reads; the update is conditional on all of them being unchanged. */
export type DeliverySnapshot = {
  id: number;
  reference: string;
  status: DeliveryStatus;
  previous_status: DeliveryStatus | null;
  partner_id: number;
  pickup_driver_id: number | null;
  delivery_driver_id: number | null;
  is_verified: number;
  pickup_proof_file_id: number | null;
  delivery_fee: number;
  total_to_collect: number;
  client_name: string;
  delivery_commune_id: number;
};

/** Who must be acting, beyond the role: the parcel's driver for that stage, or its shop. */
type Person = 'anyone' | 'pickup_driver' | 'delivery_driver' | 'shop';

type Rule = {
  roles: readonly Role[];
  from: readonly DeliveryStatus[];
  person: (status: DeliveryStatus) => Person;
};

const always = (person: Person) => (): Person => person;

/**
 * The status machine. "start" serves both stages: a pending pickup is collected by its pickup
 * driver, a confirmed (or picked-up) parcel is taken on the road by its delivery driver.
 */
export const RULES: Record<ActionName, Rule> = {
  assign_pickup: { roles: ['admin'], from: ['pending_pickup'], person: always('anyone') },
  assign_delivery: { roles: ['admin'], from: ['confirmed'], person: always('anyone') },
  unassign_pickup: { roles: ['admin'], from: ['pending_pickup'], person: always('anyone') },
  unassign_delivery: { roles: ['admin'], from: ['confirmed'], person: always('anyone') },
  upload_proof: { roles: ['livreur'], from: ['pending_pickup'], person: always('pickup_driver') },
  start: {
    roles: ['livreur'],
    from: ['pending_pickup', 'confirmed', 'picked_up'],
    person: (status) => (status === 'pending_pickup' ? 'pickup_driver' : 'delivery_driver'),
  },
  verify: { roles: BACK_OFFICE, from: ['picked_up'], person: always('anyone') },
  refuse: { roles: BACK_OFFICE, from: ['picked_up'], person: always('anyone') },
  mark_called: {
    roles: BACK_OFFICE,
    from: ['picked_up', 'already_called'],
    person: always('anyone'),
  },
  confirm: { roles: BACK_OFFICE, from: ['already_called'], person: always('anyone') },
  deliver: { roles: ['livreur'], from: ['in_delivery'], person: always('delivery_driver') },
  unreachable: { roles: ['livreur'], from: ['in_delivery'], person: always('delivery_driver') },
  cancel: { roles: ['livreur'], from: ['in_delivery'], person: always('delivery_driver') },
  postpone: { roles: ['livreur'], from: ['in_delivery'], person: always('delivery_driver') },
  request_modification: {
    roles: ['livreur'],
    from: ['pending_pickup', 'in_delivery'],
    person: (status) => (status === 'pending_pickup' ? 'pickup_driver' : 'delivery_driver'),
  },
  modify_amount: { roles: SHOP, from: ['modification_requested'], person: always('shop') },
  reschedule: { roles: SHOP, from: ['postponed'], person: always('shop') },
};

function hasRole(actor: Actor, roles: readonly Role[]): boolean {
  return actor.roles.some((role) => roles.includes(role));
}

/** Whether the actor may see the parcel at all; the rest of the world gets a 404 for it. */
export function canSee(
  actor: Actor,
  parcel: Pick<DeliverySnapshot, 'partner_id' | 'pickup_driver_id' | 'delivery_driver_id'>,
): boolean {
  if (hasRole(actor, BACK_OFFICE)) return true;
  if (hasRole(actor, SHOP) && actor.partnerId !== null && parcel.partner_id === actor.partnerId)
    return true;
  if (hasRole(actor, ['livreur']) && actor.driverId !== null) {
    return (
      parcel.pickup_driver_id === actor.driverId || parcel.delivery_driver_id === actor.driverId
    );
  }
  return false;
}

function isPerson(actor: Actor, person: Person, parcel: DeliverySnapshot): boolean {
  switch (person) {
    case 'anyone':
      return true;
    case 'pickup_driver':
      return actor.driverId !== null && parcel.pickup_driver_id === actor.driverId;
    case 'delivery_driver':
      return actor.driverId !== null && parcel.delivery_driver_id === actor.driverId;
    case 'shop':
      return actor.partnerId !== null && parcel.partner_id === actor.partnerId;
  }
}

/** Conditions beyond the status, with the reply when one fails. */
function checkGuards(input: ActionInput, parcel: DeliverySnapshot): void {
  switch (input.action) {
    case 'assign_pickup':
      if (parcel.pickup_driver_id !== null)
        throw new InvalidTransition('Ce colis est déjà assigné pour le ramassage');
      return;
    case 'assign_delivery':
      if (parcel.delivery_driver_id !== null)
        throw new InvalidTransition('Ce colis est déjà assigné pour la livraison');
      return;
    case 'unassign_pickup':
      if (parcel.pickup_driver_id === null)
        throw new InvalidTransition("Ce colis n'est pas assigné pour le ramassage");
      return;
    case 'unassign_delivery':
      if (parcel.delivery_driver_id === null)
        throw new InvalidTransition("Ce colis n'est pas assigné pour la livraison");
      return;
    case 'start':
      if (parcel.status === 'pending_pickup' && parcel.pickup_proof_file_id === null) {
        throw new Unprocessable(PROOF_REQUIRED_MESSAGE, { photo: [PROOF_REQUIRED_MESSAGE] });
      }
      return;
    case 'verify':
    case 'refuse':
      if (parcel.is_verified === 1) throw new InvalidTransition('Ce colis a déjà été vérifié');
      return;
    case 'mark_called':
      if (parcel.is_verified !== 1)
        throw new InvalidTransition("Ce colis n'a pas encore été vérifié à la réception");
      return;
    case 'modify_amount':
      if (parcel.previous_status === null) throw new InvalidTransition();
      return;
    default:
      return;
  }
}

/**
 * Decides whether the actor may run the action on the parcel as it stands: 404 when the parcel
 * is not theirs to see, 403 for a wrong role or a parcel of another stage's driver, 422 for a
 * status (or condition) that does not allow it. Pure: the same rules serve the tests' tables.
 */
export function checkAction(actor: Actor, input: ActionInput, parcel: DeliverySnapshot): void {
  if (!canSee(actor, parcel)) throw new NotFound('Livraison introuvable');
  const rule = RULES[input.action];
  if (!hasRole(actor, rule.roles)) throw new Forbidden();
  if (!rule.from.includes(parcel.status)) throw new InvalidTransition();
  if (!isPerson(actor, rule.person(parcel.status), parcel))
    throw new Forbidden(NOT_YOUR_PARCEL_MESSAGE);
  checkGuards(input, parcel);
}

/** Where the parcel goes (actions such as assign or verify keep the status). */
export function nextStatus(
  input: ActionInput,
  parcel: Pick<DeliverySnapshot, 'status' | 'previous_status'>,
): DeliveryStatus {
  switch (input.action) {
    case 'start':
      return parcel.status === 'pending_pickup' ? 'picked_up' : 'in_delivery';
    case 'refuse':
      return 'returned';
    case 'mark_called':
      return 'already_called';
    case 'confirm':
      return 'confirmed';
    case 'deliver':
      return 'delivered';
    case 'unreachable':
      return 'unreachable';
    case 'cancel':
      return 'cancelled';
    case 'postpone':
      return 'postponed';
    case 'request_modification':
      return 'modification_requested';
    case 'modify_amount':
      return parcel.previous_status ?? parcel.status;
    case 'reschedule':
      return 'confirmed';
    default:
      return parcel.status;
  }
}

export function paymentStatusFor(amountCollected: number, totalToCollect: number): PaymentStatus {
  if (amountCollected <= 0) return 'unpaid';
  return amountCollected >= totalToCollect ? 'paid' : 'partial';
}

/** Checks the action's own values (the routes' schemas already did; other callers may not). */
function checkInput(input: ActionInput, today: string): void {
  const amountOk = (value: number) =>
    Number.isSafeInteger(value) && value >= 0 && value <= MAX_AMOUNT;
  switch (input.action) {
    case 'deliver':
      if (!PAYMENT_METHODS.includes(input.paymentMethod)) {
        throw Unprocessable.fields({ payment_method: ['Mode de paiement inconnu'] });
      }
      if (!amountOk(input.amountCollected)) {
        throw Unprocessable.fields({
          amount_collected: [`Le montant doit être un entier de 0 à ${MAX_AMOUNT}`],
        });
      }
      return;
    case 'cancel':
      return;
    case 'modify_amount':
      if (!amountOk(input.newAmount)) {
        throw Unprocessable.fields({
          new_amount: [`Le montant doit être un entier de 0 à ${MAX_AMOUNT}`],
        });
      }
      return;
    case 'reschedule': {
      const last = addDays(today, RESCHEDULE_MAX_DAYS);
      if (!isIsoDay(input.newDate))
        throw Unprocessable.fields({ new_date: ['Date invalide (AAAA-MM-JJ attendu)'] });
      if (input.newDate < today || input.newDate > last) {
        throw Unprocessable.fields({
          new_date: [
            `La date doit être comprise entre aujourd'hui et ${RESCHEDULE_MAX_DAYS} jours`,
          ],
        });
      }
      return;
    }
    case 'assign_pickup':
    case 'assign_delivery':
      if (input.day !== undefined && !isIsoDay(input.day))
        throw Unprocessable.fields({ date: ['Date invalide (AAAA-MM-JJ attendu)'] });
      return;
    default:
      return;
  }
}

/** The columns the action writes, besides status, previous_status and updated_at. */
// The driver's "Autre" tile may come with its text field left empty: the cancellation still
// stands (refusing it would strand the driver at the door), recorded under the tile's own name.
const OTHER_CANCELLATION_REASON = 'Autre';

function cancellationReason(reason: string): string {
  const trimmed = reason.trim();
  return trimmed === '' ? OTHER_CANCELLATION_REASON : trimmed;
}

function changesFor(
  input: ActionInput,
  parcel: DeliverySnapshot,
  now: string,
  today: string,
  motorbike: string | null,
): DeliveryUpdate {
  switch (input.action) {
    case 'assign_pickup':
      return { pickup_driver_id: input.driverId, pickup_assigned_for: input.day ?? today };
    case 'assign_delivery':
      return { delivery_driver_id: input.driverId, delivery_assigned_for: input.day ?? today };
    case 'unassign_pickup':
      return { pickup_driver_id: null, pickup_assigned_for: null };
    case 'unassign_delivery':
      return { delivery_driver_id: null, delivery_assigned_for: null };
    case 'upload_proof':
      return { pickup_proof_file_id: input.fileId };
    case 'start':
      return parcel.status === 'pending_pickup'
        ? { picked_up_at: now }
        : { started_at: now, motorcycle: motorbike };
    case 'verify':
      return { is_verified: 1, verified_at: now };
    case 'refuse':
      return {};
    case 'mark_called': {
      const neighborhood = input.neighborhood?.trim() ?? '';
      return neighborhood === '' ? { called_at: now } : { called_at: now, neighborhood };
    }
    case 'confirm':
      return { confirmed_at: now };
    case 'deliver':
      return {
        delivered_at: now,
        payment_method: input.paymentMethod,
        amount_collected: input.amountCollected,
        payment_status: paymentStatusFor(input.amountCollected, parcel.total_to_collect),
      };
    case 'unreachable':
      return {};
    case 'cancel':
      return { cancellation_reason: cancellationReason(input.reason) };
    case 'postpone':
      return { observation: input.observation, return_requested: input.returnRequested ? 1 : 0 };
    case 'request_modification':
      return { observation: input.observation };
    case 'modify_amount':
      return {
        total_article_amount: input.newAmount,
        total_to_collect: input.newAmount + parcel.delivery_fee,
      };
    case 'reschedule':
      // A new run: the back office assigns a driver again for the new day.
      return {
        desired_delivery_date: input.newDate,
        delivery_driver_id: null,
        delivery_assigned_for: null,
        confirmed_at: now,
      };
  }
}

function formatFrancs(amount: number): string {
  return `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

/** Who hears about an action, and what they read. */
type Audience = 'shop' | 'pickup_driver' | 'delivery_driver' | 'assigned_driver';

function messageFor(
  input: ActionInput,
  parcel: DeliverySnapshot,
): { audience: Audience[]; title: string; body: string } | null {
  const ref = parcel.reference;
  switch (input.action) {
    case 'assign_pickup':
      return {
        audience: ['assigned_driver'],
        title: 'Nouveau ramassage',
        body: `Le colis ${ref} vous est confié pour le ramassage.`,
      };
    case 'assign_delivery':
      return {
        audience: ['assigned_driver'],
        title: 'Nouvelle livraison',
        body: `Le colis ${ref} vous est confié pour la livraison.`,
      };
    case 'unassign_pickup':
      return {
        audience: ['pickup_driver'],
        title: 'Ramassage retiré',
        body: `Le colis ${ref} ne vous est plus confié pour le ramassage.`,
      };
    case 'unassign_delivery':
      return {
        audience: ['delivery_driver'],
        title: 'Livraison retirée',
        body: `Le colis ${ref} ne vous est plus confié pour la livraison.`,
      };
    case 'upload_proof':
      return null;
    case 'start':
      return parcel.status === 'pending_pickup'
        ? {
            audience: ['shop'],
            title: 'Colis récupéré',
            body: `Le colis ${ref} a été récupéré par le livreur.`,
          }
        : {
            audience: ['shop'],
            title: 'Livraison en cours',
            body: `Le colis ${ref} est en route vers ${parcel.client_name}.`,
          };
    case 'verify':
      return {
        audience: ['shop'],
        title: 'Colis vérifié',
        body: `Le colis ${ref} a été vérifié à la réception.`,
      };
    case 'refuse':
      return {
        audience: ['shop', 'pickup_driver'],
        title: 'Colis refusé',
        body: `Le colis ${ref} a été refusé à la réception et sera retourné.`,
      };
    case 'mark_called':
      return {
        audience: ['shop'],
        title: 'Client appelé',
        body: `Le client du colis ${ref} a été appelé.`,
      };
    case 'confirm':
      return {
        audience: ['shop'],
        title: 'Livraison confirmée',
        body: `La livraison du colis ${ref} est confirmée avec le client.`,
      };
    case 'deliver':
      return {
        audience: ['shop'],
        title: 'Colis livré',
        body: `Le colis ${ref} a été livré (${formatFrancs(input.amountCollected)} encaissés).`,
      };
    case 'unreachable':
      return {
        audience: ['shop'],
        title: 'Client injoignable',
        body: `Le client du colis ${ref} est injoignable.`,
      };
    case 'cancel':
      return {
        audience: ['shop'],
        title: 'Livraison annulée',
        body: `Le colis ${ref} a été annulé : ${cancellationReason(input.reason)}.`,
      };
    case 'postpone': {
      const reason = input.observation.trim() === '' ? '' : ` : ${input.observation.trim()}`;
      const next = input.returnRequested
        ? ' Un retour est demandé.'
        : ' Choisissez une nouvelle date.';
      return {
        audience: ['shop'],
        title: 'Livraison ajournée',
        body: `Le colis ${ref} a été ajourné${reason}.${next}`,
      };
    }
    case 'request_modification': {
      const what = input.observation.trim() === '' ? '' : ` : ${input.observation.trim()}`;
      return {
        audience: ['shop'],
        title: 'Demande de modification',
        body: `Le livreur demande une modification du colis ${ref}${what}.`,
      };
    }
    case 'modify_amount':
      return {
        audience: [
          'shop',
          parcel.previous_status === 'pending_pickup' ? 'pickup_driver' : 'delivery_driver',
        ],
        title: 'Montant modifié',
        body: `Le montant des articles du colis ${ref} est maintenant de ${formatFrancs(input.newAmount)}.`,
      };
    case 'reschedule':
      return {
        audience: ['shop', 'delivery_driver'],
        title: 'Livraison reprogrammée',
        body: `Le colis ${ref} est reprogrammé pour le ${input.newDate.split('-').reverse().join('/')}.`,
      };
  }
}

/** A short French note for the history line of an action. */
function historyNote(input: ActionInput): string | null {
  switch (input.action) {
    case 'assign_pickup':
      return `Assigné au ramassage (livreur ${input.driverId})`;
    case 'assign_delivery':
      return `Assigné à la livraison (livreur ${input.driverId})`;
    case 'unassign_pickup':
      return 'Ramassage désassigné';
    case 'unassign_delivery':
      return 'Livraison désassignée';
    case 'upload_proof':
      return 'Photo de ramassage';
    case 'verify':
      return 'Vérifié à la réception';
    case 'refuse':
      return 'Refusé à la réception';
    case 'deliver':
      return `Paiement ${input.paymentMethod} : ${input.amountCollected} F`;
    case 'cancel':
      return cancellationReason(input.reason);
    case 'postpone':
      return input.returnRequested
        ? `Retour demandé. ${input.observation}`.trim()
        : input.observation || null;
    case 'request_modification':
      return input.observation || null;
    case 'modify_amount':
      return `Nouveau montant ${input.newAmount}`;
    case 'reschedule':
      return `Nouvelle date ${input.newDate}`;
    default:
      return null;
  }
}

async function loadSnapshot(
  trx: Kysely<Database> | Transaction<Database>,
  id: number,
): Promise<DeliverySnapshot | undefined> {
  return trx
    .selectFrom('deliveries')
    .select([
      'id',
      'reference',
      'status',
      'previous_status',
      'partner_id',
      'pickup_driver_id',
      'delivery_driver_id',
      'is_verified',
      'pickup_proof_file_id',
      'delivery_fee',
      'total_to_collect',
      'client_name',
      'delivery_commune_id',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

async function activeDriver(
  trx: Transaction<Database>,
  driverId: number,
): Promise<{ motorbike: string | null } | undefined> {
  return trx
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .select(['dr.motorbike'])
    .where('dr.id', '=', driverId)
    .where('dr.active', '=', 1)
    .where('u.active', '=', 1)
    .where('u.role', '=', 'livreur')
    .executeTakeFirst();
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
  const now = at.toISOString();
  const today = isoDay(at);
  const parcel = await loadSnapshot(trx, deliveryId);
  if (parcel === undefined) throw new NotFound('Livraison introuvable');
  checkAction(actor, input, parcel);
  checkInput(input, today);

  let motorbike: string | null = null;
  if (input.action === 'assign_pickup' || input.action === 'assign_delivery') {
    if ((await activeDriver(trx, input.driverId)) === undefined) {
      throw Unprocessable.fields({ driver_id: [DRIVER_UNAVAILABLE_MESSAGE] });
    }
  } else if (
    input.action === 'start' &&
    parcel.status !== 'pending_pickup' &&
    actor.driverId !== null
  ) {
    motorbike = (await activeDriver(trx, actor.driverId))?.motorbike ?? null;
  }

  const to = nextStatus(input, parcel);
  const update: DeliveryUpdate = {
    ...changesFor(input, parcel, now, today, motorbike),
    status: to,
    updated_at: now,
  };
  if (update.neighborhood !== undefined && update.neighborhood !== null) {
    // A corrected neighbourhood moves the parcel on the assignment map and in the lots' tour.
    const position = await locate(trx, parcel.delivery_commune_id, update.neighborhood);
    if (position !== undefined) Object.assign(update, position);
  }
  if (input.action === 'request_modification') update.previous_status = parcel.status;
  if (input.action === 'modify_amount') update.previous_status = null;

  // Compare-and-set on every column the decision read.
  const result = await trx
    .updateTable('deliveries')
    .set(update)
    .where('id', '=', parcel.id)
    .where('status', '=', parcel.status)
    .where('is_verified', '=', parcel.is_verified)
    .where((eb) =>
      eb.and([
        parcel.pickup_driver_id === null
          ? eb('pickup_driver_id', 'is', null)
          : eb('pickup_driver_id', '=', parcel.pickup_driver_id),
        parcel.delivery_driver_id === null
          ? eb('delivery_driver_id', 'is', null)
          : eb('delivery_driver_id', '=', parcel.delivery_driver_id),
        parcel.pickup_proof_file_id === null
          ? eb('pickup_proof_file_id', 'is', null)
          : eb('pickup_proof_file_id', '=', parcel.pickup_proof_file_id),
      ]),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new InvalidTransition();

  await trx
    .insertInto('status_history')
    .values({
      delivery_id: parcel.id,
      from_status: parcel.status,
      to_status: to,
      user_id: actor.id,
      at: now,
      note: historyNote(input),
    })
    .execute();

  const message = messageFor(input, parcel);
  if (message !== null) {
    const recipients: number[] = [];
    for (const who of message.audience) {
      if (who === 'shop') recipients.push(...(await shopUserIds(trx, parcel.partner_id)));
      const driverId =
        who === 'pickup_driver'
          ? parcel.pickup_driver_id
          : who === 'delivery_driver'
            ? parcel.delivery_driver_id
            : who === 'assigned_driver' &&
                (input.action === 'assign_pickup' || input.action === 'assign_delivery')
              ? input.driverId
              : null;
      const userId = await driverUserId(trx, driverId);
      if (userId !== null) recipients.push(userId);
    }
    await notify(
      trx,
      recipients.filter((id) => id !== actor.id),
      {
        title: message.title,
        body: message.body,
        data: {
          delivery_id: String(parcel.id),
          reference: parcel.reference,
          status: to,
          action: input.action,
        },
      },
      at,
    );
  }

  return { id: parcel.id, reference: parcel.reference, from: parcel.status, to };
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
  const parcel = await loadSnapshot(db, deliveryId);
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
