/*
 * Registers the account routes on the app it is given: signing in and out, reading one's own
 * record, listing communes and applying for a shop account. The handlers hold the order of the
 * steps and the French messages, and leave passwords, tokens, limits and storage to the modules
 * they call. Both limiters are built when the routes are registered and shared by later requests.
 * Signing in counts an attempt before it checks anything else. Registering takes a place, reads
 * the form, looks for an earlier answer, validates, creates the account, keeps the answer and
 * replies. Refusals are thrown as errors, gathered per field where a form can show them.
 */
import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords.ts';
import { hashToken, issueToken, revokeToken } from '../auth/tokens.ts';
import { INVALID_PHONE_MESSAGE, isIvorianPhone, normalizePhone } from '../domain/phones.ts';
import { signInLimiter } from '../domain/sign_in_limit.ts';
import {
  registerPartner,
  validateRegistration,
  type RegistrationFields,
  type RegistrationLogo,
} from '../domain/registration.ts';
import {
  Forbidden,
  formReadError,
  TooManyRequests,
  Unauthorized,
  Unprocessable,
  type FieldErrors,
} from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { deleteSessionDeviceTokens } from '../queries/notifications.ts';
import { listCommunes } from '../queries/places.ts';
import { findLoginAccount, loadUserRecord } from '../queries/users.ts';
import { logoForStorage } from '../images/decode.ts';
import { registrationLimit } from '../registration_limit.ts';
import {
  ErrorReplySchema,
  MessageReplySchema,
  PHONE_INPUT_DESCRIPTION,
  PhoneInputSchema,
  signedInReplies,
} from '../schemas/common.ts';
import { UserRecordSchema } from '../schemas/users.ts';
import { IdempotencyHeadersSchema } from '../plugins/app/idempotency.ts';
import { keepRegistrationAnswer, replayRegistration } from './registration_replay.ts';
import type { KovraInstance } from '../types.ts';

// Accounts: POST /login, GET /me, POST /logout, GET /communes, POST /register.

const LOGIN_ATTEMPTS_PER_MINUTE = 10;
/**
 * One text for an unknown phone and for a wrong password: two wordings would tell the caller which
 * numbers have an account.
 */
const BAD_CREDENTIALS = 'Numéro de téléphone ou mot de passe incorrect';

const LoginBodySchema = Type.Object(
  {
    // Presence is checked by the handler so that each missing field gets its own French message.
    phone: Type.Optional(Type.String({ maxLength: 40, description: PHONE_INPUT_DESCRIPTION })),
    password: Type.Optional(Type.String({ maxLength: 200 })),
    device_name: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

const MB = 1024 * 1024;
/**
 * 5 × 1,048,576 = 5,242,880 bytes. The limit is written out again in the size message and in the
 * route's description, so the three change together.
 */
const LOGO_MAX_BYTES = 5 * MB;
const LOGO_TYPE_MESSAGE = 'Le logo doit être une image JPEG, PNG ou WebP';
const LOGO_SIZE_MESSAGE = 'Le logo ne doit pas dépasser 5 Mo';
/**
 * The text fields the form reader accepts; a part with another name is skipped without an error.
 * The names must be keys of RegistrationFields, since the reader casts to them. RegisterFormSchema
 * only documents the form, so a new field has to be added both here and there.
 */
const REGISTRATION_FIELDS = new Set([
  'name',
  'phone',
  'email',
  'password',
  'password_confirmation',
  'shop_name',
  'pickup_commune_id',
  'pickup_neighborhood',
  'business_domain',
  'secondary_phone',
]);

/**
 * Fastify writes the reply from this schema, so a column the query returns but that is not listed
 * here does not reach the client.
 */
const CommuneRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  delivery_fee: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
});

const text = (description: string) => Type.String({ description });
/** The registration form's fields, as the OpenAPI document shows them. */
const RegisterFormSchema = Type.Object({
  name: text("The owner's name"),
  phone: PhoneInputSchema,
  email: Type.Optional(text('An e-mail address')),
  password: Type.String({ minLength: 8 }),
  password_confirmation: Type.String({ minLength: 8 }),
  shop_name: text("The shop's name"),
  pickup_commune_id: Type.String({ pattern: '^[0-9]+$', description: 'A commune id' }),
  pickup_neighborhood: Type.Optional(text('The quartier where parcels are collected')),
  business_domain: Type.Optional(text('What the shop sells')),
  secondary_phone: Type.Optional(PhoneInputSchema),
  shop_logo: Type.Optional(
    Type.String({ format: 'binary', description: 'JPEG, PNG or WebP, at most 5 MB' }),
  ),
});

