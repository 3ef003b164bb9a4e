import type { ActionName } from '@kovra/contract';
import type { TSchema } from '@sinclair/typebox';
import { addDays, isIsoDay } from '../clock.ts';
import type { DeliveryStatus, DeliveryUpdate } from '../db/schema.ts';
import { InvalidTransition, Unprocessable } from '../errors.ts';
import type { DeliverySnapshot } from '../queries/status_actions.ts';
import {
  CancelBodySchema,
  DeliverBodySchema,
  MarkCalledBodySchema,
  ModificationBodySchema,
  ModifyAmountBodySchema,
  PostponeBodySchema,
  RescheduleBodySchema,
  type ActionBody,
} from '../schemas/action_bodies.ts';
import { MAX_AMOUNT } from './amounts.ts';
import type { DeliveryPosition } from './client_places.ts';
import { PAYMENT_METHODS, type PaymentMethod, type PaymentStatus } from './statuses.ts';

// What the service alone judges of each status action. Who may run it, from which statuses and
// where it leads are its row of the contract's STATUS_ACTIONS; its record here holds the rest:
// how its route reads the request, what it checks, what it writes, the history note and who
// hears of it. The table is keyed by every action of the contract and no part is optional: an
// action added there does not compile until its record is written here (an empty part is an
// explicit null). status_machine.ts runs the records; access.ts reads the contract's rows.

export type { ActionName };

/** What each action takes besides its name. */
type ActionFields = {
  assign_pickup: { driverId: number; day?: string };
  assign_delivery: { driverId: number; day?: string };
  unassign_pickup: NoFields;
  unassign_delivery: NoFields;
  upload_proof: { fileId: number };
  start: NoFields;
  verify: NoFields;
  refuse: NoFields;
  mark_called: { neighborhood?: string | null };
  confirm: NoFields;
  deliver: {
    paymentMethod: PaymentMethod;
    amountCollected: number;
    /** The phone's position, kept as the client's place for the shop. */
    position?: DeliveryPosition | null;
  };
  unreachable: NoFields;
  cancel: { reason: string };
  postpone: { observation: string; returnRequested: boolean };
  request_modification: { observation: string };
  modify_amount: { newAmount: number };
  reschedule: { newDate: string };
};

type NoFields = Record<never, never>;

// A compile error here: an action of the contract without its fields, or fields of no action.
type IsNever<T extends never> = T;
type _EveryActionHasFields = IsNever<
  Exclude<ActionName, keyof ActionFields> | Exclude<keyof ActionFields, ActionName>
>;

export type ActionInput = { [A in ActionName]: { action: A } & ActionFields[A] }[ActionName];

export type InputOf<A extends ActionName> = Extract<ActionInput, { action: A }>;

export { MAX_AMOUNT };
/** A rescheduled delivery day lies between today and this many days ahead. */
export const RESCHEDULE_MAX_DAYS = 90;

export const PROOF_REQUIRED_MESSAGE =
  'La photo de ramassage est requise avant de récupérer le colis';
export const NOT_YOUR_PARCEL_MESSAGE = 'Ce colis ne vous est pas confié pour cette étape';
export const DRIVER_UNAVAILABLE_MESSAGE = 'Livreur introuvable ou inactif';

/** The parcel as a decision reads it (the row of queries/status_actions.ts). */
export type { DeliverySnapshot };

/** Who hears about an action: the parcel's shop, one of its drivers, or the driver it is given to. */
export type Audience = 'shop' | 'pickup_driver' | 'delivery_driver' | 'assigned_driver';

export type Notice = {
  audience: readonly Audience[];
  title: string;
  body: string;
  /** What the back office (admins and agents) is told too, for what needs them. */
  backOffice?: { title: string; body: string };
};

/** What the column changes are written from, besides the input. */
export type ActionMoment = {
  parcel: DeliverySnapshot;
  /** The instant of the action, as stored. */
  now: string;
  today: string;
  /** The acting driver's motorbike, read for the statuses of `stampsMotorbikeFrom`; else null. */
  motorbike: string | null;
};

