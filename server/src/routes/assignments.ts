/*
 * Exposes the steps of handing out parcels: reads for the summary, the waiting and assigned
 * parcels, the drivers and the map, then a proposal of lots and the two writes that assign and
 * take back. One access check guards all the routes. Handlers validate the day where one is sent,
 * and the reads of a single commune first make sure it exists. The work itself is done by the
 * domain functions, which receive the database, the configured limits and, for the writes, the
 * user and the time. No state is kept here between requests.
 */
import { ENDPOINTS, ASSIGNMENT_TYPES, counted } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { isIsoDay } from '../clock.ts';
import {
  assertCommune,
  assignedGroups,
  assignParcels,
  communeSummaries,
  driverEntries,
  mapPoints,
  proposeLotsFor,
  unassignParcels,
  type AssignmentType,
} from '../domain/assignments.ts';
import { ELIGIBILITY } from '../domain/eligibility.ts';
import { Unprocessable } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { selectAwaitingDriverRows } from '../queries/assignments.ts';
import { toDeliveryRecords } from '../queries/delivery_records.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IdSchema,
  inputErrorReplies,
  IsoDaySchema,
  PhoneSchema,
} from '../schemas/common.ts';
import { DeliveryRecordListSchema } from '../schemas/delivery_record.ts';
import type { KovraInstance } from '../types.ts';

// The back office's distribution of one day's parcels among the drivers, commune by commune.
// The admin's (access.ts, "assignments"): an agent receives and calls, but does not assign.

/** Routes that name no record to find: unknown ids in a body are named in a 422, never a 404. */
const bodyErrorReplies = { ...authErrorReplies, 422: ErrorReplySchema };

/**
 * Built from the contract's list, so a type added there is accepted by these routes without a
 * change here.
 */
const TypeSchema = Type.Union(ASSIGNMENT_TYPES.map((type) => Type.Literal(type)));
const CommuneIdSchema = IdSchema;
/** Large enough for any real selection, small enough to bound one transaction. */
const MAX_IDS = 500;
/**
 * From 1 to 500 ids: an empty selection is refused by the schema, before the handler runs.
 * Repeated ids are not refused at this stage.
 */
const IdListSchema = Type.Array(IdSchema, { minItems: 1, maxItems: MAX_IDS });

/**
 * For the reads that cover all communes at once; CommuneQuery narrows the same day and type to one
 * commune.
 */
const DayTypeQuery = Type.Object({ date: IsoDaySchema, type: TypeSchema });
const CommuneQuery = Type.Object({
  date: IsoDaySchema,
  commune_id: CommuneIdSchema,
  type: TypeSchema,
});

const ProposeBody = Type.Object(
  { date: IsoDaySchema, commune_id: CommuneIdSchema, type: TypeSchema },
  { additionalProperties: false },
);
const AssignBody = Type.Object(
  {
    delivery_ids: IdListSchema,
    driver_id: IdSchema,
    date: IsoDaySchema,
    type: TypeSchema,
    commune_id: CommuneIdSchema,
  },
  { additionalProperties: false },
);
/**
 * Neither a day nor a driver is sent: the ids and the type are all that unassignParcels gets to
 * find the assignments.
 */
const UnassignBody = Type.Object(
  { delivery_ids: IdListSchema, type: TypeSchema },
  { additionalProperties: false },
);

const CommuneSummarySchema = Type.Object({
  commune_id: Type.Integer(),
  commune_name: Type.String(),
  total: Type.Integer(),
  assigned: Type.Integer(),
  unassigned: Type.Integer(),
});

/**
 * Each parcel carries only what the driver's list shows, not the full delivery record that the
 * unassigned list returns. `neighborhood` may be null here.
 */
const DriverGroupSchema = Type.Object({
  driver_id: Type.Integer(),
  driver_name: Type.String(),
  driver_moto: Type.String(),
  count: Type.Integer(),
  delivery_ids: Type.Array(Type.Integer()),
  deliveries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      reference: Type.String(),
      client_name: Type.String(),
      neighborhood: Type.Union([Type.String(), Type.Null()]),
      total_to_collect: Type.Integer(),
    }),
  ),
});

const DriverEntrySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: PhoneSchema,
  moto: Type.String(),
  load: Type.Integer(),
  remaining: Type.Integer(),
  capacity: Type.Integer(),
});

/**
 * `neighborhood` is a plain string, unlike in a driver's group where it may be null, so mapPoints
 * has to supply a text for each point.
 */
const MapPointSchema = Type.Object({
  id: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
  reference: Type.String(),
  neighborhood: Type.String(),
});

const LotSchema = Type.Object({
  delivery_ids: Type.Array(Type.Integer()),
  quartiers: Type.Array(Type.String()),
  total_amount: Type.Integer(),
});

/** The schema only checks the shape of the day; this checks that it exists. */
function day(text: string, field = 'date'): string {
  // A 30 February has the right shape but is no day of the calendar: it is answered with a 422
  // under `field`. The text is returned unchanged, so the check can wrap an argument directly in a
  // call.
  if (!isIsoDay(text))
    throw Unprocessable.fields({ [field]: ['Date invalide (AAAA-MM-JJ attendu)'] });
  return text;
}

