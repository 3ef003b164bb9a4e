// Every endpoint the delivery service answers under its base URL ("…/api"), and the one way to
// turn an endpoint and its parameters into a path. Paths are in Fastify's notation, relative to
// the base URL: ":id" is a path parameter, and `params` says how each one is written.
//
// `query` lists the query parameter names the service reads (a set, not the order a client
// sends them in). The service's own tests hold it to this table in both directions.
//
// The status actions' own endpoints are not written here: each is read from its action's row
// (statuses.ts), so that an action and its endpoint are one entry.

import type { Capability } from './roles.ts';
import { actionSpec, STATUS_ACTIONS, type ActionName, type StatusActions } from './statuses.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * How a path parameter is written: "integer" is a record id, refused unless a whole number;
 * "text" is encoded so that it stays one path segment, whatever it holds.
 */
export type PathParamKind = 'integer' | 'text';

export type EndpointSpec = {
  readonly method: HttpMethod;
  readonly path: string;
  readonly params?: Readonly<Record<string, PathParamKind>>;
  readonly query?: readonly string[];
};

const DELIVERY_ID = { id: 'integer' } as const;

type IsNever<T extends never> = T;
const PERIOD = ['date_from', 'date_to'] as const;
/** A report's period and the page of its detail rows (the previous page's next_cursor). */
const REPORT_PAGE = ['type', ...PERIOD, 'cursor'] as const;
/** A statement's period and the page of its lines. */
const STATEMENT_PAGE = [...PERIOD, 'cursor'] as const;
const DAY_AND_TYPE = ['date', 'type'] as const;
const COMMUNE_DAY_AND_TYPE = ['date', 'commune_id', 'type'] as const;