/**
 * How the action's own route reads its request: a JSON body (its schema, or null for none) and
 * the input it makes of it; OWN_ROUTE for an action whose route is written apart (the pickup
 * photograph's form, the assignments' lists of parcels).
 */
export type ActionRequest<A extends ActionName> =
  { summary: string; body: TSchema | null; read: (body: unknown) => InputOf<A> } | typeof OWN_ROUTE;

export const OWN_ROUTE = 'own route';

/** A JSON body read by its schema, which the route has already checked it against. */
function bodyOf<S extends TSchema, A extends ActionName>(
  summary: string,
  body: S,
  read: (body: ActionBody<S>) => InputOf<A>,
): ActionRequest<A> {
  return { summary, body, read: (value) => read(value as ActionBody<S>) };
}

export type ActionRecord<A extends ActionName> = {
  request: ActionRequest<A>;
  /** Throws on a bad value of the action's own input (the routes' schemas check them too). */
  checkInput: ((input: InputOf<A>, today: string) => void) | null;
  /** Throws when a condition beyond the status fails (already assigned, no photo…). */
  guard: ((parcel: DeliverySnapshot) => void) | null;
  /** The driver the action gives the parcel to: it must be active, and hears of it. */
  assignee: ((input: InputOf<A>) => number) | null;
  /** From these statuses the action stamps the acting driver's motorbike on the parcel. */
  stampsMotorbikeFrom: readonly DeliveryStatus[];
  /** The columns written besides status and updated_at. */
  changes: (input: InputOf<A>, moment: ActionMoment) => DeliveryUpdate;
  /** The note of the history line. */
  note: ((input: InputOf<A>) => string | null) | null;
  notice: ((input: InputOf<A>, parcel: DeliverySnapshot) => Notice) | null;
};

export type ActionTable = { readonly [A in ActionName]: ActionRecord<A> };

// ---------------------------------------------------------------------------------------------
// Pieces the records share

const unchanged = (): DeliveryUpdate => ({});

const isAmount = (value: number) =>
  Number.isSafeInteger(value) && value >= 0 && value <= MAX_AMOUNT;
const AMOUNT_RANGE_MESSAGE = `Le montant doit être un entier de 0 à ${MAX_AMOUNT}`;
const INVALID_DAY_MESSAGE = 'Date invalide (AAAA-MM-JJ attendu)';

function checkAssignedDay(input: { day?: string }): void {
  if (input.day !== undefined && !isIsoDay(input.day))
    throw Unprocessable.fields({ date: [INVALID_DAY_MESSAGE] });
}

function checkNotVerified(parcel: DeliverySnapshot): void {
  if (parcel.is_verified === 1) throw new InvalidTransition('Ce colis a déjà été vérifié');
}

export function paymentStatusFor(amountCollected: number, totalToCollect: number): PaymentStatus {
  if (amountCollected <= 0) return 'unpaid';
  return amountCollected >= totalToCollect ? 'paid' : 'partial';
}

// The driver's "Autre" tile may come with its text field left empty: the cancellation still
// stands (refusing it would strand the driver at the door), recorded under the tile's own name.
const OTHER_CANCELLATION_REASON = 'Autre';

function cancellationReason(reason: string): string {
  const trimmed = reason.trim();
  return trimmed === '' ? OTHER_CANCELLATION_REASON : trimmed;
}

