/*
 * Describes the signed-in user's JSON form, with the shop nested under `partner` when there is
 * one.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, PhoneSchema } from './common.ts';

/**
 * `Nullable` fields must be present even when null, unlike the `Type.Optional` ones of the user
 * record, which may be left out; `motorbike` there allows both.
 */
export const UserPartnerSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pickup_commune_id: Type.Integer(),
  pickup_commune: Type.String(),
  pickup_neighborhood: Nullable(Type.String()),
  business_domain: Nullable(Type.String()),
  secondary_phone: Nullable(PhoneSchema),
  has_logo: Type.Boolean(),
  is_owner: Type.Boolean(),
  blocked: Type.Boolean(),
});

/** The signed-in user as "/login" (under "user") and "/me" return it. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: PhoneSchema,
  email: Nullable(Type.String()),
  role: Type.String(),
  roles: Type.Array(Type.String()),
  active: Type.Boolean(),
  partner: Type.Optional(UserPartnerSchema),
  driver_id: Type.Optional(Type.Integer()),
  motorbike: Type.Optional(Nullable(Type.String())),
  created_at: Type.String(),
});

/**
 * Derived from the schema, so a field changed there changes here too.
 */
export type UserRecord = Static<typeof UserRecordSchema>;
