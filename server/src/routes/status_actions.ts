import { ACTION_NAMES, actionReply, actionSpec, type ActionName } from '@kovra/contract';
import { ACTIONS, OWN_ROUTE } from '../domain/status_actions.ts';
import { runAction } from '../domain/status_machine.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { IdParamsSchema, inputErrorReplies } from '../schemas/common.ts';
import type { KovraInstance } from '../types.ts';
import { DeliveryActionReplySchema, loadDeliveryRecordOrFail } from './delivery_replies.ts';

// The route of every status action that has one of its own: its path and capability are its row
// of the contract's STATUS_ACTIONS, its body its record's request (domain/status_actions.ts).
// The pickup photograph and the assignments have routes of their own (OWN_ROUTE).

/** The documentation's group of an action's route, by the capability it needs. */
const TAGS: Readonly<Record<string, string>> = { runs: 'deliveries', shop: 'partner' };

function registerAction<A extends ActionName>(app: KovraInstance, name: A): void {
  const reading = ACTIONS[name].request;
  const spec = actionSpec(name);
  if (reading === OWN_ROUTE || spec.path === null) return;
  // A driver's action lets the action's own rule answer, so that a parcel he may not see is a
  // 404 before a wrong role is a 403; the other actions refuse a wrong role first.
  const isDriversAction = spec.capability === 'runs';
  app.post(
    spec.path,
    {
      onRequest: isDriversAction ? app.authenticate : app.requireAccess(spec.capability),
      // A driver's retry with the same Idempotency-Key gets the first answer instead of a 422.
      ...(isDriversAction ? { config: { idempotency: 'body' as const } } : {}),
      schema: {
        summary: reading.summary,
        tags: [TAGS[spec.capability] ?? 'agent'],
        params: IdParamsSchema,
        ...(reading.body === null ? {} : { body: reading.body }),
        response: { 200: DeliveryActionReplySchema, ...inputErrorReplies },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: number };
      const input = reading.read(request.body);
      const result = await runAction(app.db, currentUser(request), id, input, app.clock.now());
      const delivery = await loadDeliveryRecordOrFail(app, id);
      return reply.send({ message: actionReply(name, result.to), delivery });
    },
  );
}

export default async function statusActionRoutes(app: KovraInstance): Promise<void> {
  for (const name of ACTION_NAMES) registerAction(app, name);
}
