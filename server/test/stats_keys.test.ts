import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { StatusCountRow } from '../src/queries/figures.ts';
import { toStatusCounts } from '../src/domain/stats.ts';
import { DELIVERY_STATUSES } from '../src/domain/statuses.ts';
import { statsReplySchema } from '../src/schemas/stats.ts';

// The dashboards' counts are keyed by status: a status added to the contract's list must reach
// the reply without anybody writing its key by hand. Served through Fastify's own serialiser,
// which drops every key its schema does not name.

async function served(statuses: readonly string[], rows: StatusCountRow[]) {
  const app = Fastify();
  app.get('/stats', { schema: { response: { 200: statsReplySchema(statuses) } } }, async () =>
    toStatusCounts(rows, statuses),
  );
  const reply = await app.inject({ method: 'GET', url: '/stats' });
  await app.close();
  return reply.json<Record<string, number>>();
}

describe('the figures by status', () => {
  it('answers every status of the list, those without parcels at 0', async () => {
    const body = await served(DELIVERY_STATUSES, [{ status: 'delivered', count: 3 }]);
    for (const status of DELIVERY_STATUSES) expect(body[status], status).toBeTypeOf('number');
    expect(body).toMatchObject({ delivered: 3, pending_pickup: 0, total: 3 });
  });

  it('answers a status added to a copy of the list, counted in the total', async () => {
    const longer = [...DELIVERY_STATUSES, 'en_transit_depot'];
    const rows = [
      { status: 'picked_up', count: 1 },
      { status: 'en_transit_depot', count: 2 },
    ] as StatusCountRow[];
    const body = await served(longer, rows);
    expect(body).toMatchObject({ en_transit_depot: 2, picked_up: 1, total: 3 });
    // The list the service runs with does not know it: counted in the total, no key of its own.
    expect(await served(DELIVERY_STATUSES, rows)).not.toHaveProperty('en_transit_depot');
  });
});
