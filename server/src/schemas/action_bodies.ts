import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MAX_AMOUNT } from '../domain/amounts.ts';
import { PAYMENT_METHODS } from '../domain/statuses.ts';
import { IsoDaySchema } from './common.ts';

// The bodies of the status actions' routes (domain/status_actions.ts says which action reads
// which). The records check the values again; these give the fields' names and shapes.

/** The body a schema describes, as its route receives it once checked. */
export type ActionBody<S extends TSchema> = Static<S>;

/** Where the driver's phone was at the delivery, when it knew (never required). */
export const DeliveryPositionSchema = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
    accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  },
  { additionalProperties: false },
);

export const DeliverBodySchema = Type.Object(
  {
    payment_method: Type.Union(PAYMENT_METHODS.map((m) => Type.Literal(m))),
    amount_collected: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
    position: Type.Optional(DeliveryPositionSchema),
  },
  { additionalProperties: false },
);

export const CancelBodySchema = Type.Object(
  { cancellation_reason: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);

export const PostponeBodySchema = Type.Object(
  {
    observation: Type.String({ maxLength: 1000 }),
    return_requested: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const ModificationBodySchema = Type.Object(
  { observation: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false },
);

// No body at all counts as no neighbourhood, like the empty object.
export const MarkCalledBodySchema = Type.Union([
  Type.Object(
    {
      neighborhood: Type.Optional(Type.Union([Type.String({ maxLength: 120 }), Type.Null()])),
    },
    { additionalProperties: false },
  ),
  Type.Null(),
]);

export const ModifyAmountBodySchema = Type.Object(
  { new_amount: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }) },
  { additionalProperties: false },
);

export const RescheduleBodySchema = Type.Object(
  { new_date: IsoDaySchema },
  { additionalProperties: false },
);