function formatFrancs(amount: number): string {
  return `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

/** " : text" after a message, or nothing for an empty text. */
function colonText(text: string): string {
  return text.trim() === '' ? '' : ` : ${text.trim()}`;
}

const toShop = (title: string, body: string): Notice => ({ audience: ['shop'], title, body });

// ---------------------------------------------------------------------------------------------
// The actions, in the order of a parcel's life

export const ACTIONS: ActionTable = {
  assign_pickup: {
    request: OWN_ROUTE,
    checkInput: checkAssignedDay,
    guard: (parcel) => {
      if (parcel.pickup_driver_id !== null)
        throw new InvalidTransition('Ce colis est déjà assigné pour le ramassage');
    },
    assignee: (input) => input.driverId,
    stampsMotorbikeFrom: [],
    changes: (input, { today }) => ({
      pickup_driver_id: input.driverId,
      pickup_assigned_for: input.day ?? today,
    }),
    note: (input) => `Assigné au ramassage (livreur ${input.driverId})`,
    notice: (_input, parcel) => ({
      audience: ['assigned_driver'],
      title: 'Nouveau ramassage',
      body: `Le colis ${parcel.reference} vous est confié pour le ramassage.`,
    }),
  },

  unassign_pickup: {
    request: OWN_ROUTE,
    checkInput: null,
    guard: (parcel) => {
      if (parcel.pickup_driver_id === null)
        throw new InvalidTransition("Ce colis n'est pas assigné pour le ramassage");
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: () => ({ pickup_driver_id: null, pickup_assigned_for: null }),
    note: () => 'Ramassage désassigné',
    notice: (_input, parcel) => ({
      audience: ['pickup_driver'],
      title: 'Ramassage retiré',
      body: `Le colis ${parcel.reference} ne vous est plus confié pour le ramassage.`,
    }),
  },

  upload_proof: {
    request: OWN_ROUTE,
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input) => ({ pickup_proof_file_id: input.fileId }),
    note: () => 'Photo de ramassage',
    notice: null,
  },

  // One action for both stages: a pending pickup is collected by its pickup driver, a confirmed
  // (or picked-up) parcel is taken on the road by its delivery driver.
  start: {
    request: {
      summary: 'Collect a pending pickup (proof uploaded) or start a delivery run',
      body: null,
      read: () => ({ action: 'start' }),
    },
    checkInput: null,
    guard: (parcel) => {
      if (parcel.status === 'pending_pickup' && parcel.pickup_proof_file_id === null) {
        throw new Unprocessable(PROOF_REQUIRED_MESSAGE, { photo: [PROOF_REQUIRED_MESSAGE] });
      }
    },
    assignee: null,
    stampsMotorbikeFrom: ['confirmed', 'picked_up'],
    changes: (_input, { parcel, now, motorbike }) =>
      parcel.status === 'pending_pickup'
        ? { picked_up_at: now }
        : { started_at: now, motorcycle: motorbike },
    note: null,
    notice: (_input, parcel) =>
      parcel.status === 'pending_pickup'
        ? toShop('Colis récupéré', `Le colis ${parcel.reference} a été récupéré par le livreur.`)
        : toShop(
            'Livraison en cours',
            `Le colis ${parcel.reference} est en route vers ${parcel.client_name}.`,
          ),
  },

  verify: {
    request: {
      summary: 'Accept a parcel at reception',
      body: null,
      read: () => ({ action: 'verify' }),
    },
    checkInput: null,
    guard: checkNotVerified,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (_input, { now }) => ({ is_verified: 1, verified_at: now }),
    note: () => 'Vérifié à la réception',
    notice: (_input, parcel) =>
      toShop('Colis vérifié', `Le colis ${parcel.reference} a été vérifié à la réception.`),
  },

  refuse: {
    request: {
      summary: 'Refuse a parcel at reception',
      body: null,
      read: () => ({ action: 'refuse' }),
    },
    checkInput: null,
    guard: checkNotVerified,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: unchanged,
    note: () => 'Refusé à la réception',
    notice: (_input, parcel) => ({
      audience: ['shop', 'pickup_driver'],
      title: 'Colis refusé',
      body: `Le colis ${parcel.reference} a été refusé à la réception et sera retourné.`,
    }),
  },

  mark_called: {
    request: bodyOf(
      'Record the confirmation call, optionally correcting the neighbourhood',
      MarkCalledBodySchema,
      (body) => ({ action: 'mark_called', neighborhood: body?.neighborhood ?? null }),
    ),
    checkInput: null,
    guard: (parcel) => {
      if (parcel.is_verified !== 1)
        throw new InvalidTransition("Ce colis n'a pas encore été vérifié à la réception");
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input, { now }) => {
      const neighborhood = input.neighborhood?.trim() ?? '';
      return neighborhood === '' ? { called_at: now } : { called_at: now, neighborhood };
    },
    note: null,
    notice: (_input, parcel) =>
      toShop('Client appelé', `Le client du colis ${parcel.reference} a été appelé.`),
  },

  confirm: {
    request: {
      summary: 'Confirm a called delivery',
      body: null,
      read: () => ({ action: 'confirm' }),
    },
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (_input, { now }) => ({ confirmed_at: now }),
    note: null,
    notice: (_input, parcel) =>
      toShop(
        'Livraison confirmée',
        `La livraison du colis ${parcel.reference} est confirmée avec le client.`,
      ),
  },

  assign_delivery: {
    request: OWN_ROUTE,
    checkInput: checkAssignedDay,
    guard: (parcel) => {
      if (parcel.delivery_driver_id !== null)
        throw new InvalidTransition('Ce colis est déjà assigné pour la livraison');
    },
    assignee: (input) => input.driverId,
    stampsMotorbikeFrom: [],
    changes: (input, { today }) => ({
      delivery_driver_id: input.driverId,
      delivery_assigned_for: input.day ?? today,
    }),
    note: (input) => `Assigné à la livraison (livreur ${input.driverId})`,
    notice: (_input, parcel) => ({
      audience: ['assigned_driver'],
      title: 'Nouvelle livraison',
      body: `Le colis ${parcel.reference} vous est confié pour la livraison.`,
    }),
  },

  unassign_delivery: {
    request: OWN_ROUTE,
    checkInput: null,
    guard: (parcel) => {
      if (parcel.delivery_driver_id === null)
        throw new InvalidTransition("Ce colis n'est pas assigné pour la livraison");
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: () => ({ delivery_driver_id: null, delivery_assigned_for: null }),
    note: () => 'Livraison désassignée',
    notice: (_input, parcel) => ({
      audience: ['delivery_driver'],
      title: 'Livraison retirée',
      body: `Le colis ${parcel.reference} ne vous est plus confié pour la livraison.`,
    }),
  },

  deliver: {
    request: bodyOf(
      'Close a run as delivered, with the payment method and the amount collected',
      DeliverBodySchema,
      (body) => ({
        action: 'deliver',
        paymentMethod: body.payment_method,
        amountCollected: body.amount_collected,
        position:
          body.position === undefined
            ? null
            : {
                lat: body.position.lat,
                lng: body.position.lng,
                accuracy: body.position.accuracy ?? null,
              },
      }),
    ),
    checkInput: (input) => {
      if (!PAYMENT_METHODS.includes(input.paymentMethod)) {
        throw Unprocessable.fields({ payment_method: ['Mode de paiement inconnu'] });
      }
      if (!isAmount(input.amountCollected)) {
        throw Unprocessable.fields({ amount_collected: [AMOUNT_RANGE_MESSAGE] });
      }
    },
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input, { parcel, now }) => ({
      delivered_at: now,
      payment_method: input.paymentMethod,
      amount_collected: input.amountCollected,
      payment_status: paymentStatusFor(input.amountCollected, parcel.total_to_collect),
    }),
    note: (input) => `Paiement ${input.paymentMethod} : ${input.amountCollected} F`,
    notice: (input, parcel) =>
      toShop(
        'Colis livré',
        `Le colis ${parcel.reference} a été livré (${formatFrancs(input.amountCollected)} encaissés).`,
      ),
  },

  unreachable: {
    request: {
      summary: 'The client cannot be reached',
      body: null,
      read: () => ({ action: 'unreachable' }),
    },
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: unchanged,
    note: null,
    notice: (_input, parcel) => ({
      ...toShop('Client injoignable', `Le client du colis ${parcel.reference} est injoignable.`),
      backOffice: {
        title: 'Client injoignable',
        body: `Le client du colis ${parcel.reference} est injoignable : à rappeler.`,
      },
    }),
  },

  cancel: {
    request: bodyOf('Cancel a run, with a reason', CancelBodySchema, (body) => ({
      action: 'cancel',
      reason: body.cancellation_reason,
    })),
    // An empty reason stands (see cancellationReason).
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input) => ({ cancellation_reason: cancellationReason(input.reason) }),
    note: (input) => cancellationReason(input.reason),
    notice: (input, parcel) => {
      const body = `Le colis ${parcel.reference} a été annulé : ${cancellationReason(input.reason)}.`;
      return {
        ...toShop('Livraison annulée', body),
        backOffice: { title: 'Livraison annulée', body },
      };
    },
  },

  postpone: {
    request: bodyOf(
      'Postpone a run, optionally asking for a return',
      PostponeBodySchema,
      (body) => ({
        action: 'postpone',
        observation: body.observation,
        returnRequested: body.return_requested,
      }),
    ),
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input) => ({
      observation: input.observation,
      return_requested: input.returnRequested ? 1 : 0,
    }),
    note: (input) =>
      input.returnRequested
        ? `Retour demandé. ${input.observation}`.trim()
        : input.observation || null,
    notice: (input, parcel) => {
      const next = input.returnRequested
        ? ' Un retour est demandé.'
        : ' Choisissez une nouvelle date.';
      const told = `Le colis ${parcel.reference} a été ajourné${colonText(input.observation)}.`;
      return {
        ...toShop('Livraison ajournée', `${told}${next}`),
        backOffice: {
          title: 'Livraison ajournée',
          body: input.returnRequested ? `${told} Un retour est demandé.` : told,
        },
      };
    },
  },

  // The driver of either stage asks the shop; the status to come back to is kept.
  request_modification: {
    request: bodyOf(
      'Ask the shop for a modification (the status is given back once it answers)',
      ModificationBodySchema,
      (body) => ({ action: 'request_modification', observation: body.observation }),
    ),
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input, { parcel }) => ({
      observation: input.observation,
      previous_status: parcel.status,
    }),
    note: (input) => input.observation || null,
    notice: (input, parcel) => {
      const body = `Le livreur demande une modification du colis ${parcel.reference}${colonText(input.observation)}.`;
      return {
        ...toShop('Demande de modification', body),
        backOffice: { title: 'Demande de modification', body },
      };
    },
  },

  modify_amount: {
    request: bodyOf(
      'Answer a modification request with the new article amount',
      ModifyAmountBodySchema,
      (body) => ({ action: 'modify_amount', newAmount: body.new_amount }),
    ),
    checkInput: (input) => {
      if (!isAmount(input.newAmount))
        throw Unprocessable.fields({ new_amount: [AMOUNT_RANGE_MESSAGE] });
    },
    guard: (parcel) => {
      if (parcel.previous_status === null) throw new InvalidTransition();
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    changes: (input, { parcel }) => ({
      total_article_amount: input.newAmount,
      total_to_collect: input.newAmount + parcel.delivery_fee,
      previous_status: null,
    }),
    note: (input) => `Nouveau montant ${input.newAmount}`,
    notice: (input, parcel) => ({
      audience: [
        'shop',
        parcel.previous_status === 'pending_pickup' ? 'pickup_driver' : 'delivery_driver',
      ],
      title: 'Montant modifié',
      body: `Le montant des articles du colis ${parcel.reference} est maintenant de ${formatFrancs(input.newAmount)}.`,
    }),
  },

  reschedule: {
    request: bodyOf('Give a postponed parcel a new delivery day', RescheduleBodySchema, (body) => ({
      action: 'reschedule',
      newDate: body.new_date,
    })),
    checkInput: (input, today) => {
      if (!isIsoDay(input.newDate)) throw Unprocessable.fields({ new_date: [INVALID_DAY_MESSAGE] });
      if (input.newDate < today || input.newDate > addDays(today, RESCHEDULE_MAX_DAYS)) {
        throw Unprocessable.fields({
          new_date: [
            `La date doit être comprise entre aujourd'hui et ${RESCHEDULE_MAX_DAYS} jours`,
          ],
        });
      }
    },
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    // A new run: the back office assigns a driver again for the new day.
    changes: (input, { now }) => ({
      desired_delivery_date: input.newDate,
      delivery_driver_id: null,
      delivery_assigned_for: null,
      confirmed_at: now,
    }),
    note: (input) => `Nouvelle date ${input.newDate}`,
    notice: (input, parcel) => ({
      audience: ['shop', 'delivery_driver'],
      title: 'Livraison reprogrammée',
      body: `Le colis ${parcel.reference} est reprogrammé pour le ${input.newDate.split('-').reverse().join('/')}.`,
    }),
  },
};
