/*
 * Serves a shop's parcels, score, reports and team to the people who work for it. Requests pass
 * the shop access check in onRequest, then the handler takes the shop's id from the signed-in user
 * through shopOf, or through ownerShopOf where the team is changed. That id is handed to the
 * domain and query functions, so no route reads a shop id from the request. The two POST routes
 * also deal with retries: creating a parcel keeps its answer inside the transaction, while adding
 * a member looks for a kept answer itself.
 */
import { ENDPOINTS, PARTNER_REPORT_TYPES } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { mayUse } from '../domain/access.ts';
import { parseRange } from '../domain/day_range.ts';
import { createPartnerDelivery } from '../domain/partner_deliveries.ts';
import { partnerReport } from '../domain/reports.ts';
import { loadPartnerScore } from '../domain/score.ts';
import { MAX_AMOUNT } from '../domain/amounts.ts';
import { addMember, updateMember } from '../domain/team.ts';
import { Forbidden, NotFound } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { keptInTransaction, replayIfAnswered } from '../plugins/app/idempotency.ts';
import { isBlockedByHand } from '../queries/score.ts';
import { listMembers, removeMember } from '../queries/team.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IdParamsSchema,
  IdSchema,
  inputErrorReplies,
  IsoDaySchema,
  MessageReplySchema,
  Nullable,
  PhoneInputSchema,
  PhoneSchema,
} from '../schemas/common.ts';
import { DeliveryRecordSchema } from '../schemas/delivery_record.ts';
import {
  reportNextCursorField,
  reportPageQueryFields,
  reportPeriodQueryFields,
  reportTotalsFields,
} from '../schemas/reports.ts';
import type { AuthUser, KovraInstance } from '../types.ts';
import { loadDeliveryRecordOrFail } from './delivery_replies.ts';

// The shop's own endpoints, for its owner (partenaire) and its team (staff): new parcels, the
// score, the reports and the team. The shop's answers on a parcel (new amount, new day) are
// status actions (status_actions.ts).

const NewParcelBodySchema = Type.Object(
  {
    client_phone: PhoneInputSchema,
    client_name: Type.Optional(Type.String({ maxLength: 120 })),
    delivery_commune_id: IdSchema,
    neighborhood: Type.Optional(Type.String({ maxLength: 120 })),
    pickup_date: IsoDaySchema,
    desired_delivery_date: IsoDaySchema,
    packages: Type.Array(
      Type.Object(
        {
          designation: Type.String({ minLength: 1, maxLength: 200 }),
          amount: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 100 },
    ),
    notes: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
    /** Where to find the client ("derrière la pharmacie, portail bleu"), for the driver. */
    landmark: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
    /** The pin of the place the shop remembers for this client's phone goes to the parcel. */
    use_known_place: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * auto_blocked is the part that comes with the computed score; blocked is the overall result,
 * which also counts a block set by hand. A client that only needs to know whether the shop is
 * blocked reads blocked.
 */
const ScoreSchema = Type.Object({
  score: Type.Integer(),
  auto_blocked: Type.Boolean(),
  blocked: Type.Boolean(),
  delivered: Type.Integer(),
  finished: Type.Integer(),
  window_days: Type.Integer(),
});

/**
 * The accepted types are built from the contract's list, so a type added to PARTNER_REPORT_TYPES
 * is let through here without an edit, and partnerReport has to be able to produce it.
 */
const ReportQuerySchema = Type.Object({
  type: Type.Union(PARTNER_REPORT_TYPES.map((type) => Type.Literal(type))),
  ...reportPeriodQueryFields,
  ...reportPageQueryFields,
});

/**
 * One row shape serves every report type, so a report that needs another column changes the reply
 * of the others too.
 */
const PartnerReportSchema = Type.Object({
  ...reportTotalsFields,
  ...reportNextCursorField,
  rows: Type.Array(
    Type.Object({
      reference: Type.String(),
      client: Type.String(),
      commune: Type.String(),
      date: Type.String(),
      amount: Type.Integer(),
      status: Type.String(),
    }),
  ),
});

/**
 * Shared by the list, add and change replies. It has no password field, and a field added here
 * becomes part of all three.
 */
const TeamMemberSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: PhoneSchema,
  status: Type.String(),
  created_at: Type.String(),
});

const NewMemberBodySchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120 }),
    phone: PhoneInputSchema,
    password: Type.String({ minLength: 8, maxLength: 200 }),
  },
  { additionalProperties: false },
);

/**
 * Unlike a new member's body, the password may be left out, but name and phone must be sent each
 * time, even when only one of them changes. A password that is sent follows the same 8 to 200
 * character rule.
 */
const MemberChangeBodySchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120 }),
    phone: PhoneInputSchema,
    password: Type.Optional(Type.String({ minLength: 8, maxLength: 200 })),
  },
  { additionalProperties: false },
);

/** The shop of the signed-in partner or staff member (the role check already ran). */
function shopOf(user: AuthUser): number {
  // Narrows number | null to number for the callers: a user with partnerId 12 gives 12, one
  // without a shop is a 403. The queries after it can then count on a real shop id.
  if (user.partnerId === null) throw new Forbidden();
  return user.partnerId;
}

/** Only the shop's owner manages its team: a member must not create or change accounts. */
function ownerShopOf(user: AuthUser): number {
  // Checked in the handler rather than before it: a bad body is still a 422 for the team member.
  if (!mayUse(user, 'team'))
    throw new Forbidden("Seul le responsable de la boutique peut gérer l'équipe");
  // The right to manage the team doesn't by itself prove there is a shop, so the null check of
  // shopOf still applies.
  return shopOf(user);
}

