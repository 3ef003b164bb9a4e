/*
 * Registers four routes, for a parcel's tracking link and for the place a shop remembers of a
 * client's phone. The link routes pass the signed-in user and the id through `ownParcel`, then
 * hand the checked id to the domain functions and build the address from the token they return.
 * The place routes take the shop from the session through `shopOf`, never from the request, and
 * turn the typed phone into its normal form before querying. Refusals are thrown as errors, so a
 * handler that reaches its return has passed its checks.
 */
import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { canSee, viewerOf } from '../domain/access.ts';
import { INVALID_PHONE_MESSAGE, isIvorianPhone, normalizePhone } from '../domain/phones.ts';
import { ensureLink, replaceLink, trackingUrl } from '../domain/tracking.ts';
import { Forbidden, NotFound, Unprocessable } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { findPlace, forgetPlace, parcelOwners } from '../queries/tracking.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IdParamsSchema,
  MessageReplySchema,
  Nullable,
} from '../schemas/common.ts';
import type { AuthUser, KovraInstance } from '../types.ts';

// The client's tracking link as its shop (and the back office) reads and replaces it, and the
// places a shop remembers of its clients. A token is given to no one else: a driver, or another
// shop, gets a 404 as for the parcel itself.

const NOT_FOUND = 'Livraison introuvable';

const TrackingLinkSchema = Type.Object({
  url: Type.String({
    description: 'The page to send to the client: <public address>/suivi/<token>',
  }),
  created_at: Type.String(),
});

/**
 * `lat` and `lng` may be null while the commune may not, so a place can be described by its
 * landmark and commune alone, without a pin.
 */
const PlaceSchema = Type.Object({
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  accuracy: Nullable(Type.Integer({ description: 'metres' })),
  landmark: Nullable(Type.String()),
  commune_id: Type.Integer(),
  commune: Type.String(),
  neighborhood: Nullable(Type.String()),
  source: Type.Union([Type.Literal('client'), Type.Literal('delivery')], {
    description:
      "'client': the pin the client shared; 'delivery': the driver's phone at a delivery",
  }),
  at: Type.String({ description: 'When the place was last given' }),
});

const ClientPhoneQuerySchema = Type.Object({
  client_phone: Type.String({ minLength: 1, maxLength: 40 }),
});

const idReplies = {
  400: ErrorReplySchema,
  401: ErrorReplySchema,
  403: ErrorReplySchema,
  404: ErrorReplySchema,
  422: ErrorReplySchema,
} as const;

/**
 * Rest destructuring copies the map without its 403 key. The GET link route declares this smaller
 * set, while the POST, limited to 'shop' access, keeps the full one.
 */
const { 403: _forbidden, ...withoutForbidden } = idReplies;

