import { addDays, isIsoDay } from '../clock.ts';
import type { DeliveryStatus, DeliveryUpdate } from '../db/schema.ts';
import { InvalidTransition, Unprocessable } from '../errors.ts';
import type { DeliverySnapshot } from '../queries/status_actions.ts';
import type { Capability } from './capabilities.ts';
import { PAYMENT_METHODS, type PaymentMethod, type PaymentStatus } from './statuses.ts';

// The status actions, each declared once: who runs it, from which statuses, what it checks, where
// the parcel goes, what it writes, the history note and who hears of it. The table is typed over
// every action of `ActionInput`, and no part is optional: an action added to the union does not
// compile until each part is written (an empty part is an explicit null). status_machine.ts runs
// the records; access.ts reads their "who" and "from".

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

export type InputOf<A extends ActionName> = Extract<ActionInput, { action: A }>;

/** The largest amount of francs the service accepts anywhere (articles, collected). */
export const MAX_AMOUNT = 100_000_000;
/** A rescheduled delivery day lies between today and this many days ahead. */
export const RESCHEDULE_MAX_DAYS = 90;

export const PROOF_REQUIRED_MESSAGE =
  'La photo de ramassage est requise avant de récupérer le colis';
export const NOT_YOUR_PARCEL_MESSAGE = 'Ce colis ne vous est pas confié pour cette étape';
export const DRIVER_UNAVAILABLE_MESSAGE = 'Livreur introuvable ou inactif';

/** The parcel as a decision reads it (the row of queries/status_actions.ts). */
export type { DeliverySnapshot };

/** Who must be acting, beyond the role. */
export type Person =
  | 'anyone'
  | 'pickup_driver'
  | 'delivery_driver'
  /** The driver of the parcel's stage: its pickup driver while it waits at the shop, else its delivery driver. */
  | 'stage_driver'
  /** A user of the parcel's shop. */
  | 'shop';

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

export type ActionRecord<A extends ActionName> = {
  who: { capability: Capability; person: Person };
  from: readonly DeliveryStatus[];
  /** Throws on a bad value of the action's own input (the routes' schemas check them too). */
  checkInput: ((input: InputOf<A>, today: string) => void) | null;
  /** Throws when a condition beyond the status fails (already assigned, no photo…). */
  guard: ((parcel: DeliverySnapshot) => void) | null;
  /** The driver the action gives the parcel to: it must be active, and hears of it. */
  assignee: ((input: InputOf<A>) => number) | null;
  /** From these statuses the action stamps the acting driver's motorbike on the parcel. */
  stampsMotorbikeFrom: readonly DeliveryStatus[];
  to: (parcel: Pick<DeliverySnapshot, 'status' | 'previous_status'>) => DeliveryStatus;
  /** The columns written besides status and updated_at. */
  changes: (input: InputOf<A>, moment: ActionMoment) => DeliveryUpdate;
  /** The note of the history line. */
  note: ((input: InputOf<A>) => string | null) | null;
  notice: ((input: InputOf<A>, parcel: DeliverySnapshot) => Notice) | null;
};

export type ActionTable = { readonly [A in ActionName]: ActionRecord<A> };

// ---------------------------------------------------------------------------------------------
// Pieces the records share

