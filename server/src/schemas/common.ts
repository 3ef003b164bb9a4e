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

/** Those plus the replies of a route that reads a record or its input: 404 and 422. */
export const inputErrorReplies = {
  ...authErrorReplies,
  404: ErrorReplySchema,
  422: ErrorReplySchema,
} as const;

export const MessageReplySchema = Type.Object({ message: Type.String() });

export const IdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** "YYYY-MM-DD" (whether the day exists is checked with isIsoDay). */
export const IsoDaySchema = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