const OTHER_ENDPOINTS = {
  // Accounts
  login: { method: 'POST', path: '/login' },
  me: { method: 'GET', path: '/me' },
  logout: { method: 'POST', path: '/logout' },
  communes: { method: 'GET', path: '/communes' },
  register: { method: 'POST', path: '/register' },

  // Every role's list and figures
  // Paged: "cursor" is the X-Next-Cursor header of the previous page; "search" matches the
  // reference, the client's phone and the client's name.
  deliveries: {
    method: 'GET',
    path: '/deliveries',
    query: ['date', ...PERIOD, 'cursor', 'search'],
  },
  stats: { method: 'GET', path: '/stats', query: ['period', ...PERIOD] },
  // One parcel the user may see, as the list has it (the back office's with its status
  // history), and its pickup photograph (the back office and the parcel's shop only).
  deliveryDetail: { method: 'GET', path: '/deliveries/:id', params: DELIVERY_ID },
  deliveryPickupPhoto: { method: 'GET', path: '/deliveries/:id/pickup-photo', params: DELIVERY_ID },
  // Parcel labels (PDF, "format" a6 or roll58): one parcel's, or a batch, either the parcels
  // awaiting pickup on a "date" or a list of "ids" (comma-separated).
  deliveryLabel: {
    method: 'GET',
    path: '/deliveries/:id/label',
    params: DELIVERY_ID,
    query: ['format'],
  },
  deliveryLabels: { method: 'GET', path: '/deliveries/labels', query: ['format', 'date', 'ids'] },

  // The driver's reports
  driverCommissions: { method: 'GET', path: '/driver/reports/commissions', query: PERIOD },
  driverPerformance: { method: 'GET', path: '/driver/reports/performance', query: PERIOD },
  // The driver's deliveries of a day as a PDF, in his tour's order (the back office names the
  // driver with "driver_id").
  driverRouteSheet: { method: 'GET', path: '/driver/route-sheet', query: ['date', 'driver_id'] },

  // Notifications and push
  notifications: { method: 'GET', path: '/notifications' },
  notificationsUnreadCount: { method: 'GET', path: '/notifications/unread-count' },
  // The app receives notification ids as JSON and sends them back as text; the service reads
  // the segment as a positive integer and refuses anything else (422).
  notificationRead: { method: 'POST', path: '/notifications/:id/read', params: { id: 'text' } },
  fcmToken: { method: 'POST', path: '/fcm-token' },

  // The shop: parcels, score, reports, team, answers on a parcel
  partnerCreateDelivery: { method: 'POST', path: '/partner/deliveries' },
  partnerScore: { method: 'GET', path: '/partner/score' },
  partnerReports: { method: 'GET', path: '/partner/reports', query: REPORT_PAGE },
  partnerTeam: { method: 'GET', path: '/partner/team' },
  partnerAddTeamMember: { method: 'POST', path: '/partner/team' },
  partnerUpdateTeamMember: { method: 'PUT', path: '/partner/team/:id', params: { id: 'integer' } },
  partnerRemoveTeamMember: {
    method: 'DELETE',
    path: '/partner/team/:id',
    params: { id: 'integer' },
  },

  // The depot: reception and confirmation calls
  agentPendingReception: { method: 'GET', path: '/agent/pending-reception' },
  agentPendingConfirmation: { method: 'GET', path: '/agent/pending-confirmation' },
  // How many parcels wait for reception, for a call and (for who may assign) for a driver today.
  agentQueues: { method: 'GET', path: '/agent/queues' },

  // The back office's distribution of a day's parcels
  assignmentCommunes: { method: 'GET', path: '/assignments/communes', query: DAY_AND_TYPE },
  assignmentDeliveries: {
    method: 'GET',
    path: '/assignments/deliveries',
    query: COMMUNE_DAY_AND_TYPE,
  },
  assignmentAssigned: {
    method: 'GET',
    path: '/assignments/assigned',
    query: COMMUNE_DAY_AND_TYPE,
  },
  assignmentDrivers: { method: 'GET', path: '/assignments/drivers', query: DAY_AND_TYPE },
  assignmentMarkers: { method: 'GET', path: '/assignments/markers', query: COMMUNE_DAY_AND_TYPE },
  assignmentProposeLots: { method: 'POST', path: '/assignments/propose-lots' },
  assignmentAssign: { method: 'POST', path: '/assignments/assign' },
  assignmentUnassign: { method: 'POST', path: '/assignments/unassign' },

  // The back office's reports
  adminReports: { method: 'GET', path: '/admin/reports', query: REPORT_PAGE },

  // The money: drivers' cash in hand, handovers at the depot, shops' balances and payouts.
  // Lists are paged by the "next_cursor" of the previous page; statements also come as CSV
  // (the ".csv" path, or "Accept: text/csv").
  driverMoney: { method: 'GET', path: '/driver/money', query: ['date'] },
  cashDrivers: { method: 'GET', path: '/cash/drivers', query: ['date', 'cursor'] },
  cashHandovers: { method: 'GET', path: '/cash/handovers', query: ['date', 'cursor'] },
  cashRecordHandover: { method: 'POST', path: '/cash/handovers' },
  cashShops: { method: 'GET', path: '/cash/shops', query: ['cursor'] },
  cashShopStatement: {
    method: 'GET',
    path: '/cash/shops/:id/statement',
    params: { id: 'integer' },
    query: STATEMENT_PAGE,
  },
  cashShopStatementCsv: {
    method: 'GET',
    path: '/cash/shops/:id/statement.csv',
    params: { id: 'integer' },
    query: PERIOD,
  },
  cashRecordPayout: { method: 'POST', path: '/cash/payouts' },
  cashRecordCorrection: { method: 'POST', path: '/cash/corrections' },
  partnerBalance: { method: 'GET', path: '/partner/balance' },
  partnerStatement: { method: 'GET', path: '/partner/statement', query: STATEMENT_PAGE },
  partnerStatementCsv: { method: 'GET', path: '/partner/statement.csv', query: PERIOD },

  // Every list and report as a CSV file, with the same rights and filters as the list: every
  // row of the filter and search, not a page (";" separated, UTF-8 with a BOM, days as
  // JJ/MM/AAAA, amounts in whole francs). "status" keeps the statuses of a list's chip
  // ("delivered" or "cancelled,returned").
  deliveriesCsv: {
    method: 'GET',
    path: '/deliveries.csv',
    query: ['date', ...PERIOD, 'search', 'status'],
  },
  agentPendingReceptionCsv: { method: 'GET', path: '/agent/pending-reception.csv' },
  agentPendingConfirmationCsv: { method: 'GET', path: '/agent/pending-confirmation.csv' },
  cashDriversCsv: { method: 'GET', path: '/cash/drivers.csv', query: ['date'] },
  cashHandoversCsv: { method: 'GET', path: '/cash/handovers.csv', query: ['date'] },
  cashShopsCsv: { method: 'GET', path: '/cash/shops.csv' },
  partnerReportsCsv: { method: 'GET', path: '/partner/reports.csv', query: ['type', ...PERIOD] },
  adminReportsCsv: { method: 'GET', path: '/admin/reports.csv', query: ['type', ...PERIOD] },
  driverCommissionsCsv: {
    method: 'GET',
    path: '/driver/reports/commissions.csv',
    query: PERIOD,
  },
  // The client's tracking link of a parcel (its shop and the back office), and the client's
  // place a shop remembers by phone (its own clients only)
  deliveryTrackingLink: {
    method: 'GET',
    path: '/deliveries/:id/tracking-link',
    params: DELIVERY_ID,
  },
  deliveryReplaceTrackingLink: {
    method: 'POST',
    path: '/deliveries/:id/tracking-link',
    params: DELIVERY_ID,
  },
  partnerKnownPlace: { method: 'GET', path: '/partner/places', query: ['client_phone'] },
  partnerForgetPlace: { method: 'DELETE', path: '/partner/places', query: ['client_phone'] },
} as const satisfies Readonly<Record<string, EndpointSpec>>;

