/*
 * Checks DeliveryService mostly through tables: a row pairs a call with the one request it must
 * produce and the value it must return, and expectRow plays it against a test server. A second
 * table lists successful replies of the wrong shape, each of which must reject with a TypeError.
 * Reply headers, error statuses and arguments refused before sending have tests of their own at
 * the end, because a row has no field for them. All tests share one context, whose server is reset
 * and whose token is stored again before each test.
 */
import { isApiError } from '../../src/services/http_request';

import { DeliveryService } from '../../src/services/delivery_service';
import {
  expectRow,
  expectShapeError,
  NO_BODY,
  setUpCatalogue,
  type CatalogueRow,
  type ShapeRow,
} from './catalogue_harness';

/**
 * Must be called at the top level, since it registers the beforeAll, afterAll and beforeEach
 * hooks. The server exists only once beforeAll has run, so the rows receive the service as a
 * parameter instead of building one while the tables are read.
 */
const context = setUpCatalogue((api) => new DeliveryService(api));

/**
 * Used both as reply and as result, because these calls hand the parsed body back with the same
 * content.
 */
const stats = { total: 4, delivered: 2 };
const list = [{ id: 1, reference: 'KV-250307-0001' }];

/**
 * Fields left out of a row still assert something: no query means an empty query string, no body
 * means zero bytes sent, and no result means the call must resolve to undefined. A missing reply
 * makes the server answer {}.
 */
