import { Type, type TSchema } from '@sinclair/typebox';

// Schemas shared by the routes. Route-specific ones live beside their route; the records that
// several routes answer with have a module of their own here.

export const ErrorReplySchema = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

/** The error replies every authenticated route may give, for its response schema. */
export const authErrorReplies = {
  401: ErrorReplySchema,
  403: ErrorReplySchema,
} as const;

/** The error reply of a route that every signed-in user may call, whatever the role. */
export const signedInReplies = { 401: ErrorReplySchema } as const;

/** Those plus the replies of a route that reads a record or its input: 404 and 422. */
export const inputErrorReplies = {
  ...authErrorReplies,
  404: ErrorReplySchema,
  422: ErrorReplySchema,
} as const;

export const MessageReplySchema = Type.Object({ message: Type.String() });

/**
 * The largest id a request may name: ids are 8-byte integers on both databases, read back as
 * JavaScript numbers, so the largest safe integer. A value past it (past 64 bits, 1e300) would
 * otherwise reach PostgreSQL, which refuses to bind it at all.
 */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A record's id in a request. */
export const IdSchema = Type.Integer({ minimum: 1, maximum: MAX_ID });

export const IdParamsSchema = Type.Object({ id: IdSchema });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * "YYYY-MM-DD", a day that exists (the validator's "date" format checks the month's days and
 * leap years, as isIsoDay does), so the document tells the rule the service keeps.
 */
export const IsoDaySchema = Type.String({
  format: 'date',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
});

const E164_CI_PATTERN = '^\\+225[0-9]{10}$';

/** A phone number as the service keeps and answers it: "+225" and 10 digits. */
export const PhoneSchema = Type.String({
  pattern: E164_CI_PATTERN,
  description: '+225 and 10 digits',
  examples: ['+2250700112233'],
});

export const PHONE_INPUT_DESCRIPTION =
  '+225 and 10 digits; spaces, dots, dashes and brackets between the digits are dropped';

/**
 * A phone number as a person types it. The service drops spaces, dots, dashes and brackets, then
 * refuses with its own message (422) what is not "+225" and 10 digits; the schema keeps only the
 * length so that the message stays the service's.
 */
export const PhoneInputSchema = Type.String({
  minLength: 1,
  maxLength: 40,
  description: PHONE_INPUT_DESCRIPTION,
  examples: ['+225 07 00 11 22 33'],
});
