import type { DeliveryStatus, MoneyMethod, MovementKind, Role } from '@kovra/contract';
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Conventions of the stored data, chosen so that PostgreSQL could hold the same rows:
// - amounts are INTEGER francs;
// - booleans are INTEGER 0/1 (SQLite has no boolean type);
// - calendar days are TEXT "YYYY-MM-DD" (Abidjan days, UTC);
// - instants are TEXT ISO 8601 in UTC ("2026-03-10T09:00:00.000Z"), which sort as text.

// The roles and statuses are the words the app and the service share (@kovra/contract).
export type { DeliveryStatus, Role };

type Id = Generated<number>;
/** A column the database fills on insert but that may also be given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type UsersTable = {
  id: Id;
  phone: string; // E.164, unique
  name: string;
  email: string | null;
  password_hash: string; // scrypt, see auth/passwords.ts
  role: Role;
  active: Defaulted<number>;
  partner_id: number | null; // the shop of a partenaire or staff member
  created_at: string;
  updated_at: string;
};

export type PartnersTable = {
  id: Id;
  name: string;
  logo_file_id: number | null;
  pickup_commune_id: number;
  pickup_neighborhood: string | null;
  /** Where the driver collects the shop's parcels: the quartier when known, else the commune centre. */
  pickup_lat: number | null;
  pickup_lng: number | null;
  business_domain: string | null;
  secondary_phone: string | null;
  owner_user_id: number | null; // set right after the owner is created (the two rows point at each other)
  active: Defaulted<number>; // 0 while waiting for approval (PARTNER_APPROVAL=manual)
  blocked: Defaulted<number>; // blocked by the back office, whatever the score
  created_at: string;
  updated_at: string;
};

export type DriversTable = {
  id: Id;
  user_id: number; // unique
  motorbike: string | null;
  active: Defaulted<number>;
  created_at: string;
};

export type CommunesTable = {
  id: Id;
  name: string; // unique
  delivery_fee: number;
  lat: number;
  lng: number;
};

export type QuartiersTable = {
  id: Id;
  commune_id: number;
  name: string; // unique within its commune
  lat: number;
  lng: number;
};

export type DeliveriesTable = {
  id: Id;
  reference: string; // unique, "KV-yymmdd-NNNN"
  partner_id: number;
  client_name: string;
  client_phone: string;
  delivery_commune_id: number;
  neighborhood: string | null;
  lat: number | null;
  lng: number | null;
  pickup_date: string;
  desired_delivery_date: string;
  status: DeliveryStatus;
  /** The status to go back to once a requested modification is answered. */
  previous_status: DeliveryStatus | null;
  total_article_amount: number;
  delivery_fee: number;
  total_to_collect: number;
  payment_status: Defaulted<string>; // 'unpaid' | 'partial' | 'paid'
  payment_method: string | null;
  amount_collected: number | null;
  pickup_driver_id: number | null; // drivers.id
  delivery_driver_id: number | null; // drivers.id
  /** The day the pickup / delivery assignment was made for (drivers' load of a day). */
  pickup_assigned_for: string | null;
  delivery_assigned_for: string | null;
  /** The parcel's stop on its driver's tour of that day (assigned as a lot), per stage. */
  pickup_stop: number | null;
  delivery_stop: number | null;
  pickup_proof_file_id: number | null;
  picked_up_at: string | null;
  is_verified: Defaulted<number>;
  verified_at: string | null;
  called_at: string | null;
  confirmed_at: string | null;
  started_at: string | null;
  delivered_at: string | null;
  cancellation_reason: string | null;
  observation: string | null;
  return_requested: Defaulted<number>;
  notes: string | null;
  /** The motorcycle used for the delivery, copied from the driver when the delivery starts. */
  motorcycle: string | null;
  created_at: string;
  updated_at: string;
  /** The client's latest landmark and pin, from the tracking page (or a known place). */
  landmark: Defaulted<string | null>;
  pin_lat: Defaulted<number | null>;
  pin_lng: Defaulted<number | null>;
  pin_accuracy: Defaulted<number | null>;
};

export type PackagesTable = {
  id: Id;
  delivery_id: number;
  position: number; // 1, 2, … in the order the partner gave them
  designation: string;
  amount: number;
};

export type StatusHistoryTable = {
  id: Id;
  delivery_id: number;
  from_status: DeliveryStatus | null; // null for the creation
  to_status: DeliveryStatus;
  user_id: number | null; // null for changes made by the service itself
  at: string;
  note: string | null;
};

export type NotificationsTable = {
  id: Id;
  user_id: number;
  title: string;
  body: string;
  data: string | null; // JSON object text
  read_at: string | null;
  created_at: string;
  /** 1 until the push worker has turned it into outbox rows, then 0. */
  push_pending: Defaulted<number>;
};

export type DeviceTokensTable = {
  id: Id;
  token: string; // unique: a device token belongs to the user who sent it last
  user_id: number;
  /** The session (auth_tokens.id) that sent it last; its logout deletes the token. */
  auth_token_id: number | null;
  updated_at: string;
};

/** The newest notification when the push worker made its first pass ever (one row, id 1). */
export type PushCursorTable = {
  id: number;
  last_notification_id: number;
};

/** One push message still to send: a notification to one device token of its user. */
export type PushOutboxTable = {
  id: Id;
  notification_id: number;
  device_token_id: number;
  attempts: Defaulted<number>;
  next_attempt_at: string;
  created_at: string;
};

