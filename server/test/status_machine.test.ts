import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAction } from '../src/domain/status_machine.ts';
import { createDelivery, createDriver, createShop, makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

describe('smoke', () => {
  it('moves a parcel', async () => {
    const shop = await createShop(t.db);
    const driver = await createDriver(t.db);
    const id = await createDelivery(t.db, { partnerId: shop.partnerId, status: 'in_delivery', deliveryDriverId: driver.driverId });
    const actor = { id: driver.user.id, roles: ['livreur' as const], partnerId: null, driverId: driver.driverId };
    const r = await runAction(t.db, actor, id, { action: 'deliver', paymentMethod: 'cash', amountCollected: 100 }, t.clock.now());
    expect(r.to).toBe('delivered');
    const n = await t.db.selectFrom('notifications').selectAll().execute();
    expect(n).toHaveLength(1);
    await expect(runAction(t.db, actor, id, { action: 'deliver', paymentMethod: 'cash', amountCollected: 100 }, t.clock.now())).rejects.toThrow('Action impossible');
  });
});