const stays = (parcel: Pick<DeliverySnapshot, 'status'>): DeliveryStatus => parcel.status;
const goesTo = (status: DeliveryStatus) => (): DeliveryStatus => status;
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
    who: { capability: 'assignments', person: 'anyone' },
    from: ['pending_pickup'],
    checkInput: checkAssignedDay,
    guard: (parcel) => {
      if (parcel.pickup_driver_id !== null)
        throw new InvalidTransition('Ce colis est déjà assigné pour le ramassage');
    },
    assignee: (input) => input.driverId,
    stampsMotorbikeFrom: [],
    to: stays,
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
    who: { capability: 'assignments', person: 'anyone' },
    from: ['pending_pickup'],
    checkInput: null,
    guard: (parcel) => {
      if (parcel.pickup_driver_id === null)
        throw new InvalidTransition("Ce colis n'est pas assigné pour le ramassage");
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    to: stays,
    changes: () => ({ pickup_driver_id: null, pickup_assigned_for: null }),
    note: () => 'Ramassage désassigné',
    notice: (_input, parcel) => ({
      audience: ['pickup_driver'],
      title: 'Ramassage retiré',
      body: `Le colis ${parcel.reference} ne vous est plus confié pour le ramassage.`,
    }),
  },

  upload_proof: {
    who: { capability: 'runs', person: 'pickup_driver' },
    from: ['pending_pickup'],
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: stays,
    changes: (input) => ({ pickup_proof_file_id: input.fileId }),
    note: () => 'Photo de ramassage',
    notice: null,
  },

  // One action for both stages: a pending pickup is collected by its pickup driver, a confirmed
  // (or picked-up) parcel is taken on the road by its delivery driver.
  start: {
    who: { capability: 'runs', person: 'stage_driver' },
    from: ['pending_pickup', 'confirmed', 'picked_up'],
    checkInput: null,
    guard: (parcel) => {
      if (parcel.status === 'pending_pickup' && parcel.pickup_proof_file_id === null) {
        throw new Unprocessable(PROOF_REQUIRED_MESSAGE, { photo: [PROOF_REQUIRED_MESSAGE] });
      }
    },
    assignee: null,
    stampsMotorbikeFrom: ['confirmed', 'picked_up'],
    to: (parcel) => (parcel.status === 'pending_pickup' ? 'picked_up' : 'in_delivery'),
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
    who: { capability: 'reception', person: 'anyone' },
    from: ['picked_up'],
    checkInput: null,
    guard: checkNotVerified,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: stays,
    changes: (_input, { now }) => ({ is_verified: 1, verified_at: now }),
    note: () => 'Vérifié à la réception',
    notice: (_input, parcel) =>
      toShop('Colis vérifié', `Le colis ${parcel.reference} a été vérifié à la réception.`),
  },

  refuse: {
    who: { capability: 'reception', person: 'anyone' },
    from: ['picked_up'],
    checkInput: null,
    guard: checkNotVerified,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('returned'),
    changes: unchanged,
    note: () => 'Refusé à la réception',
    notice: (_input, parcel) => ({
      audience: ['shop', 'pickup_driver'],
      title: 'Colis refusé',
      body: `Le colis ${parcel.reference} a été refusé à la réception et sera retourné.`,
    }),
  },

  mark_called: {
    who: { capability: 'calls', person: 'anyone' },
    from: ['picked_up', 'already_called'],
    checkInput: null,
    guard: (parcel) => {
      if (parcel.is_verified !== 1)
        throw new InvalidTransition("Ce colis n'a pas encore été vérifié à la réception");
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('already_called'),
    changes: (input, { now }) => {
      const neighborhood = input.neighborhood?.trim() ?? '';
      return neighborhood === '' ? { called_at: now } : { called_at: now, neighborhood };
    },
    note: null,
    notice: (_input, parcel) =>
      toShop('Client appelé', `Le client du colis ${parcel.reference} a été appelé.`),
  },

  confirm: {
    who: { capability: 'calls', person: 'anyone' },
    from: ['already_called'],
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('confirmed'),
    changes: (_input, { now }) => ({ confirmed_at: now }),
    note: null,
    notice: (_input, parcel) =>
      toShop(
        'Livraison confirmée',
        `La livraison du colis ${parcel.reference} est confirmée avec le client.`,
      ),
  },

  assign_delivery: {
    who: { capability: 'assignments', person: 'anyone' },
    from: ['confirmed'],
    checkInput: checkAssignedDay,
    guard: (parcel) => {
      if (parcel.delivery_driver_id !== null)
        throw new InvalidTransition('Ce colis est déjà assigné pour la livraison');
    },
    assignee: (input) => input.driverId,
    stampsMotorbikeFrom: [],
    to: stays,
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
    who: { capability: 'assignments', person: 'anyone' },
    from: ['confirmed'],
    checkInput: null,
    guard: (parcel) => {
      if (parcel.delivery_driver_id === null)
        throw new InvalidTransition("Ce colis n'est pas assigné pour la livraison");
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    to: stays,
    changes: () => ({ delivery_driver_id: null, delivery_assigned_for: null }),
    note: () => 'Livraison désassignée',
    notice: (_input, parcel) => ({
      audience: ['delivery_driver'],
      title: 'Livraison retirée',
      body: `Le colis ${parcel.reference} ne vous est plus confié pour la livraison.`,
    }),
  },

  deliver: {
    who: { capability: 'runs', person: 'delivery_driver' },
    from: ['in_delivery'],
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
    to: goesTo('delivered'),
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
    who: { capability: 'runs', person: 'delivery_driver' },
    from: ['in_delivery'],
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('unreachable'),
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
    who: { capability: 'runs', person: 'delivery_driver' },
    from: ['in_delivery'],
    // An empty reason stands (see cancellationReason).
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('cancelled'),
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
    who: { capability: 'runs', person: 'delivery_driver' },
    from: ['in_delivery'],
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('postponed'),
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
    who: { capability: 'runs', person: 'stage_driver' },
    from: ['pending_pickup', 'in_delivery'],
    checkInput: null,
    guard: null,
    assignee: null,
    stampsMotorbikeFrom: [],
    to: goesTo('modification_requested'),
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
    who: { capability: 'shop', person: 'shop' },
    from: ['modification_requested'],
    checkInput: (input) => {
      if (!isAmount(input.newAmount))
        throw Unprocessable.fields({ new_amount: [AMOUNT_RANGE_MESSAGE] });
    },
    guard: (parcel) => {
      if (parcel.previous_status === null) throw new InvalidTransition();
    },
    assignee: null,
    stampsMotorbikeFrom: [],
    to: (parcel) => parcel.previous_status ?? parcel.status,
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
    who: { capability: 'shop', person: 'shop' },
    from: ['postponed'],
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
    to: goesTo('confirmed'),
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

export const ACTION_NAMES = Object.keys(ACTIONS) as ActionName[];
