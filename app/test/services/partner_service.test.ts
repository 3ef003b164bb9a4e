/*
 * Checks PartnerService through tables: one row per call, with the request it must send and the
 * reply it must turn into a result. The harness supplies the server, the service and the
 * assertions, so most cases are plain data. A second table feeds replies of the wrong outer shape
 * and expects a TypeError. The last group covers what the tables do not: a refused request that
 * reaches the caller, and bad numbers stopped before anything is sent.
 */
import { PartnerService, type NewDelivery } from '../../src/services/partner_service';
import {
  expectRow,
  expectShapeError,
  NO_BODY,
  setUpCatalogue,
  type CatalogueRow,
  type ShapeRow,
} from './catalogue_harness';

/**
 * The harness gets a factory and not a finished service; the cases ask for the service through
 * context.service() while they run.
 */
const context = setUpCatalogue((api) => new PartnerService(api));

/**
 * Shared input for the delivery cases. It leaves notes out, and its second package has amount 0,
 * so a zero amount must be sent like any other and not dropped as missing.
 */
const parcel: NewDelivery = {
  clientName: 'Koffi Yao',
  clientPhone: '+2250700000009',
  communeId: 6,
  neighborhood: 'Riviera 2',
  pickupDate: '2025-03-07',
  desiredDeliveryDate: '2025-03-08',
  packages: [
    { designation: 'Robe', amount: 15000 },
    { designation: 'Sac', amount: 0 },
  ],
};

/**
 * The same parcel under the field names of the request. Notes are absent here because each row
 * adds the value it expects.
 */
const parcelBody = {
  client_phone: '+2250700000009',
  client_name: 'Koffi Yao',
  delivery_commune_id: 6,
  neighborhood: 'Riviera 2',
  pickup_date: '2025-03-07',
  desired_delivery_date: '2025-03-08',
  packages: [
    { designation: 'Robe', amount: 15000 },
    { designation: 'Sac', amount: 0 },
  ],
};

const created = { reference: 'KV-250307-0001' };

const rows: Array<CatalogueRow<PartnerService>> = [
  {
    name: 'createDelivery without notes sends "notes": null',
    // The input has no notes key at all, yet the body must carry an explicit null.
    call: (s) => s.createDelivery(parcel),
    method: 'POST',
    path: '/partner/deliveries',
    body: { ...parcelBody, notes: null },
    reply: created,
    result: created,
  },
  {
    name: 'createDelivery with notes sends them as text',
    call: (s) => s.createDelivery({ ...parcel, notes: 'Fragile' }),
    method: 'POST',
    path: '/partner/deliveries',
    body: { ...parcelBody, notes: 'Fragile' },
    reply: created,
    result: created,
  },
  {
    name: 'createDelivery sends only designation and amount of each package',
    // The cast to never gets the extra id past the type check. The expected body has no id, which
    // shows that packages are rebuilt field by field and not passed through. Notes given as null
    // end up the same as notes left out.
    call: (s) =>
      s.createDelivery({
        ...parcel,
        packages: [{ designation: 'Robe', amount: 15000, id: 'x' } as never],
        notes: null,
      }),
    method: 'POST',
    path: '/partner/deliveries',
    body: { ...parcelBody, packages: [{ designation: 'Robe', amount: 15000 }], notes: null },
    reply: created,
    result: created,
  },
  {
    name: 'getCommunes',
    call: (s) => s.getCommunes(),
    method: 'GET',
    path: '/communes',
    reply: [{ id: 1, name: 'Abobo', delivery_fee: 1500 }],
    result: [{ id: 1, name: 'Abobo', delivery_fee: 1500 }],
  },
  {
    name: 'getScore',
    call: (s) => s.getScore(),
    method: 'GET',
    path: '/partner/score',
    reply: { score: 87, auto_blocked: false },
    result: { score: 87, auto_blocked: false },
  },
  {
    name: 'getReports without a range sends "type" alone',
    // Leaving both dates out must also leave both parameters out of the query.
    call: (s) => s.getReports('returns'),
    method: 'GET',
    path: '/partner/reports',
    query: [['type', 'returns']],
    reply: { rows: [] },
    result: { rows: [] },
  },
  {
    name: 'getReports with a range adds date_from and date_to after "type"',
    call: (s) => s.getReports('financial', '2025-03-01', '2025-03-31'),
    method: 'GET',
    path: '/partner/reports',
    query: [
      ['type', 'financial'],
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-31'],
    ],
    reply: { total_colis: 3 },
    result: { total_colis: 3 },
  },
  {
    name: 'getReports of a later page adds the cursor last',
    // The cursor is the fourth argument and the last pair. The null next_cursor in the reply must
    // come back unchanged.
    call: (s) => s.getReports('returns', '2025-03-01', '2025-03-31', '2025-03-10.41'),
    method: 'GET',
    path: '/partner/reports',
    query: [
      ['type', 'returns'],
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-31'],
      ['cursor', '2025-03-10.41'],
    ],
    reply: { rows: [], next_cursor: null },
    result: { rows: [], next_cursor: null },
  },
  {
    name: 'getTeamMembers',
    call: (s) => s.getTeamMembers(),
    method: 'GET',
    path: '/partner/team',
    reply: [{ id: 7, name: 'Awa', status: 'active' }],
    result: [{ id: 7, name: 'Awa', status: 'active' }],
  },
  {
    name: 'addTeamMember sends name, phone, password',
    // The argument order is name, password, phone, which differs from the body. Password and phone
    // are both strings, so swapping them would compile and only this row would show it.
    call: (s) => s.addTeamMember('Awa', 'secret12', '+2250700000003'),
    method: 'POST',
    path: '/partner/team',
    body: { name: 'Awa', phone: '+2250700000003', password: 'secret12' },
  },
  {
    name: 'updateTeamMember with an empty password sends name and phone only',
    // An empty password means "leave it as it is": the key is left out of the body, not sent as an
    // empty string. The next row shows the key present when a password is given.
    call: (s) => s.updateTeamMember(7, 'Awa K.', '', '+2250700000003'),
    method: 'PUT',
    path: '/partner/team/7',
    body: { name: 'Awa K.', phone: '+2250700000003' },
  },
  {
    name: 'updateTeamMember with a password adds it after them',
    call: (s) => s.updateTeamMember(7, 'Awa K.', 'nouveau1', '+2250700000003'),
    method: 'PUT',
    path: '/partner/team/7',
    body: { name: 'Awa K.', phone: '+2250700000003', password: 'nouveau1' },
  },
  {
    name: 'removeTeamMember',
    call: (s) => s.removeTeamMember(7),
    method: 'DELETE',
    path: '/partner/team/7',
    body: NO_BODY,
  },
  {
    name: 'modifyAmount sends an integer',
    call: (s) => s.modifyAmount(42, 18000),
    method: 'POST',
    path: '/partner/deliveries/42/modify-amount',
    body: { new_amount: 18000 },
  },
  {
    name: 'reschedule',
    call: (s) => s.reschedule(42, '2025-03-10'),
    method: 'POST',
    path: '/partner/deliveries/42/reschedule',
    body: { new_date: '2025-03-10' },
  },
];