export type FilesTable = {
  id: Id;
  name: string; // random, unique; the file is <dataDir>/uploads/<name>
  kind: 'logo' | 'pickup_proof';
  mime: string;
  size: number;
  created_at: string;
};

export type AuthTokensTable = {
  id: Id;
  token_hash: string; // hex SHA-256 of the bearer token; the token itself is never stored
  user_id: number;
  device_name: string | null;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
};

/** Per-day counter behind the delivery references ("KV-yymmdd-0001"). */
export type ReferenceCountersTable = {
  day: string;
  last: number;
};

/**
 * The first answer to a request sent with an Idempotency-Key, per user and key (see
 * plugins/app/idempotency.ts). `holder` names the request that is still working on it; once the
 * answer is kept it is null and `status_code` and `body` are set.
 */
export type KeptAnswersTable = {
  user_id: number;
  key: string;
  fingerprint: string; // hex SHA-256 of the route, its parameters and the body
  holder: string | null;
  claimed_at: string;
  status_code: number | null;
  body: string | null;
  expires_at: string;
};

/** The sign-in limit's attempts per key (a phone, an address) in the current window. */
export type LoginAttemptsTable = {
  key: string;
  window_started_at: string;
  count: number;
};

/** Kept sums of parcels per kind of figure and key (domain/figures.ts says what each holds). */
export type FiguresTable = {
  kind: string;
  owner: number;
  detail: string;
  day: string;
  other_day: string;
  parcels: Defaulted<number>;
  delivered: Defaulted<number>;
  failed: Defaulted<number>;
  unpaid: Defaulted<number>;
  articles: Defaulted<number>;
  fees: Defaulted<number>;
  collected: Defaulted<number>;
  done: Defaulted<number>;
  timed: Defaulted<number>;
  duration_ms: Defaulted<number>;
};

/** One row: the version of the figures' definitions the kept figures were computed with. */
export type FiguresStateTable = {
  id: number;
  version: number;
  rebuilt_at: string | null;
};

/** The terms a parcel is found under by the deliveries list's search (domain/parcel_search.ts). */
export type ParcelSearchTermsTable = {
  term: string;
  delivery_id: number;
};

export type Database = {
  users: UsersTable;
  partners: PartnersTable;
  drivers: DriversTable;
  communes: CommunesTable;
  quartiers: QuartiersTable;
  deliveries: DeliveriesTable;
  packages: PackagesTable;
  status_history: StatusHistoryTable;
  notifications: NotificationsTable;
  device_tokens: DeviceTokensTable;
  push_cursor: PushCursorTable;
  push_outbox: PushOutboxTable;
  files: FilesTable;
  auth_tokens: AuthTokensTable;
  reference_counters: ReferenceCountersTable;
  kept_answers: KeptAnswersTable;
  login_attempts: LoginAttemptsTable;
  figures: FiguresTable;
  figures_state: FiguresStateTable;
  parcel_search_terms: ParcelSearchTermsTable;
  money_movements: MoneyMovementsTable;
  driver_cash: DriverCashTable;
  shop_balances: ShopBalancesTable;
  tracking_links: TrackingLinksTable;
  client_answers: ClientAnswersTable;
  client_places: ClientPlacesTable;
};

/**
 * One movement of money, never changed (migration 013 says how the signs count). Written as
 * `NewMoneyMovement` only: the type has no update on purpose.
 */
export type MoneyMovementsTable = {
  id: Id;
  kind: MovementKind;
  amount: number;
  method: MoneyMethod;
  driver_id: number | null;
  partner_id: number | null;
  delivery_id: number | null;
  driver_sign: number;
  shop_sign: number;
  corrects_id: number | null;
  /** A correction's way: 1 adds to the movement it corrects, −1 takes from it. */
  direction: number | null;
  reason: string | null;
  reference: string | null;
  /** 1 for a handover above what the driver held, confirmed by its recorder. */
  over_payment: Defaulted<number>;
  /** 1 for a payout above the shop's balance, confirmed by the admin. */
  advance: Defaulted<number>;
  recorded_by: number | null;
  at: string;
  note: string | null;
};

/** A driver's money in hand for one method: the sum of his movements. */
export type DriverCashTable = { driver_id: number; method: MoneyMethod; in_hand: number };

/** What Kovra owes a shop (negative: what the shop owes), and its last payout. */
export type ShopBalancesTable = {
  partner_id: number;
  balance: number;
  last_payout_id: number | null;
};

export type MoneyMovement = Selectable<MoneyMovementsTable>;
export type NewMoneyMovement = Insertable<MoneyMovementsTable>;

export type DeliveryUpdate = Updateable<DeliveriesTable>;
export type NotificationRow = Selectable<NotificationsTable>;

/** A parcel's tracking links: the current one has no `replaced_at`. */
export type TrackingLinksTable = {
  id: Id;
  delivery_id: number;
  token: string;
  created_at: string;
  replaced_at: string | null;
};

/** What a client said from the tracking page; positions rounded to 5 decimals. */
export type ClientAnswersTable = {
  id: Id;
  delivery_id: number;
  link_id: number;
  kind: 'place' | 'day';
  landmark: string | null;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  day: string | null;
  at: string;
};

/** The last known place of a client's phone, for one shop. */
export type ClientPlacesTable = {
  id: Id;
  partner_id: number;
  client_phone: string;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  landmark: string | null;
  commune_id: number;
  neighborhood: string | null;
  delivery_id: number | null;
  /** The client's shared pin, or the driver's phone at the delivery. */
  source: 'client' | 'delivery';
  at: string;
};
