import type { Capability } from './roles.ts';

// The statuses of a parcel, their French labels and badge colours, the status groups of the list
// screens' filter chips, and the status actions that move a parcel from one status to another.
// A new status is a line of DELIVERY_STATUSES and of STATUS_STYLES (the compiler then asks the
// app's theme for its badge's text colour); the action that reaches it, an entry of
// STATUS_ACTIONS (the compiler then asks the service for its record).

export const DELIVERY_STATUSES = [
  'pending_pickup',
  'picked_up',
  'confirmed',
  'in_delivery',
  'delivered',
  'cancelled',
  'returned',
  'postponed',
  'unreachable',
  'modification_requested',
  'already_called',
] as const;

export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export type StatusStyle = { label: string; color: string };

export const STATUS_STYLES: Readonly<Record<DeliveryStatus, StatusStyle>> = {
  pending_pickup: { label: 'En attente', color: '#9E9E9E' },
  picked_up: { label: 'Récupéré', color: '#42A5F5' },
  confirmed: { label: 'Confirmé', color: '#5C6BC0' },
  in_delivery: { label: 'En livraison', color: '#FF9800' },
  delivered: { label: 'Livré', color: '#4CAF50' },
  cancelled: { label: 'Annulé', color: '#EF5350' },
  returned: { label: 'Retourné', color: '#E53935' },
  postponed: { label: 'Ajourné', color: '#FFA726' },
  unreachable: { label: 'Injoignable', color: '#EC407A' },
  modification_requested: { label: 'Modification', color: '#AB47BC' },
  already_called: { label: 'Déjà appelé', color: '#26C6DA' },
};

/** The badge colour of a status the app does not know. */
export const UNKNOWN_STATUS_COLOR = '#9E9E9E';

export function isDeliveryStatus(value: string): value is DeliveryStatus {
  // Own keys only: "constructor" or "toString" must not find Object.prototype's.
  return Object.prototype.hasOwnProperty.call(STATUS_STYLES, value);
}

/** The French label of a status; an unknown status shows as its own text. */
export function statusLabel(status: string): string {
  return isDeliveryStatus(status) ? STATUS_STYLES[status].label : status;
}

/** Finished without reaching the client: the returns of the reports and figures. */
export const FAILED_STATUSES: readonly DeliveryStatus[] = ['cancelled', 'returned', 'unreachable'];

const DELIVERED: readonly DeliveryStatus[] = ['delivered'];

/** One chip of a list's status filter; `statuses` null keeps every record. */
export type StatusGroup = { label: string; statuses: readonly DeliveryStatus[] | null };

export const DRIVER_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En cours', statuses: ['in_delivery', 'confirmed', 'picked_up'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Annulées', statuses: FAILED_STATUSES },
];

export const PARTNER_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Retours', statuses: FAILED_STATUSES },
];

export const ADMIN_DELIVERY_FILTERS: readonly StatusGroup[] = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed'] },
  { label: 'En cours', statuses: ['in_delivery', 'already_called'] },
  { label: 'Livrées', statuses: DELIVERED },
  { label: 'Annulées', statuses: FAILED_STATUSES },
];

// ---------------------------------------------------------------------------------------------
// The status actions

/**
 * Who must be acting, beside holding the capability: anyone who does, one of the parcel's
 * drivers, or a user of the parcel's shop.
 */
export type ActionPerson =
  | 'anyone'
  | 'pickup_driver'
  | 'delivery_driver'
  /** The driver of the parcel's stage: its pickup driver while it waits at the shop, else its delivery driver. */
  | 'stage_driver'
  | 'shop';

/**
 * Where an action leads: a status, "same" for an action that keeps the status (an assignment, a
 * verification), or "previous" for the status the parcel had before a modification was asked.
 */
export type ActionTarget = DeliveryStatus | 'same' | 'previous';

/** The French texts of an action: the service's reply, the app's message after it. */
export type ActionMessages = {
  /** The "message" of the service's reply; by the status reached when it depends on it. */
  readonly reply: string | Readonly<Partial<Record<DeliveryStatus, string>>>;
  readonly success: string;
  readonly failure: string;
};