const rows: Array<CatalogueRow<DeliveryService>> = [
  {
    name: 'getStats without arguments',
    call: (s) => s.getStats(),
    method: 'GET',
    path: '/stats',
    reply: stats,
    result: stats,
  },
  {
    name: 'getStats with a period only',
    call: (s) => s.getStats({ period: 'today' }),
    method: 'GET',
    path: '/stats',
    query: [['period', 'today']],
    reply: stats,
    result: stats,
  },
  {
    name: 'getStats custom, keys in order period, date_from, date_to',
    // The arguments are given in reverse on purpose: the order of the query comes from the method,
    // not from the caller's object.
    call: (s) => s.getStats({ dateTo: '2025-03-31', dateFrom: '2025-03-01', period: 'custom' }),
    method: 'GET',
    path: '/stats',
    query: [
      ['period', 'custom'],
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-31'],
    ],
    reply: stats,
    result: stats,
  },
  {
    name: 'getStats leaves out empty and null values',
    // An empty string and a null are both dropped, so of the three values only date_to is sent.
    // Sending them would put keys such as period= in the address.
    call: (s) => s.getStats({ period: '', dateFrom: null, dateTo: '2025-03-31' }),
    method: 'GET',
    path: '/stats',
    query: [['date_to', '2025-03-31']],
    reply: stats,
    result: stats,
  },
  {
    name: 'getDelivery of one id',
    call: (s) => s.getDelivery(42),
    method: 'GET',
    path: '/deliveries/42',
    reply: list[0],
    result: list[0],
  },
  {
    name: 'getDeliveries without arguments',
    call: (s) => s.getDeliveries(),
    method: 'GET',
    path: '/deliveries',
    reply: list,
    result: list,
  },
  {
    name: 'getDeliveries with a day sends "date" alone',
    call: (s) => s.getDeliveries({ date: '2025-03-07' }),
    method: 'GET',
    path: '/deliveries',
    query: [['date', '2025-03-07']],
    reply: list,
    result: list,
  },
  {
    name: 'getDeliveries with a range sends date_from, date_to and no date',
    call: (s) => s.getDeliveries({ dateFrom: '2025-03-03', dateTo: '2025-03-09' }),
    method: 'GET',
    path: '/deliveries',
    query: [
      ['date_from', '2025-03-03'],
      ['date_to', '2025-03-09'],
    ],
    reply: [],
    result: [],
  },
  {
    name: 'getDeliveries with all three keeps the order date_from, date_to, date',
    // date is written first here and must still come last in the query.
    call: (s) =>
      s.getDeliveries({ date: '2025-03-07', dateTo: '2025-03-09', dateFrom: '2025-03-03' }),
    method: 'GET',
    path: '/deliveries',
    query: [
      ['date_from', '2025-03-03'],
      ['date_to', '2025-03-09'],
      ['date', '2025-03-07'],
    ],
    reply: [],
    result: [],
  },
  {
    name: 'getDeliveriesPage adds cursor and search after the days, and reads no header as the last page',
    // The harness sends no X-Next-Cursor header, so nextCursor is null. The spaces in the search
    // text must survive encoding and decoding, and cursor precedes search although the caller
    // names them the other way round.
    call: (s) =>
      s.getDeliveriesPage({ search: '07 12 34', cursor: 'MjAyNn4x', dateFrom: '2025-03-03' }),
    method: 'GET',
    path: '/deliveries',
    query: [
      ['date_from', '2025-03-03'],
      ['cursor', 'MjAyNn4x'],
      ['search', '07 12 34'],
    ],
    reply: list,
    result: { records: list, nextCursor: null },
  },
  {
    name: 'getCommissions with a range',
    call: (s) => s.getCommissions('2025-03-01', '2025-03-31'),
    method: 'GET',
    path: '/driver/reports/commissions',
    query: [
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-31'],
    ],
    reply: { total: 1200 },
    result: { total: 1200 },
  },
  {
    name: 'getCommissions without a range',
    call: (s) => s.getCommissions(),
    method: 'GET',
    path: '/driver/reports/commissions',
    reply: {},
    result: {},
  },
  {
    name: 'getPerformance with only the first day',
    // The two days are independent: a null last day leaves out date_to without dropping date_from.
    call: (s) => s.getPerformance('2025-03-01', null),
    method: 'GET',
    path: '/driver/reports/performance',
    query: [['date_from', '2025-03-01']],
    reply: { success_rate: 87.5 },
    result: { success_rate: 87.5 },
  },
  {
    name: 'startDelivery',
    // The id goes into the path and nothing into the body. The {} expected back is the harness's
    // default reply passed on.
    call: (s) => s.startDelivery(42),
    method: 'POST',
    path: '/deliveries/42/start',
    body: NO_BODY,
    result: {},
  },
  {
    name: 'deliverDelivery sends the amount as a JSON integer',
    // The body is compared as raw text, {"payment_method":"wave","amount_collected":12000}, so a
    // quoted amount or swapped keys would fail even though the parsed values look alike.
    call: (s) => s.deliverDelivery(42, 'wave', 12000),
    method: 'POST',
    path: '/deliveries/42/deliver',
    body: { payment_method: 'wave', amount_collected: 12000 },
    reply: { message: 'Livraison confirmée', delivery: { id: 42, payment_status: 'paid' } },
    result: { message: 'Livraison confirmée', delivery: { id: 42, payment_status: 'paid' } },
  },
  {
    name: 'markUnreachable',
    call: (s) => s.markUnreachable(42),
    method: 'POST',
    path: '/deliveries/42/unreachable',
    body: NO_BODY,
    result: {},
  },
  {
    name: 'cancelDelivery',
    call: (s) => s.cancelDelivery(42, 'Client absent'),
    method: 'POST',
    path: '/deliveries/42/cancel',
    body: { cancellation_reason: 'Client absent' },
    result: {},
  },
  {
    name: 'postponeDelivery with a return asked',
    call: (s) => s.postponeDelivery(42, 'Rappeler lundi', true),
    method: 'POST',
    path: '/deliveries/42/postpone',
    body: { observation: 'Rappeler lundi', return_requested: true },
    result: {},
  },
  {
    name: 'postponeDelivery sends return_requested false as a boolean',
    // Unlike the empty query values of getStats, an empty observation is sent, and false must not
    // be dropped as if it were missing.
    call: (s) => s.postponeDelivery(42, '', false),
    method: 'POST',
    path: '/deliveries/42/postpone',
    body: { observation: '', return_requested: false },
    result: {},
  },
  {
    name: 'requestModification',
    call: (s) => s.requestModification(7, 'Montant faux'),
    method: 'POST',
    path: '/deliveries/7/modification-request',
    body: { observation: 'Montant faux' },
    result: {},
  },
  {
    name: 'getNotifications',
    call: (s) => s.getNotifications(),
    method: 'GET',
    path: '/notifications',
    reply: [{ id: 3, title: 'Colis' }],
    result: [{ id: 3, title: 'Colis' }],
  },
  {
    name: 'getUnreadNotificationCount reads "count"',
    // The count is unwrapped from its object: { count: 5 } becomes 5.
    call: (s) => s.getUnreadNotificationCount(),
    method: 'GET',
    path: '/notifications/unread-count',
    reply: { count: 5 },
    result: 5,
  },
  {
    name: 'getUnreadNotificationCount on {} is 0',
    // A missing count and a null count both mean 0; a count of any other wrong kind is an error,
    // as the shape table below shows.
    call: (s) => s.getUnreadNotificationCount(),
    method: 'GET',
    path: '/notifications/unread-count',
    reply: {},
    result: 0,
  },
  {
    name: 'getUnreadNotificationCount on a null count is 0',
    call: (s) => s.getUnreadNotificationCount(),
    method: 'GET',
    path: '/notifications/unread-count',
    reply: { count: null },
    result: 0,
  },
  {
    name: 'registerFcmToken',
    // The server answers {} but no result is listed, so the call must resolve to undefined and not
    // pass the reply on.
    call: (s) => s.registerFcmToken('fcm:abc'),
    method: 'POST',
    path: '/fcm-token',
    body: { token: 'fcm:abc' },
  },
];