export default async function accountsRoutes(app: KovraInstance): Promise<void> {
  const loginLimiter = signInLimiter(app.db, app.clock, LOGIN_ATTEMPTS_PER_MINUTE, 60_000);
  // The counts and the places held live inside this object. Building it per request would start
  // each count at zero, and both hooks of the route must come from the same object for a place to
  // be given back.
  const registrations = registrationLimit(app.clock, app.config.registrationsPerHour);

  app.post(
    ENDPOINTS.login.path,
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
      // A missing field is handled as an empty text, so the checks below can answer with their own
      // message.
      const phone = normalizePhone(request.body.phone ?? '');
      const password = request.body.password ?? '';

      // Attempts are counted per phone and per address, before the slow password check, so
      // that guesses sent all at once are counted too; once either key has used up the minute's
      // allowance every attempt is refused, the right password included. A successful sign-in
      // is given back, so a team behind one address is not locked out by its own use.
      const phoneKey = `phone:${phone}`;
      // Without a phone only the address is counted. A bare `phone:` key would be shared by blank
      // forms from everywhere, which would use up each other's allowance.
      const keys = phone === '' ? [`ip:${request.ip}`] : [`ip:${request.ip}`, phoneKey];
      // Comes before the field checks, so a form with an empty password costs an attempt too. Only
      // the path that reaches giveBack returns it.
      const attempt = await loginLimiter.tryAttempt(keys);
      if (attempt === null) throw new TooManyRequests();

      // Both fields are checked before anything is thrown, so an empty form gets its two messages
      // in one reply.
      const errors: FieldErrors = {};
      if (phone === '') errors.phone = ['Le numéro de téléphone est requis'];
      else if (!isIvorianPhone(phone)) errors.phone = [INVALID_PHONE_MESSAGE];
      if (password === '') errors.password = ['Le mot de passe est requis'];
      if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);

      const user = await findLoginAccount(app.db, phone);
      // The password is checked even when no account has this phone, against a decoy hash.
      // Skipping the slow check would make unknown numbers answer faster and so reveal which ones
      // are registered.
      const isValid = await verifyPassword(
        password,
        user?.password_hash ?? (await decoyPasswordHash()),
      );
      // The account is tested as well as the password, so a match with the decoy hash could not
      // sign anyone in.
      if (user === undefined || !isValid) {
        throw new Unprocessable(BAD_CREDENTIALS, { phone: [BAD_CREDENTIALS] });
      }
      // The password was right, so the attempt is returned before the account's state is looked
      // at: a partner still waiting for validation does not use up attempts by trying again.
      await attempt.giveBack();
      // Only the phone's key is cleared. The address keeps the failures counted for other phones,
      // which one good sign-in must not wipe out.
      await loginLimiter.clear(phoneKey);
      // Told only to whoever knows the password, so it does not reveal which accounts exist.
      if (user.partner_active === 0) {
        throw new Forbidden('Votre compte partenaire est en attente de validation par Kovra.');
      }
      // Checked after the partner's state, so that a partner waiting for validation reads that
      // message and not this general one.
      if (user.active !== 1) throw new Forbidden("Ce compte n'est pas actif. Contactez Kovra.");

      // A name that is blank once trimmed is passed as null: "  " becomes "" and then null, while
      // "Pixel " becomes "Pixel".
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
    ENDPOINTS.me.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The signed-in user',
        tags: ['accounts'],
        security: [{ bearer: [] }],
        response: { 200: UserRecordSchema, ...signedInReplies },
      },
    },
    async (request) => {
      // The token was accepted, but the record may no longer be found; the answer is then the one
      // for a caller who is not signed in.
      const record = await loadUserRecord(app.db, currentUser(request).id);
      if (record === undefined) throw new Unauthorized();
      return record;
    },
  );

  app.post(
    ENDPOINTS.logout.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Revoke the token of this request and forget the push tokens it registered',
        tags: ['accounts'],
        security: [{ bearer: [] }],
        response: { 200: MessageReplySchema, ...signedInReplies },
      },
    },
    async (request) => {
      const token = request.bearerToken;
      if (token !== null) {
        // The phone may pass to someone else: it must stop receiving this user's messages.
        await app.db.transaction().execute(async (trx) => {
          // The push tokens are found by the hash of the session's token. Both steps share one
          // transaction: if either fails neither is kept, and the user can sign out again.
          await deleteSessionDeviceTokens(trx, hashToken(token));
          await revokeToken(trx, app.clock, token);
        });
      }
      return { message: 'Déconnexion réussie' };
    },
  );

  // No sign-in is asked for: the registration form needs a commune id before any account exists.
  app.get(
    ENDPOINTS.communes.path,
    {
      schema: {
        summary: 'The communes served, with their delivery fee',
        tags: ['accounts'],
        response: { 200: Type.Array(CommuneRecordSchema) },
      },
    },
    async () => listCommunes(app.db),
  );

  // onRequest runs before the body is read, so an address over its limit is refused without its
  // upload being processed. onResponse runs once the reply has gone and sees the final status: 201
  // keeps the place, any other gives it back.
  app.post(
    ENDPOINTS.register.path,
    {
      onRequest: registrations.onRequest,
      onResponse: registrations.onResponse,
      config: { formFields: RegisterFormSchema },
      // The multipart form is read and checked by the handler (each field gets its French
      // message); the schema below documents it.
      schema: {
        summary: 'A shop creates its partner account',
        tags: ['accounts'],
        description:
          'multipart/form-data fields: name, phone (+225 and 10 digits), email?, password (8+), ' +
          'password_confirmation, shop_name, pickup_commune_id, pickup_neighborhood?, ' +
          'business_domain?, secondary_phone?, shop_logo? (JPEG, PNG or WebP, at most 5 MB).',
        consumes: ['multipart/form-data'],
        // A retry with the key of a registration already made gets its first answer again.
        headers: IdempotencyHeadersSchema,
        response: {
          201: MessageReplySchema,
          413: ErrorReplySchema,
          422: ErrorReplySchema,
          429: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        throw new Unprocessable('Formulaire multipart attendu');
      }
      const fields: RegistrationFields = {};
      const errors: FieldErrors = {};
      let logo: RegistrationLogo | null = null;
      // throwFileSizeLimit is honoured by parts() although its type does not list it.
      const partOptions = {
        limits: { fileSize: LOGO_MAX_BYTES, files: 1, fields: 20, fieldSize: 4096 },
        throwFileSizeLimit: false,
      };
      // Parts arrive as a stream, in the order sent, and each file has to be consumed before the
      // next part can be read. A form with too many files or fields makes the loop throw, which
      // the catch below turns into a reply.
      const parts = request.parts(partOptions);
      try {
        for await (const part of parts) {
          if (part.type === 'field') {
            if (!REGISTRATION_FIELDS.has(part.fieldname)) continue;
            // A cut value is not copied to `fields`. Validation may then report the field as
            // missing, and the message set here replaces that one further down.
            if (part.valueTruncated) errors[part.fieldname] = ['Valeur trop longue'];
            else if (typeof part.value === 'string') {
              // When a field is sent twice, the last value wins.
              fields[part.fieldname as keyof RegistrationFields] = part.value;
            }
            continue;
          }
          if (part.fieldname !== 'shop_logo') {
            // The unwanted file is drained, not just ignored: left unread, it would hold up the
            // parts behind it.
            part.file.resume();
            continue;
          }
          // Past the limit the rest of the file is read and dropped, so the reply can name the field.
          const content = await part.toBuffer();
          // The flag is set only when reading reaches the limit, so this test must follow
          // toBuffer.
          if (part.file.truncated) {
            errors.shop_logo = [LOGO_SIZE_MESSAGE];
            continue;
          }
          if (content.length === 0) continue; // an empty part counts as no logo
          // What is kept is the result of logoForStorage, not the bytes received; null is reported
          // as a wrong image type.
          logo = await logoForStorage(content);
          if (logo === null) errors.shop_logo = [LOGO_TYPE_MESSAGE];
        }
      } catch (error) {
        throw formReadError(
          error,
          new Unprocessable('Formulaire illisible : envoyez un formulaire multipart'),
        );
      }

      // Must come before validation: a retry of a registration that succeeded would otherwise be
      // refused because its own phone is now taken. On true the answer has been given, and
      // returning `reply` tells Fastify so.
      if (Object.keys(errors).length === 0) {
        if (await replayRegistration(app, request, reply, { fields, logo })) return reply;
      }

      // Field messages first, in the order of the form, then those of the upload itself.
      const partErrors = { ...errors };
      // The same object is emptied and refilled so that its keys follow the form. With a bad logo
      // and a missing name, `name` comes first and `shop_logo` last. If both steps report one
      // field, the upload's message wins and keeps the field's position.
      for (const key of Object.keys(errors)) delete errors[key];
      const input = await validateRegistration(app.db, fields, errors);
      for (const [field, messages] of Object.entries(partErrors)) errors[field] = messages;
      // An upload error refuses the registration even when the fields themselves were valid.
      if (input === null || Object.keys(errors).length > 0) throw Unprocessable.fields(errors);

      const created = await registerPartner(app.db, app.clock, app.config, input, logo);
      // Only the partner's id and state are logged, not the name or phone from the form.
      request.log.info(
        { partnerId: created.partnerId, active: created.active },
        'partner registered',
      );
      const answer = {
        message: created.active
          ? 'Inscription réussie ! Vous pouvez maintenant vous connecter.'
          : 'Inscription enregistrée ! Votre compte sera activé après validation par Kovra.',
      };
      // Kept after the account exists and before the reply leaves, so a client that loses the
      // reply can retry with the same key. It takes the same fields and logo that
      // replayRegistration was given.
      await keepRegistrationAnswer(app, request, { fields, logo }, created.userId, {
        status: 201,
        body: answer,
      });
      return reply.status(201).send(answer);
    },
  );
}
