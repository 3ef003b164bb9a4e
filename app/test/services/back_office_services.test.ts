/*
 * Checks AssignmentService and AgentService from tables: a row holds a call, the request it must
 * produce and the value it must resolve to, and expectRow plays it against the test server. A
 * second table per service feeds replies of the wrong shape to expectShapeError, which wants a
 * TypeError. setUpCatalogue registers the hooks that start and reset the server and store the
 * token, so the rows themselves never touch the server. Cases with several requests, or with none,
 * are written out by hand.
 */
import { AgentService } from '../../src/services/agent_service';
import { AssignmentService } from '../../src/services/assignment_service';
import {
  expectRow,
  expectShapeError,
  NO_BODY,
  setUpCatalogue,
  type CatalogueRow,
  type ShapeRow,
} from './catalogue_harness';

const day = '2025-03-07';

describe('AssignmentService', () => {
  // This runs while the tests are being collected, before beforeAll has started the server. That
  // is why rows hold functions taking a service and not calls already made.
  const context = setUpCatalogue((api) => new AssignmentService(api));

  // What a row leaves out is checked too: no `query` means an empty query, no `body` means zero
  // bytes, and no `result` means the call resolves to undefined. A missing `reply` is sent as {}.
  const rows: Array<CatalogueRow<AssignmentService>> = [
    {
      name: 'getCommunes',
      // The query is compared as a list of pairs, so `date` must come before `type`.
      call: (s) => s.getCommunes(day, 'pickup'),
      method: 'GET',
      path: '/assignments/communes',
      query: [
        ['date', day],
        ['type', 'pickup'],
      ],
      reply: [{ commune_id: 6, commune_name: 'Cocody', total: 3 }],
      result: [{ commune_id: 6, commune_name: 'Cocody', total: 3 }],
    },
    {
      name: 'getUnassignedDeliveries',
      // The numeric id 6 appears in the query as the text '6'. An empty list is a valid reply and
      // comes back as it is.
      call: (s) => s.getUnassignedDeliveries(day, 6, 'delivery'),
      method: 'GET',
      path: '/assignments/deliveries',
      query: [
        ['date', day],
        ['commune_id', '6'],
        ['type', 'delivery'],
      ],
      reply: [],
      result: [],
    },
    {
      name: 'getAssigned',
      call: (s) => s.getAssigned(day, 6, 'pickup'),
      method: 'GET',
      path: '/assignments/assigned',
      query: [
        ['date', day],
        ['commune_id', '6'],
        ['type', 'pickup'],
      ],
      reply: [{ driver_name: 'Yao', delivery_ids: [1, 2] }],
      result: [{ driver_name: 'Yao', delivery_ids: [1, 2] }],
    },
    {
      name: 'getDrivers sends no commune_id',
      call: (s) => s.getDrivers(day, 'delivery'),
      method: 'GET',
      path: '/assignments/drivers',
      query: [
        ['date', day],
        ['type', 'delivery'],
      ],
      reply: [{ id: 3, name: 'Yao', load: 4, remaining: 31 }],
      result: [{ id: 3, name: 'Yao', load: 4, remaining: 31 }],
    },
    {
      name: 'getMarkers sends commune id 7 as the decimal text 7',
      call: (s) => s.getMarkers(day, 7, 'pickup'),
      method: 'GET',
      path: '/assignments/markers',
      query: [
        ['date', day],
        ['commune_id', '7'],
        ['type', 'pickup'],
      ],
      reply: [{ id: 1, lat: 5.35, lng: -3.98 }],
      result: [{ id: 1, lat: 5.35, lng: -3.98 }],
    },
    {
      name: 'proposeLots posts date, commune_id as an integer, type',
      // The body is compared as raw text, so the id must appear as 7 without quotes, although
      // getMarkers sends the same number as text in its query.
      call: (s) => s.proposeLots(day, 7, 'delivery'),
      method: 'POST',
      path: '/assignments/propose-lots',
      body: { date: day, commune_id: 7, type: 'delivery' },
      reply: [{ delivery_ids: [4, 2], quartiers: ['Riviera'], total_amount: 30000 }],
      result: [{ delivery_ids: [4, 2], quartiers: ['Riviera'], total_amount: 30000 }],
    },
    {
      name: 'assignLot keeps the key order and the ids in the given order, as integers',
      // The arguments end with day, type, commune, and the body keeps that order after the two id
      // fields. The lot [12, 3, 7] is not ascending, so sorting it by number, giving [3, 7, 12],
      // would fail the row.
      call: (s) => s.assignLot([12, 3, 7], 5, day, 'pickup', 6),
      method: 'POST',
      path: '/assignments/assign',
      body: { delivery_ids: [12, 3, 7], driver_id: 5, date: day, type: 'pickup', commune_id: 6 },
      reply: { message: '3 colis assignés' },
      result: { message: '3 colis assignés' },
    },
    {
      name: 'unassign',
      // The server answers {} here, yet the call must resolve to undefined: the reply body is not
      // passed on.
      call: (s) => s.unassign([1, 2], 'delivery'),
      method: 'POST',
      path: '/assignments/unassign',
      body: { delivery_ids: [1, 2], type: 'delivery' },
    },
  ];

  // The list calls accept only an array, and a list wrapped as { data: [] } is not unpacked for
  // them.
  const shapeErrors: Array<ShapeRow<AssignmentService>> = [
    { name: 'getCommunes given an object', call: (s) => s.getCommunes(day, 'pickup'), reply: {} },
    {
      name: 'getUnassignedDeliveries given an object',
      call: (s) => s.getUnassignedDeliveries(day, 6, 'pickup'),
      reply: { data: [] },
    },
    {
      name: 'getAssigned given an object',
      call: (s) => s.getAssigned(day, 6, 'pickup'),
      reply: {},
    },
    { name: 'getDrivers given an object', call: (s) => s.getDrivers(day, 'pickup'), reply: {} },
    { name: 'getMarkers given an object', call: (s) => s.getMarkers(day, 6, 'pickup'), reply: {} },
    {
      name: 'proposeLots given an object',
      call: (s) => s.proposeLots(day, 6, 'pickup'),
      reply: {},
    },
    {
      name: 'assignLot given an array',
      // The opposite case: assignLot wants an object, so an array is refused even when its element
      // has the right form.
      call: (s) => s.assignLot([1], 5, day, 'pickup', 6),
      reply: [{ message: 'ok' }],
    },
  ];

  // The name is repeated in front of the row because %s in the title takes the first value of each
  // pair.
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) =>
    expectRow(context, row),
  );

  it.each(shapeErrors.map((row) => [row.name, row] as const))(
    '%s throws a TypeError',
    (_name, row) => expectShapeError(context, row),
  );

  it('uses one instance for several requests (the assignment screens keep theirs)', async () => {
    // The fallback replies to any path, so the four calls can run at once without a reply set up
    // for each. An empty array suits them all, as each expects a list.
    context.server.fallback = { status: 200, body: [] };
    const service = context.service();
    await Promise.all([
      service.getUnassignedDeliveries(day, 6, 'pickup'),
      service.getAssigned(day, 6, 'pickup'),
      service.getDrivers(day, 'pickup'),
      service.getMarkers(day, 6, 'pickup'),
    ]);
    // Requests started together may arrive in any order, so the paths are sorted before they are
    // compared.
    expect(context.server.requests.map((r) => r.path).sort()).toEqual([
      '/assignments/assigned',
      '/assignments/deliveries',
      '/assignments/drivers',
      '/assignments/markers',
    ]);
  });

  it.each([
    [
      'a text id in the lot',
      (s: AssignmentService) => s.assignLot(['12' as unknown as number], 5, day, 'pickup', 6),
    ],
    ['a fractional driver id', (s: AssignmentService) => s.assignLot([1], 5.5, day, 'pickup', 6)],
    ['a fractional commune id', (s: AssignmentService) => s.getMarkers(day, 6.5, 'pickup')],
  ])('refuses %s without sending anything', async (_case, call) => {
    await expect(call(context.service())).rejects.toThrow(TypeError);
    // A badly shaped reply raises a TypeError as well, so the empty request list is what proves
    // the argument was refused beforehand.
    expect(context.server.requests).toHaveLength(0);
  });
});