/**
 * These replies come with status 200, so a rejection can only stem from the check of the body's
 * shape.
 */
const shapeErrors: Array<ShapeRow<DeliveryService>> = [
  { name: 'getStats given an array', call: (s) => s.getStats(), reply: [] },
  { name: 'getDeliveries given an object', call: (s) => s.getDeliveries(), reply: { data: [] } },
  { name: 'getCommissions given an array', call: (s) => s.getCommissions(), reply: [1] },
  { name: 'getPerformance given a number', call: (s) => s.getPerformance(), reply: 3 },
  { name: 'getNotifications given an object', call: (s) => s.getNotifications(), reply: {} },
  { name: 'unread count given an array', call: (s) => s.getUnreadNotificationCount(), reply: [] },
  {
    name: 'unread count given a text count',
    // Text is refused, not converted: '3' must not become 3.
    call: (s) => s.getUnreadNotificationCount(),
    reply: { count: '3' },
  },
  {
    name: 'unread count given a fraction',
    // A count has to be a whole number, and 2.5 is neither rounded nor passed through.
    call: (s) => s.getUnreadNotificationCount(),
    reply: { count: 2.5 },
  },
];

describe('DeliveryService requests', () => {
  // The name is put in front of the row so that %s prints it as the test title; the whole row
  // follows as the second argument.
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) =>
    expectRow(context, row),
  );
});

describe('DeliveryService reply shapes', () => {
  it.each(shapeErrors.map((row) => [row.name, row] as const))(
    '%s throws a TypeError',
    (_name, row) => expectShapeError(context, row),
  );
});

describe('DeliveryService pages', () => {
  // An empty header means the same as none, the last page. Handed on as '', it would be a cursor
  // that points nowhere.
  it.each([
    ['a cursor', { 'X-Next-Cursor': 'MjAyNn4y' }, 'MjAyNn4y'],
    ['an empty header', { 'X-Next-Cursor': '' }, null],
  ])('reads the next page from %s in the X-Next-Cursor header', async (_case, headers, next) => {
    context.server.on('GET', '/deliveries', { body: list, headers });
    expect(await context.service().getDeliveriesPage()).toEqual({
      records: list,
      nextCursor: next,
    });
  });
});

describe('DeliveryService failures', () => {
  it('passes a bad status on as the HTTP client error', async () => {
    context.server.on('POST', '/deliveries/42/deliver', {
      status: 422,
      body: { message: 'Action impossible pour ce statut' },
    });
    // The HTTP error must come through unchanged, because its status and message are what a screen
    // needs to explain the refusal.
    const error: unknown = await context
      .service()
      .deliverDelivery(42, 'cash', 500)
      .catch((e: unknown) => e);
    expect(isApiError(error) && error.response?.status).toBe(422);
  });

  // Neither 12000.5 nor NaN is a whole amount, and JSON would turn NaN into null. An id of 4.2
  // would end up in the path as /deliveries/4.2/start.
  it.each([
    ['a fractional amount', (s: DeliveryService) => s.deliverDelivery(42, 'cash', 12000.5)],
    ['a NaN amount', (s: DeliveryService) => s.deliverDelivery(42, 'cash', Number.NaN)],
    ['a fractional delivery id', (s: DeliveryService) => s.startDelivery(4.2)],
  ])('refuses %s without sending anything', async (_case, call) => {
    // The call runs while the argument of expect is evaluated, so the error must arrive as a
    // rejected promise; a synchronous throw would fail the test.
    await expect(call(context.service())).rejects.toThrow(TypeError);
    expect(context.server.requests).toHaveLength(0);
  });
});