export type ActionSpec = {
  /** The name of its endpoint (ENDPOINTS holds it). */
  readonly endpoint: string;
  /**
   * Its own endpoint's path (POST, ":id" the parcel's id); null for an action that another
   * endpoint runs over a list of parcels (the assignments), which words its own answers.
   */
  readonly path: string | null;
  readonly capability: Capability;
  readonly person: ActionPerson;
  /** The statuses it leaves from. */
  readonly from: readonly DeliveryStatus[];
  readonly to: ActionTarget;
  /** Where it leads from some of its statuses instead of `to`. */
  readonly toFrom?: Readonly<Partial<Record<DeliveryStatus, DeliveryStatus>>>;
  readonly messages: ActionMessages | null;
};

/** Every status action, in the order of a parcel's life. */
export const STATUS_ACTIONS = {
  assign_pickup: {
    endpoint: 'assignmentAssign',
    path: null,
    capability: 'assignments',
    person: 'anyone',
    from: ['pending_pickup'],
    to: 'same',
    messages: null,
  },
  unassign_pickup: {
    endpoint: 'assignmentUnassign',
    path: null,
    capability: 'assignments',
    person: 'anyone',
    from: ['pending_pickup'],
    to: 'same',
    messages: null,
  },
  // The pickups page sends the photograph, then collects the parcel ("start"), and says both.
  upload_proof: {
    endpoint: 'agentUploadProof',
    path: '/agent/deliveries/:id/upload-proof',
    capability: 'runs',
    person: 'pickup_driver',
    from: ['pending_pickup'],
    to: 'same',
    messages: {
      reply: 'Photo enregistrée',
      success: 'Photo envoyée et colis récupéré avec succès',
      failure: 'Erreur lors de la mise à jour',
    },
  },
  // One action for both stages: a pending pickup is collected by its pickup driver, a confirmed
  // (or picked-up) parcel is taken on the road by its delivery driver.
  start: {
    endpoint: 'deliveryStart',
    path: '/deliveries/:id/start',
    capability: 'runs',
    person: 'stage_driver',
    from: ['pending_pickup', 'confirmed', 'picked_up'],
    to: 'in_delivery',
    toFrom: { pending_pickup: 'picked_up' },
    messages: {
      reply: { picked_up: 'Colis récupéré', in_delivery: 'Livraison démarrée' },
      success: 'Livraison démarrée',
      failure: 'Erreur lors du démarrage',
    },
  },
  verify: {
    endpoint: 'agentVerify',
    path: '/agent/deliveries/:id/verify',
    capability: 'reception',
    person: 'anyone',
    from: ['picked_up'],
    to: 'same',
    messages: {
      reply: 'Livraison vérifiée',
      success: 'Livraison vérifiée avec succès',
      failure: 'Erreur lors de la vérification',
    },
  },
  refuse: {
    endpoint: 'agentRefuse',
    path: '/agent/deliveries/:id/refuse',
    capability: 'reception',
    person: 'anyone',
    from: ['picked_up'],
    to: 'returned',
    messages: {
      reply: 'Livraison refusée',
      success: 'Livraison refusée',
      failure: 'Erreur lors du refus',
    },
  },
  mark_called: {
    endpoint: 'agentMarkCalled',
    path: '/agent/deliveries/:id/mark-called',
    capability: 'calls',
    person: 'anyone',
    from: ['picked_up', 'already_called'],
    to: 'already_called',
    messages: {
      reply: 'Marqué comme appelé',
      success: 'Marqué comme appelé',
      failure: 'Erreur lors de la mise à jour',
    },
  },
  confirm: {
    endpoint: 'agentConfirm',
    path: '/agent/deliveries/:id/confirm',
    capability: 'calls',
    person: 'anyone',
    from: ['already_called'],
    to: 'confirmed',
    messages: {
      reply: 'Livraison confirmée',
      success: 'Livraison confirmée',
      failure: 'Erreur lors de la confirmation',
    },
  },
  assign_delivery: {
    endpoint: 'assignmentAssign',
    path: null,
    capability: 'assignments',
    person: 'anyone',
    from: ['confirmed'],
    to: 'same',
    messages: null,
  },
  unassign_delivery: {
    endpoint: 'assignmentUnassign',
    path: null,
    capability: 'assignments',
    person: 'anyone',
    from: ['confirmed'],
    to: 'same',
    messages: null,
  },
  deliver: {
    endpoint: 'deliveryDeliver',
    path: '/deliveries/:id/deliver',
    capability: 'runs',
    person: 'delivery_driver',
    from: ['in_delivery'],
    to: 'delivered',
    messages: {
      reply: 'Livraison confirmée',
      success: 'Livraison confirmée',
      failure: 'Erreur lors de la confirmation',
    },
  },
  unreachable: {
    endpoint: 'deliveryUnreachable',
    path: '/deliveries/:id/unreachable',
    capability: 'runs',
    person: 'delivery_driver',
    from: ['in_delivery'],
    to: 'unreachable',
    messages: {
      reply: 'Marqué comme injoignable',
      success: 'Marqué comme injoignable',
      failure: 'Erreur',
    },
  },
  cancel: {
    endpoint: 'deliveryCancel',
    path: '/deliveries/:id/cancel',
    capability: 'runs',
    person: 'delivery_driver',
    from: ['in_delivery'],
    to: 'cancelled',
    messages: { reply: 'Livraison annulée', success: 'Livraison annulée', failure: 'Erreur' },
  },
  postpone: {
    endpoint: 'deliveryPostpone',
    path: '/deliveries/:id/postpone',
    capability: 'runs',
    person: 'delivery_driver',
    from: ['in_delivery'],
    to: 'postponed',
    messages: { reply: 'Livraison ajournée', success: 'Livraison ajournée', failure: 'Erreur' },
  },
  // The driver of either stage asks the shop; the status to come back to is kept.
  request_modification: {
    endpoint: 'deliveryModificationRequest',
    path: '/deliveries/:id/modification-request',
    capability: 'runs',
    person: 'stage_driver',
    from: ['pending_pickup', 'in_delivery'],
    to: 'modification_requested',
    messages: { reply: 'Demande envoyée', success: 'Demande envoyée', failure: 'Erreur' },
  },
  modify_amount: {
    endpoint: 'partnerModifyAmount',
    path: '/partner/deliveries/:id/modify-amount',
    capability: 'shop',
    person: 'shop',
    from: ['modification_requested'],
    to: 'previous',
    messages: {
      reply: 'Montant modifié',
      success: 'Montant modifié avec succès',
      failure: 'Erreur lors de la modification',
    },
  },
  reschedule: {
    endpoint: 'partnerReschedule',
    path: '/partner/deliveries/:id/reschedule',
    capability: 'shop',
    person: 'shop',
    from: ['postponed'],
    to: 'confirmed',
    messages: {
      reply: 'Livraison reprogrammée',
      success: 'Livraison reprogrammée avec succès',
      failure: 'Erreur lors de la reprogrammation',
    },
  },
} as const satisfies Readonly<Record<string, ActionSpec>>;