export default async function assignmentsRoutes(app: KovraInstance): Promise<void> {
  // Runs in onRequest, before the query or body is validated, so a user without this access is
  // refused whatever they sent.
  const adminOnly = app.requireAccess('assignments');
  const tags = ['assignments'];

  // `day` runs while the arguments are being built, so an impossible date stops the request before
  // any query. As the handler is async, the throw becomes a rejected promise, which Fastify turns
  // into the error reply.
  app.get(
    ENDPOINTS.assignmentCommunes.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Eligible parcels per commune',
        tags,
        querystring: DayTypeQuery,
        response: { 200: Type.Array(CommuneSummarySchema), ...bodyErrorReplies },
      },
    },
    async (request) => communeSummaries(app.db, request.query.type, day(request.query.date)),
  );

  app.get(
    ENDPOINTS.assignmentDeliveries.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Unassigned eligible parcels of a commune',
        tags,
        querystring: CommuneQuery,
        response: { 200: DeliveryRecordListSchema, ...inputErrorReplies },
      },
    },
    async (request) => {
      const { type, commune_id: communeId } = request.query;
      // Without this check an unknown commune would look like one with no parcel waiting: an empty
      // list. It is awaited first, so when the commune and the day are both wrong, the commune is
      // the one reported.
      await assertCommune(app.db, communeId);
      // The eligibility rule is passed to the query instead of being written into it; the depot's
      // lists and counts are given the same object.
      const rows = await selectAwaitingDriverRows(
        app.db,
        ELIGIBILITY,
        type,
        day(request.query.date),
        communeId,
      );
      return toDeliveryRecords(app.db, rows);
    },
  );

  app.get(
    ENDPOINTS.assignmentAssigned.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Assigned parcels of a commune, by driver',
        tags,
        querystring: CommuneQuery,
        response: { 200: Type.Array(DriverGroupSchema), ...inputErrorReplies },
      },
    },
    async (request) => {
      // Tells a commune that does not exist from one where nothing has been assigned yet.
      await assertCommune(app.db, request.query.commune_id);
      return assignedGroups(
        app.db,
        request.query.type,
        day(request.query.date),
        request.query.commune_id,
      );
    },
  );

  // The capacity comes from the configuration, and the assign route passes the same value, so the
  // room shown for a driver and the limit applied on assigning rest on one figure.
  app.get(
    ENDPOINTS.assignmentDrivers.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Active drivers with their load of the day',
        tags,
        querystring: DayTypeQuery,
        response: { 200: Type.Array(DriverEntrySchema), ...bodyErrorReplies },
      },
    },
    async (request) =>
      driverEntries(app.db, request.query.type, day(request.query.date), app.config.driverCapacity),
  );

  app.get(
    ENDPOINTS.assignmentMarkers.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Map points of the unassigned parcels of a commune',
        tags,
        querystring: CommuneQuery,
        response: { 200: Type.Array(MapPointSchema), ...inputErrorReplies },
      },
    },
    async (request) => {
      // As for the lists, an unknown commune must be an error and not an empty map.
      await assertCommune(app.db, request.query.commune_id);
      return mapPoints(
        app.db,
        request.query.type,
        day(request.query.date),
        request.query.commune_id,
      );
    },
  );

  app.post(
    ENDPOINTS.assignmentProposeLots.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Lots along a nearest-neighbour route',
        tags,
        body: ProposeBody,
        response: { 200: Type.Array(LotSchema), ...bodyErrorReplies },
      },
    },
    async (request) => {
      // assertCommune is not called here: the commune comes in a body, and this route declares the
      // replies of those that name no record to find. The lot size is the configured one; the
      // caller cannot choose it.
      const { type, commune_id: communeId } = request.body;
      return proposeLotsFor(app.db, type, day(request.body.date), communeId, app.config.lotSize);
    },
  );

  app.post(
    ENDPOINTS.assignmentAssign.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Assign parcels to a driver, all or nothing',
        tags,
        body: AssignBody,
        response: {
          200: Type.Object({
            message: Type.String(),
            count: Type.Integer(),
            driver_id: Type.Integer(),
          }),
          ...bodyErrorReplies,
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Copies the body with the day checked. The cast changes nothing at run time: TypeSchema has
      // already limited the value to the contract's types.
      const input = { ...body, date: day(body.date), type: body.type as AssignmentType };
      // The user and the time are passed in, so the domain function needs neither the request nor
      // a clock of its own. A refusal is thrown, so the lines below run only when the whole
      // selection was assigned.
      const result = await assignParcels(
        app.db,
        input,
        currentUser(request),
        app.clock.now(),
        app.config.driverCapacity,
      );
      // The driver's name comes from the result because the request holds only an id. `counted` is
      // given the singular and plural wording and the number to choose by.
      return {
        message: `${counted(result.count, 'colis assigné', 'colis assignés')} à ${result.driverName}`,
        count: result.count,
        driver_id: body.driver_id,
      };
    },
  );

  app.post(
    ENDPOINTS.assignmentUnassign.path,
    {
      onRequest: adminOnly,
      schema: {
        summary: 'Take parcels back from their driver, all or nothing',
        tags,
        body: UnassignBody,
        response: {
          200: Type.Object({ message: Type.String(), count: Type.Integer() }),
          ...bodyErrorReplies,
        },
      },
    },
    async (request) => {
      // The body is passed as it came: it holds no day to check, and the schema has already
      // limited its ids and type. If one parcel cannot be taken back the call throws, so the count
      // returned is that of a complete operation.
      const count = await unassignParcels(
        app.db,
        request.body,
        currentUser(request),
        app.clock.now(),
      );
      return { message: counted(count, 'colis retiré', 'colis retirés'), count };
    },
  );
}
