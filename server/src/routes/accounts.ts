import { Type } from '@sinclair/typebox';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import { INVALID_PHONE_MESSAGE, isIvorianPhone, normalizePhone } from '../domain/phones.ts';
import { loadUserRecord, UserRecordSchema } from '../domain/users.ts';
import {
  Forbidden,
  TooManyRequests,
  Unauthorized,
  Unprocessable,
  type FieldErrors,
} from '../errors.ts';
import { currentUser } from '../plugins/auth.ts';
import { RateLimiter } from '../rate_limiter.ts';
import { authErrorReplies, ErrorReplySchema, MessageReplySchema } from '../schemas.ts';
import type { KovraInstance } from '../types.ts';

// Accounts: POST /login, GET /me, POST /logout, GET /communes, POST /register.

const LOGIN_ATTEMPTS_PER_MINUTE = 10;
const BAD_CREDENTIALS = 'Numéro de téléphone ou mot de passe incorrect';

const LoginBodySchema = Type.Object({
  // Presence is checked by the handler so that each missing field gets its own French message.
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
});

const CommuneRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  delivery_fee: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
});

export default async function accountsRoutes(app: KovraInstance): Promise<void> {
  const loginLimiter = new RateLimiter(app.clock, LOGIN_ATTEMPTS_PER_MINUTE, 60_000);

  app.post(
    '/login',
    {
      schema: {
        summary: 'Sign in with phone and password',
        tags: ['accounts'],
        body: LoginBodySchema,
        response: {
          200: Type.Object({
            token: Type.String(),
            token_type: Type.String(),
            expires_in_days: Type.Integer(),
            user: UserRecordSchema,
          }),
          403: ErrorReplySchema,
          422: ErrorReplySchema,
          429: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.phone ?? '');
      const password = request.body.password ?? '';

      // Every attempt counts, per phone and per address, before anything is looked up.
      const keys = [`ip:${request.ip}`];
      if (phone !== '') keys.push(`phone:${phone}`);
      if (loginLimiter.hit(keys)) throw new TooManyRequests();

      const errors: FieldErrors = {};
      if (phone === '') errors.phone = ['Le numéro de téléphone est requis'];
      else if (!isIvorianPhone(phone)) errors.phone = [INVALID_PHONE_MESSAGE];
      if (password === '') errors.password = ['Le mot de passe est requis'];
      if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);

      const user = await app.db
        .selectFrom('users as u')
        .leftJoin('partners as p', 'p.id', 'u.partner_id')
        .select(['u.id', 'u.password_hash', 'u.active', 'p.active as partner_active'])
        .where('u.phone', '=', phone)
        .executeTakeFirst();
      const isValid = await verifyPassword(
        password,
        user?.password_hash ?? (await decoyPasswordHash()),
      );
      if (user === undefined || !isValid) {
        throw new Unprocessable(BAD_CREDENTIALS, { phone: [BAD_CREDENTIALS] });
      }
      // Told only to whoever knows the password, so it does not reveal which accounts exist.
      if (user.partner_active === 0) {
        throw new Forbidden('Votre compte partenaire est en attente de validation par Kovra.');
      }
      if (user.active !== 1) throw new Forbidden("Ce compte n'est pas actif. Contactez Kovra.");

      const deviceName = request.body.device_name?.trim() ?? '';
      const token = await issueToken(
        app.db,
        app.clock,
        user.id,
        app.config.tokenTtlDays,
        deviceName === '' ? null : deviceName,
      );
      const record = await loadUserRecord(app.db, user.id);
      if (record === undefined) throw new Unauthorized();
      return {
        token,
        token_type: 'Bearer',
        expires_in_days: app.config.tokenTtlDays,
        user: record,
      };
    },
  );

  app.get(
    '/me',
    {
      preHandler: app.authenticate,
      schema: {
        summary: 'The signed-in user',
        tags: ['accounts'],
        security: [{ bearer: [] }],
        response: { 200: UserRecordSchema, ...authErrorReplies },
      },
    },
    async (request) => {
      const record = await loadUserRecord(app.db, currentUser(request).id);
      if (record === undefined) throw new Unauthorized();
      return record;
    },
  );

  app.post(
    '/logout',
    {
      preHandler: app.authenticate,
      schema: {
        summary: 'Revoke the token of this request',
        tags: ['accounts'],
        security: [{ bearer: [] }],
        response: { 200: MessageReplySchema, ...authErrorReplies },
      },
    },
    async (request) => {
      if (request.bearerToken !== null) await revokeToken(app.db, app.clock, request.bearerToken);
      return { message: 'Déconnexion réussie' };
    },
  );

  app.get(
    '/communes',
    {
      schema: {
        summary: 'The communes served, with their delivery fee',
        tags: ['accounts'],
        response: { 200: Type.Array(CommuneRecordSchema) },
      },
    },
    async () =>
      app.db
        .selectFrom('communes')
        .select(['id', 'name', 'delivery_fee', 'lat', 'lng'])
        .orderBy('name')
        .execute(),
  );
}