/**
 * These replies are valid JSON with the wrong outer type, such as an object where a list is due or
 * [87] where an object is due. Null has a row too, because typeof null is 'object' and a check by
 * typeof alone would let it through.
 */
const shapeErrors: Array<ShapeRow<PartnerService>> = [
  {
    name: 'createDelivery given an array',
    call: (s) => s.createDelivery(parcel),
    reply: [created],
  },
  { name: 'getCommunes given an object', call: (s) => s.getCommunes(), reply: { data: [] } },
  { name: 'getScore given an array', call: (s) => s.getScore(), reply: [87] },
  { name: 'getReports given an array', call: (s) => s.getReports('financial'), reply: [] },
  { name: 'getTeamMembers given an object', call: (s) => s.getTeamMembers(), reply: {} },
  { name: 'getScore given null', call: (s) => s.getScore(), reply: null },
];

describe('PartnerService requests', () => {
  // Each row is paired with its name so that %s prints the name as the case title, and the row
  // itself arrives as the second argument.
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) =>
    expectRow(context, row),
  );
});

describe('PartnerService reply shapes', () => {
  it.each(shapeErrors.map((row) => [row.name, row] as const))(
    '%s throws a TypeError',
    (_name, row) => expectShapeError(context, row),
  );
});

describe('PartnerService failures', () => {
  // The error must keep response.status, so that a caller can tell a 403 from other failures.
  it('gives a 403 of a blocked partner to the caller with its status', async () => {
    context.server.on('POST', '/partner/deliveries', {
      status: 403,
      body: { message: 'Compte bloqué' },
    });
    await expect(context.service().createDelivery(parcel)).rejects.toMatchObject({
      response: { status: 403 },
    });
  });

  // The calls take the service as a parameter because the table is built while the file loads,
  // before a case can ask the context for one. The member id row passes NaN, which has the type
  // number but is no integer.
  it.each([
    [
      'a fractional package amount',
      (s: PartnerService) =>
        s.createDelivery({ ...parcel, packages: [{ designation: 'Robe', amount: 1500.5 }] }),
    ],
    [
      'a fractional commune id',
      (s: PartnerService) => s.createDelivery({ ...parcel, communeId: 1.5 }),
    ],
    ['a fractional new amount', (s: PartnerService) => s.modifyAmount(42, 99.9)],
    ['a fractional member id', (s: PartnerService) => s.removeTeamMember(Number.NaN)],
  ])('refuses %s without sending anything', async (_case, call) => {
    await expect(call(context.service())).rejects.toThrow(TypeError);
    // A TypeError alone could also come from reading a reply, so the empty request list proves
    // that the refusal came first.
    expect(context.server.requests).toHaveLength(0);
  });
});