export type StatusActions = typeof STATUS_ACTIONS;
export type ActionName = keyof StatusActions;

export const ACTION_NAMES = Object.keys(STATUS_ACTIONS) as readonly ActionName[];

/** The action's row, read through the common type (every optional part visible). */
export function actionSpec(action: ActionName): ActionSpec {
  return STATUS_ACTIONS[action];
}

/**
 * The status the action leads to from `status`, or null when it does not leave from there.
 * `previous` is the status kept when the modification was asked (null: none was kept).
 */
export function statusAfter(
  action: ActionName,
  status: string,
  previous: DeliveryStatus | null = null,
): DeliveryStatus | null {
  const spec = actionSpec(action);
  if (!isDeliveryStatus(status) || !spec.from.includes(status)) return null;
  const to = spec.toFrom?.[status] ?? spec.to;
  if (to === 'same') return status;
  if (to === 'previous') return previous;
  return to;
}

/** The "message" of the service's reply after the action reached `to`. */
export function actionReply(action: ActionName, to: DeliveryStatus): string {
  const reply = actionSpec(action).messages?.reply ?? '';
  return typeof reply === 'string' ? reply : (reply[to] ?? '');
}

/** The app's success and failure messages of an action that has its own endpoint. */
export function actionMessages(action: ActionName): ActionMessages {
  const messages = actionSpec(action).messages;
  if (messages === null) throw new TypeError(`${action} is run by a list endpoint`);
  return messages;
}