/** The actions that have an endpoint of their own (the others are run by a list endpoint). */
type OwnEndpointAction = {
  [A in keyof StatusActions]: StatusActions[A]['path'] extends string ? A : never;
}[keyof StatusActions];

/** The endpoint of each such action: a POST on one parcel, named as its row says. */
type ActionEndpoints = {
  readonly [A in OwnEndpointAction as StatusActions[A]['endpoint']]: {
    readonly method: 'POST';
    readonly path: StatusActions[A]['path'];
    readonly params: typeof DELIVERY_ID;
  };
};

function actionEndpoints(): ActionEndpoints {
  const endpoints: Record<string, EndpointSpec> = {};
  for (const spec of Object.values(STATUS_ACTIONS)) {
    if (spec.path !== null) {
      endpoints[spec.endpoint] = { method: 'POST', path: spec.path, params: DELIVERY_ID };
    }
  }
  return endpoints as ActionEndpoints;
}

export const ENDPOINTS = { ...OTHER_ENDPOINTS, ...actionEndpoints() };

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;

// A compile error here: an action's endpoint name is also another endpoint's, or an action run
// by a list endpoint names one that does not exist.
type _ActionEndpointsApart = IsNever<keyof ActionEndpoints & keyof typeof OTHER_ENDPOINTS>;
type _ListEndpointsExist = IsNever<
  Exclude<StatusActions[keyof StatusActions]['endpoint'], EndpointName>
>;

/** Who may make a write that is not a status action. */
export type WriteRule =
  | Capability
  /** Any signed-in user, for himself. */
  | 'signed_in'
  /** Before signing in. */
  | 'public';

type ActionEndpointName = StatusActions[keyof StatusActions]['endpoint'];

/** The endpoints that change something and are not a status action's own. */
type OtherWriteName = {
  [Name in EndpointName]: Endpoints[Name]['method'] extends 'GET'
    ? never
    : Name extends ActionEndpointName
      ? never
      : Name;
}[EndpointName];