describe('AgentService', () => {
  const context = setUpCatalogue((api) => new AgentService(api));
  // Serves as both reply and expected result, so the list calls must hand the records on
  // unchanged.
  const records = [{ id: 42, reference: 'KV-250307-0001' }];

  const rows: Array<CatalogueRow<AgentService>> = [
    {
      name: 'getPendingReception',
      call: (s) => s.getPendingReception(),
      method: 'GET',
      path: '/agent/pending-reception',
      reply: records,
      result: records,
    },
    {
      name: 'getPendingConfirmation',
      call: (s) => s.getPendingConfirmation(),
      method: 'GET',
      path: '/agent/pending-confirmation',
      reply: records,
      result: records,
    },
    {
      name: 'verify sends no body',
      call: (s) => s.verify(42),
      method: 'POST',
      path: '/agent/deliveries/42/verify',
      body: NO_BODY,
    },
    {
      name: 'refuse sends no body',
      call: (s) => s.refuse(42),
      method: 'POST',
      path: '/agent/deliveries/42/refuse',
      body: NO_BODY,
    },
    {
      name: 'confirm sends no body',
      call: (s) => s.confirm(42),
      method: 'POST',
      path: '/agent/deliveries/42/confirm',
      body: NO_BODY,
    },
    {
      name: 'markCalled without a neighbourhood sends {}',
      // With nothing to send the body is still the two characters {}, unlike verify, refuse and
      // confirm, whose requests have a length of zero.
      call: (s) => s.markCalled(42),
      method: 'POST',
      path: '/agent/deliveries/42/mark-called',
      body: {},
    },
    {
      name: 'markCalled with an empty neighbourhood sends {}',
      // Empty text is treated like a missing argument, so no `neighborhood` key with an empty
      // value is sent.
      call: (s) => s.markCalled(42, ''),
      method: 'POST',
      path: '/agent/deliveries/42/mark-called',
      body: {},
    },
    {
      name: 'markCalled with a neighbourhood sends it alone',
      call: (s) => s.markCalled(42, 'Angré'),
      method: 'POST',
      path: '/agent/deliveries/42/mark-called',
      body: { neighborhood: 'Angré' },
    },
  ];

  // The action calls resolve to undefined, so the two list calls are the ones whose reply shape
  // matters to a caller.
  const shapeErrors: Array<ShapeRow<AgentService>> = [
    {
      name: 'getPendingReception given an object',
      call: (s) => s.getPendingReception(),
      reply: {},
    },
    {
      name: 'getPendingConfirmation given an object',
      call: (s) => s.getPendingConfirmation(),
      reply: { data: records },
    },
  ];

  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) =>
    expectRow(context, row),
  );

  it.each(shapeErrors.map((row) => [row.name, row] as const))(
    '%s throws a TypeError',
    (_name, row) => expectShapeError(context, row),
  );
});