/** The service's address as the shop reaches it, unless PUBLIC_URL names it. */
function publicBase(app: KovraInstance, request: FastifyRequest): string {
  // `??` falls back to the request when `publicUrl` is null or undefined; the link then carries
  // the protocol and host the caller used.
  return app.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * The place queries are scoped by partner id, so a user attached to no partner gets a 403 here
 * even after passing the route's access check.
 */
function shopOf(user: AuthUser): number {
  if (user.partnerId === null) throw new Forbidden();
  return user.partnerId;
}

/**
 * Normalizes before checking, so the value tested is the very one used for the lookup. The query
 * schema limits the length alone; a wrong number is refused here with a 422 listed under
 * `client_phone`.
 */
function clientPhoneOf(raw: string): string {
  const phone = normalizePhone(raw);
  if (!isIvorianPhone(phone)) throw Unprocessable.fields({ client_phone: [INVALID_PHONE_MESSAGE] });
  return phone;
}

export default async function trackingRoutes(app: KovraInstance): Promise<void> {
  /** The parcel when the user is its shop or the back office; else 404. */
  async function ownParcel(user: AuthUser, id: number): Promise<number> {
    const owners = await parcelOwners(app.db, id);
    // With no viewer, `kind` is undefined, matches neither accepted value below and ends in the
    // 404.
    const kind = viewerOf(user)?.kind;
    // The undefined test comes first so that `canSee` receives real owners. Passing `canSee` is
    // not enough: the kind must also be 'all' or 'shop'. An unknown parcel and a hidden one give
    // the same 404, so the reply does not tell whether the id exists.
    if (owners === undefined || !canSee(user, owners) || (kind !== 'all' && kind !== 'shop'))
      throw new NotFound(NOT_FOUND);
    return id;
  }

  app.get(
    ENDPOINTS.deliveryTrackingLink.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: "The parcel's tracking link, for its shop and the back office",
        tags: ['tracking'],
        params: IdParamsSchema,
        // Every signed-in role reads parcels: one it may not see, or a driver's, is a 404.
        response: { 200: TrackingLinkSchema, ...withoutForbidden },
      },
    },
    async (request, reply) => {
      const id = await ownParcel(currentUser(request), request.params.id);
      const link = await ensureLink(app.db, id, app.clock.now());
      // The reply holds a token that a later replacement makes obsolete, so neither the browser
      // nor a proxy may keep it.
      reply.header('Cache-Control', 'private, no-store');
      return {
        url: trackingUrl(publicBase(app, request), link.token),
        created_at: link.created_at,
      };
    },
  );

  app.post(
    ENDPOINTS.deliveryReplaceTrackingLink.path,
    {
      onRequest: app.requireAccess('shop'),
      schema: {
        summary: 'A new tracking link for the parcel; the previous one then says it has expired',
        tags: ['tracking'],
        params: IdParamsSchema,
        response: { 200: TrackingLinkSchema, ...idReplies },
      },
    },
    async (request, reply) => {
      // The ownership check is awaited before the write: a refused user leaves the current link
      // untouched.
      const id = await ownParcel(currentUser(request), request.params.id);
      const link = await replaceLink(app.db, id, app.clock.now());
      reply.header('Cache-Control', 'private, no-store');
      return {
        url: trackingUrl(publicBase(app, request), link.token),
        created_at: link.created_at,
      };
    },
  );

  app.get(
    ENDPOINTS.partnerKnownPlace.path,
    {
      onRequest: app.requireAccess('shop'),
      schema: {
        summary: "The shop's remembered place of a client's phone (null when none)",
        tags: ['tracking'],
        querystring: ClientPhoneQuerySchema,
        response: {
          200: Type.Object({ place: Nullable(PlaceSchema) }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const partnerId = shopOf(currentUser(request));
      const place = await findPlace(app.db, partnerId, clientPhoneOf(request.query.client_phone));
      reply.header('Cache-Control', 'private, no-store');
      // No remembered place is a normal answer here, a 200 with null, whereas the DELETE route
      // below answers 404 when there is nothing to forget.
      if (place === undefined) return { place: null };
      // Takes the row's id out of the reply; `PlaceSchema` does not name it.
      const { id: _id, ...shown } = place;
      return { place: shown };
    },
  );

  app.delete(
    ENDPOINTS.partnerForgetPlace.path,
    {
      onRequest: app.requireAccess('shop'),
      schema: {
        summary: "Forgets the shop's remembered place of a client's phone",
        tags: ['tracking'],
        querystring: ClientPhoneQuerySchema,
        response: {
          200: MessageReplySchema,
          ...authErrorReplies,
          404: ErrorReplySchema,
          422: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      // Runs before the phone is parsed, so a user without a shop gets the 403 whatever number was
      // sent.
      const partnerId = shopOf(currentUser(request));
      const gone = await forgetPlace(app.db, partnerId, clientPhoneOf(request.query.client_phone));
      if (!gone) throw new NotFound('Aucune adresse connue pour ce client');
      return { message: 'Adresse oubliée' };
    },
  );
}