export default async function partnerRoutes(app: KovraInstance): Promise<void> {
  // Built once and used by every route below. It lets owner and staff in alike; the narrower owner
  // rule is left to ownerShopOf in the handlers that change the team.
  const shopOnly = app.requireAccess('shop');

  app.post(
    ENDPOINTS.partnerCreateDelivery.path,
    {
      onRequest: shopOnly,
      // A retry with the same Idempotency-Key gets the parcel of the first try, not a second one;
      // the answer is kept with the parcel's own writes, so a retry after a crash gets it too.
      config: { idempotency: 'transaction' },
      schema: {
        summary: 'Register a new parcel',
        tags: ['partner'],
        body: NewParcelBodySchema,
        response: { 201: DeliveryRecordSchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The handler returns the body instead of sending it with a code, so the status has to be
      // set on the reply; Fastify would otherwise answer 200.
      reply.status(201);
      return keptInTransaction(request, reply, request.body, async (trx) => {
        // Written through trx, not app.db: a parcel written outside the transaction would stay
        // even if keeping the answer failed, and a retry could then create a second one.
        const id = await createPartnerDelivery(
          trx,
          { userId: user.id, partnerId: shopOf(user) },
          request.body,
          app.clock.now(),
        );
        // Read through the same trx because the parcel isn't committed yet; another connection
        // wouldn't see it.
        return loadDeliveryRecordOrFail(trx, id);
      });
    },
  );

  app.get(
    ENDPOINTS.partnerScore.path,
    {
      onRequest: shopOnly,
      schema: {
        summary: "The shop's score",
        tags: ['partner'],
        response: { 200: ScoreSchema, ...authErrorReplies },
      },
    },
    async (request) => {
      const partnerId = shopOf(currentUser(request));
      const score = await loadPartnerScore(app.db, partnerId, app.clock.now());
      const isBlocked = await isBlockedByHand(app.db, partnerId);
      // blocked is added after the spread and leaves auto_blocked as computed. With auto_blocked
      // false and a block by hand, the reply has auto_blocked false and blocked true, which shows
      // that the score wasn't the cause.
      return { ...score, blocked: score.auto_blocked || isBlocked };
    },
  );

  app.get(
    ENDPOINTS.partnerReports.path,
    {
      onRequest: shopOnly,
      schema: {
        summary: "The shop's financial or returns report",
        tags: ['partner'],
        querystring: ReportQuerySchema,
        response: { 200: PartnerReportSchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => {
      const partnerId = shopOf(currentUser(request));
      // parseRange turns the period fields of the query into the range of the report, while the
      // cursor travels apart from it as the place to continue from. The reply's next-cursor field
      // feeds the following request.
      return partnerReport(app.db, partnerId, request.query.type, parseRange(request.query), {
        cursor: request.query.cursor,
      });
    },
  );

  app.get(
    ENDPOINTS.partnerTeam.path,
    {
      onRequest: shopOnly,
      schema: {
        summary: "The shop's team members",
        tags: ['partner'],
        response: { 200: Type.Array(TeamMemberSchema), ...authErrorReplies },
      },
    },
    async (request) => listMembers(app.db, shopOf(currentUser(request))),
  );

  app.post(
    ENDPOINTS.partnerAddTeamMember.path,
    {
      onRequest: shopOnly,
      // Taken by the handler: the password stays out of what is kept to recognise a retry.
      config: { idempotency: 'handler' },
      schema: {
        summary: 'Add a team member',
        tags: ['partner'],
        body: NewMemberBodySchema,
        response: {
          201: Type.Object({ message: Type.String(), member: TeamMemberSchema }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      // The owner check comes before the search for a kept answer, so a staff member gets the 403
      // even when sending a key that was already used.
      const partnerId = ownerShopOf(currentUser(request));
      const { name, phone } = request.body;
      // Must run before addMember, or a retry would try to add the same person again. When it
      // returns true the answer has already been sent, and returning reply tells Fastify that the
      // handler has nothing more to send.
      if (await replayIfAnswered(request, reply, { name, phone })) return reply;
      const member = await addMember(app.db, partnerId, request.body, app.clock.now());
      return reply.status(201).send({ message: 'Membre ajouté avec succès', member });
    },
  );

  app.put(
    ENDPOINTS.partnerUpdateTeamMember.path,
    {
      onRequest: shopOnly,
      schema: {
        summary: 'Change a team member',
        tags: ['partner'],
        params: IdParamsSchema,
        body: MemberChangeBodySchema,
        response: {
          200: Type.Object({ message: Type.String(), member: TeamMemberSchema }),
          ...inputErrorReplies,
        },
      },
    },
    async (request) => {
      const partnerId = ownerShopOf(currentUser(request));
      // The shop's id is passed beside the member's id from the path, since that id alone says
      // nothing about which shop the member belongs to.
      const member = await updateMember(
        app.db,
        partnerId,
        request.params.id,
        request.body,
        app.clock.now(),
      );
      return { message: 'Membre modifié avec succès', member };
    },
  );

  app.delete(
    ENDPOINTS.partnerRemoveTeamMember.path,
    {
      onRequest: shopOnly,
      schema: {
        summary: 'Remove a team member',
        tags: ['partner'],
        params: IdParamsSchema,
        response: { 200: MessageReplySchema, ...inputErrorReplies },
      },
    },
    async (request) => {
      const partnerId = ownerShopOf(currentUser(request));
      // removeMember also gets both ids, and a false result is answered with a 404 instead of a
      // success message. Deleting needs the owner's right, as adding and changing do.
      if (!(await removeMember(app.db, partnerId, request.params.id)))
        throw new NotFound('Membre introuvable');
      return { message: 'Membre supprimé' };
    },
  );
}
