import {
  ENDPOINTS,
  mayUse,
  ROLES,
  STATUS_ACTIONS,
  WRITES,
  type Capability,
  type Role,
} from '@kovra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDelivery, makeTestApp, tokenFor, type SignedIn, type TestApp } from './helpers.ts';

// The contract's table of rights, held against the service: every write that names a
// capability, status actions included, is refused (403) to each role that does not hold it.

let t: TestApp;
const signedIn = {} as Record<Role, SignedIn>;
let parcelId: number;

beforeAll(async () => {
  t = await makeTestApp();
  for (const role of ROLES) {
    signedIn[role] = await tokenFor(t, role, {
      partnerId: role === 'staff' ? (signedIn.partenaire?.partnerId ?? undefined) : undefined,
    });
  }
  // The shop's own parcel, carried by the driver: every role may see it.
  parcelId = await createDelivery(t.db, {
    partnerId: signedIn.partenaire.partnerId ?? 0,
    status: 'in_delivery',
    pickupDriverId: signedIn.livreur.driverId,
    deliveryDriverId: signedIn.livreur.driverId,
  });
});
afterAll(async () => t.close());

/** Bodies that pass the schemas, so that a refusal is the capability's and not the input's. */
const BODIES: Partial<Record<string, unknown>> = {
  partnerAddTeamMember: { name: 'Membre', phone: '+2250700009999', password: 'mot-de-passe' },
  partnerUpdateTeamMember: { name: 'Membre', phone: '+2250700009999' },
  deliveryDeliver: { payment_method: 'cash', amount_collected: 0 },
  deliveryCancel: { cancellation_reason: 'Client absent' },
  deliveryPostpone: { observation: '', return_requested: false },
  deliveryModificationRequest: { observation: '' },
  partnerModifyAmount: { new_amount: 1000 },
  partnerReschedule: { new_date: '2026-03-12' },
};

type Write = { name: string; method: string; path: string; capability: Capability };

const writes: Write[] = [
  ...Object.entries(WRITES).flatMap(([name, rule]) => {
    const endpoint = ENDPOINTS[name as keyof typeof WRITES];
    return rule === 'public' || rule === 'signed_in'
      ? []
      : [{ name, method: endpoint.method, path: endpoint.path, capability: rule }];
  }),
  ...Object.values(STATUS_ACTIONS).flatMap((spec) =>
    spec.path === null
      ? []
      : [{ name: spec.endpoint, method: 'POST', path: spec.path, capability: spec.capability }],
  ),
];

const cases = writes.flatMap((write) =>
  ROLES.filter((role) => !mayUse([role], write.capability)).map(
    (role) => [`${write.name} by ${role}`, write, role] as const,
  ),
);

describe('the writes of the rights table', () => {
  it('covers writes of every kind', () => {
    expect(new Set(writes.map((write) => write.capability)).size).toBeGreaterThan(4);
  });

  it.each(cases)('%s: 403', async (_case, write, role) => {
    const reply = await t.app.inject({
      method: write.method as 'POST' | 'PUT' | 'DELETE',
      url: `/api${write.path.replace(':id', String(parcelId))}`,
      headers: signedIn[role].headers,
      ...(BODIES[write.name] === undefined ? {} : { payload: BODIES[write.name] as object }),
    });
    expect(reply.statusCode).toBe(403);
  });
});
