// Every endpoint the delivery service answers under its base URL ("…/api"), and the one way to
// turn an endpoint and its parameters into a path. Paths are in Fastify's notation, relative to
// the base URL: ":id" is a path parameter, and `params` says how each one is written.
//
// `query` lists the query parameter names the service reads (a set, not the order a client
// sends them in). The service's own tests hold it to this table in both directions.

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
const PERIOD = ['date_from', 'date_to'] as const;
/** A report's period and the page of its detail rows (the previous page's next_cursor). */
const REPORT_PAGE = ['type', ...PERIOD, 'cursor'] as const;
const DAY_AND_TYPE = ['date', 'type'] as const;
const COMMUNE_DAY_AND_TYPE = ['date', 'commune_id', 'type'] as const;

export const ENDPOINTS = {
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
  // One parcel the user may see (the back office's with its status history), and its pickup
  // photograph (the back office and the parcel's shop only).
  deliveryDetail: { method: 'GET', path: '/deliveries/:id', params: DELIVERY_ID },
  deliveryPickupPhoto: { method: 'GET', path: '/deliveries/:id/pickup-photo', params: DELIVERY_ID },

  // The driver's status actions
  deliveryStart: { method: 'POST', path: '/deliveries/:id/start', params: DELIVERY_ID },
  deliveryDeliver: { method: 'POST', path: '/deliveries/:id/deliver', params: DELIVERY_ID },
  deliveryUnreachable: {
    method: 'POST',
    path: '/deliveries/:id/unreachable',
    params: DELIVERY_ID,
  },
  deliveryCancel: { method: 'POST', path: '/deliveries/:id/cancel', params: DELIVERY_ID },
  deliveryPostpone: { method: 'POST', path: '/deliveries/:id/postpone', params: DELIVERY_ID },
  deliveryModificationRequest: {
    method: 'POST',
    path: '/deliveries/:id/modification-request',
    params: DELIVERY_ID,
  },
  agentUploadProof: {
    method: 'POST',
    path: '/agent/deliveries/:id/upload-proof',
    params: DELIVERY_ID,
  },

  // The driver's reports
  driverCommissions: { method: 'GET', path: '/driver/reports/commissions', query: PERIOD },
  driverPerformance: { method: 'GET', path: '/driver/reports/performance', query: PERIOD },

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
  partnerModifyAmount: {
    method: 'POST',
    path: '/partner/deliveries/:id/modify-amount',
    params: DELIVERY_ID,
  },
  partnerReschedule: {
    method: 'POST',
    path: '/partner/deliveries/:id/reschedule',
    params: DELIVERY_ID,
  },

  // The depot: reception and confirmation calls
  agentPendingReception: { method: 'GET', path: '/agent/pending-reception' },
  agentPendingConfirmation: { method: 'GET', path: '/agent/pending-confirmation' },
  // How many parcels wait for reception, for a call and (for who may assign) for a driver today.
  agentQueues: { method: 'GET', path: '/agent/queues' },
  agentVerify: { method: 'POST', path: '/agent/deliveries/:id/verify', params: DELIVERY_ID },
  agentRefuse: { method: 'POST', path: '/agent/deliveries/:id/refuse', params: DELIVERY_ID },
  agentConfirm: { method: 'POST', path: '/agent/deliveries/:id/confirm', params: DELIVERY_ID },
  agentMarkCalled: {
    method: 'POST',
    path: '/agent/deliveries/:id/mark-called',
    params: DELIVERY_ID,
  },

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
} as const satisfies Readonly<Record<string, EndpointSpec>>;

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;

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
type IsNever<T extends never> = T;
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