/**
 * Every other write, and who may make it. Keyed by each of them: an endpoint that changes
 * something does not compile until it is written here or is an action's.
 */
export const WRITES = {
  login: 'public',
  register: 'public',
  logout: 'signed_in',
  notificationRead: 'signed_in',
  fcmToken: 'signed_in',
  partnerCreateDelivery: 'shop',
  partnerAddTeamMember: 'team',
  partnerUpdateTeamMember: 'team',
  partnerRemoveTeamMember: 'team',
  assignmentProposeLots: 'assignments',
  cashRecordHandover: 'cash',
  cashRecordPayout: 'cash_admin',
  cashRecordCorrection: 'cash_admin',
  deliveryReplaceTrackingLink: 'shop',
  partnerForgetPlace: 'shop',
} as const satisfies Readonly<Record<OtherWriteName, WriteRule>>;

type ParamValue<Kind extends PathParamKind> = Kind extends 'integer' ? number : string;

/** The values of an endpoint's path parameters, by name; `undefined` for an endpoint without. */
export type EndpointParams = {
  [Name in EndpointName]: Endpoints[Name] extends {
    readonly params: infer Params extends Readonly<Record<string, PathParamKind>>;
  }
    ? { readonly [Key in keyof Params]: ParamValue<Params[Key]> }
    : undefined;
};

/** The placeholder names of a path in Fastify's notation ("/a/:id/b" gives "id"). */
type PlaceholdersOf<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PlaceholdersOf<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

type DeclaredParams<Name extends EndpointName> = Endpoints[Name] extends {
  readonly params: infer Params;
}
  ? keyof Params & string
  : never;

/** The endpoints whose `params` do not name exactly the placeholders of their path. */
type MisdeclaredEndpoints = {
  [Name in EndpointName]: [DeclaredParams<Name>] extends [PlaceholdersOf<Endpoints[Name]['path']>]
    ? [PlaceholdersOf<Endpoints[Name]['path']>] extends [DeclaredParams<Name>]
      ? never
      : Name
    : Name;
}[EndpointName];

// A compile error here names an endpoint whose placeholders and `params` disagree.
type _EveryPlaceholderDeclared = IsNever<MisdeclaredEndpoints>;

// Ids reach the builders from decoded JSON; a value that is not a whole number must not turn
// into a path such as "/deliveries/undefined/start" or "/deliveries/1.5/start".
function integerSegment(value: unknown, what: string): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what} must be an integer, got ${String(value)}`);
  }
  return String(value);
}

function textSegment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`${what} must be a non-empty text, got ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

/**
 * The path of an endpoint, relative to the base URL, with its parameters written in. An
 * endpoint with path parameters cannot be called without them (the compiler asks for each), and
 * a value of the wrong kind throws a TypeError rather than build a wrong path.
 */
export function pathOf<Name extends EndpointName>(
  name: Name,
  ...params: EndpointParams[Name] extends undefined ? [] : [params: EndpointParams[Name]]
): string {
  const endpoint: EndpointSpec = ENDPOINTS[name];
  const kinds = endpoint.params;
  if (kinds === undefined) return endpoint.path;
  const values: Readonly<Record<string, unknown>> = params[0] ?? {};
  return endpoint.path.replace(/:(\w+)/g, (_placeholder, key: string) => {
    const what = `${name} parameter "${key}"`;
    return kinds[key] === 'integer'
      ? integerSegment(values[key], what)
      : textSegment(values[key], what);
  });
}

/** The path of a status action on one parcel; a TypeError for an action without its own endpoint. */
export function actionPath(action: ActionName, id: number): string {
  const path = actionSpec(action).path;
  if (path === null) throw new TypeError(`${action} has no endpoint of its own`);
  return path.replace(':id', integerSegment(id, `${action} parameter "id"`));
}
