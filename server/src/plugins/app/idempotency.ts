import { Type } from '@sinclair/typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteOptions,
} from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Clock } from '../../clock.ts';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/index.ts';
import { HttpError, Unprocessable } from '../../errors.ts';
import {
  deleteExpiredAnswer,
  deleteExpiredAnswers,
  findKeptAnswer,
  insertClaim,
  keepAnswer,
  type KeptAnswerRow,
  type NewClaim,
  releaseClaim,
  takeOverClaim,
} from '../../queries/idempotency.ts';
import { namedPlugin } from '../named_plugin.ts';

// A driver on a weak signal often loses the answer to an action the service has applied; the
// app then sends the same request again. Requests that carry an Idempotency-Key are applied once
// per user and key: the first successful answer is kept for a day and given again, status and
// body, to every retry with the same route and body, which changes nothing more. The same key
// with another route or body is refused. Two requests with one key at once: the second waits for
// the first and gets its answer. A refused or failed request keeps nothing (it changed nothing),
// so its retry is applied afresh. Without the header a request is handled as it always was.
//
// Routes opt in with `config: { idempotency }`:
// - 'transaction': the handler runs its writes through `keptInTransaction`, which holds the key
//   and keeps the answer in the route's own transaction. The answer is committed with what it
//   answers for: after a crash, a key whose writes committed always replays their answer, and a
//   key whose writes did not commit holds nothing (its retry is applied at once). A handler that
//   reads its body itself (the pickup photograph) may call `replayIfAnswered` once it holds the
//   bytes, to answer a retry before any other work.
// - 'body' for a JSON route (the key is taken before the handler, the body being the one Fastify
//   validated), 'handler' for a route whose body only its handler reads: the handler calls
//   `replayIfAnswered` once it holds the bytes. In these two the answer is kept once the handler
//   is done, after its writes committed: a crash in between leaves the key held for two minutes
//   and then free, though the writes were made. Prefer 'transaction' for writes.

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Set on an answer given again to a retry. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a first answer is kept. */
export const ANSWER_KEPT_FOR_MS = 24 * 60 * 60_000;
/** A request that has held its key this long without answering was cut short (a crash). */
export const CLAIM_STALE_MS = 2 * 60_000;
/** How long a request waits for a key held outside this process before giving up. */
const FOREIGN_WAIT_MS = 10_000;
const FOREIGN_POLL_MS = 50;
/** Expired answers are removed at most this often, by the request that finds them due. */
const SWEEP_EVERY_MS = 60 * 60_000;

export const KEY_REUSED_MESSAGE =
  "Cette clé d'idempotence a déjà servi pour une autre requête : créez-en une nouvelle";
export const KEY_BUSY_MESSAGE = 'Une requête avec cette clé est encore en cours';

export type IdempotencyMode = 'body' | 'handler' | 'transaction';

export const IdempotencyHeadersSchema = Type.Object({
  [IDEMPOTENCY_KEY_HEADER]: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[!-~]+$',
      description:
        'A random key (a UUID, say) made once for one action and sent again with every retry ' +
        'of it. The first successful answer is kept for 24 hours per user and key: a retry with ' +
        'the same key and the same body gets that answer again (status and body, with the ' +
        'header "Idempotent-Replayed: true") and the action is not applied twice; the same key ' +
        'with another body or route is refused with 422. A request sent while another with the ' +
        'same key is running waits for its answer. Refused requests keep nothing. Without the ' +
        'header the request is applied as sent.',
      examples: ['9b2f6c1e-3d4a-4f5b-8c7d-2e1f0a9b8c7d'],
    }),
  ),
});

export type KeptAnswer = { status: number; body: string };

/** A request's hold on its key, until it keeps its answer or gives the key back. */
type Claim = { userId: number; key: string; holder: string; isSettled: boolean };

type Deferred = { promise: Promise<void>; resolve: () => void };

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

type Outcome = { kind: 'apply'; claim: Claim } | { kind: 'replay'; answer: KeptAnswer };

/** Thrown out of a route's transaction when its key was answered by a first request meanwhile. */
class AlreadyAnswered extends Error {
  constructor(readonly answer: KeptAnswer) {
    super('already answered');
  }
}

/** How often a transaction tries to take a key that keeps changing under it before giving up. */
const TAKE_ATTEMPTS = 5;

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The body in a form that does not depend on key order; bytes by their hash. */
function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return { sha256: sha256(value) };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(object)
        .sort()
        .map((name) => [name, canonical(object[name])]),
    );
  }
  return value;
}

function isNoBody(body: unknown): boolean {
  return (
    body === undefined ||
    body === null ||
    (typeof body === 'object' && !Buffer.isBuffer(body) && Object.keys(body).length === 0)
  );
}

/**
 * What must be the same for a retry: the route, its parameters and the body ("{}" and no body
 * are one request, as the actions without fields take either).
 */
export function requestFingerprint(
  method: string,
  route: string,
  params: unknown,
  body: unknown,
): string {
  return sha256(
    JSON.stringify([method, route, canonical(params), isNoBody(body) ? null : canonical(body)]),
  );
}

/** The first answers, and the requests of this process that are working on theirs. */
export class AnswerKeeper {
  private readonly _running = new Map<string, { holder: string; done: Deferred }>();
  private _sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
  ) {}

  /** Takes the key for a request, or finds the answer a first request with it got. */
  async claim(userId: number, key: string, fingerprint: string): Promise<Outcome> {
    const id = `${userId}:${key}`;
    const giveUpAt = Date.now() + FOREIGN_WAIT_MS;
    await this._sweepWhenDue();
    for (;;) {
      const running = this._running.get(id);
      if (running !== undefined) {
        await running.done.promise;
        continue;
      }
      const now = this._clock.now();
      const times = {
        claimedAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + ANSWER_KEPT_FOR_MS).toISOString(),
      };
      const inserted = await this._hold(id, (holder) =>
        insertClaim(this._db, { userId, key, fingerprint, holder, ...times }),
      );
      if (inserted !== null) return { kind: 'apply', claim: { userId, key, ...inserted } };

      const row = await findKeptAnswer(this._db, userId, key);
      if (row === undefined) continue; // given back meanwhile
      if (row.expires_at <= times.claimedAt) {
        await deleteExpiredAnswer(this._db, userId, key, times.claimedAt);
        continue;
      }
      if (row.fingerprint !== fingerprint) {
        throw Unprocessable.fields({ [IDEMPOTENCY_KEY_HEADER]: [KEY_REUSED_MESSAGE] });
      }
      if (row.holder === null) return { kind: 'replay', answer: answerOfRow(row) };
      // Held by a request this process is not running: one a crash cut short, or another
      // process's. The first is taken over once stale; the second is waited for.
      const heldBy = row.holder;
      if (Date.parse(row.claimed_at) + CLAIM_STALE_MS <= now.getTime()) {
        const taken = await this._hold(id, (holder) =>
          takeOverClaim(this._db, userId, key, heldBy, { holder, ...times }),
        );
        if (taken !== null) return { kind: 'apply', claim: { userId, key, ...taken } };
        continue;
      }
      if (Date.now() >= giveUpAt) throw new HttpError(409, KEY_BUSY_MESSAGE);
      await sleep(FOREIGN_POLL_MS);
    }
  }

  /**
   * Runs `work` in one transaction that first takes the key and last keeps the answer `work`
   * gives. Another request holding the key in its own transaction is waited for by the database
   * (SQLite runs one writer at a time; PostgreSQL makes the insert of the same key wait for the
   * other transaction's end). A key already answered throws `AlreadyAnswered`, with nothing done.
   */
  async inTransaction<T>(
    userId: number,
    key: string,
    fingerprint: string,
    work: (trx: Transaction<Database>) => Promise<{ result: T; answer: KeptAnswer }>,
  ): Promise<T> {
    await this._sweepWhenDue();
    const holder = randomBytes(16).toString('hex');
    return this._db.transaction().execute(async (trx) => {
      const now = this._clock.now();
      const times = {
        claimedAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + ANSWER_KEPT_FOR_MS).toISOString(),
      };
      await takeInTransaction(trx, { userId, key, fingerprint, holder, ...times });
      const { result, answer } = await work(trx);
      await keepAnswer(trx, userId, key, holder, { ...answer, expiresAt: times.expiresAt });
      return result;
    });
  }

  /** The answer kept for the key, if any, without taking it; a key of another request is a 422. */
  async answerOf(userId: number, key: string, fingerprint: string): Promise<KeptAnswer | null> {
    const row = await findKeptAnswer(this._db, userId, key);
    if (row === undefined || row.expires_at <= this._clock.now().toISOString()) return null;
    if (row.fingerprint !== fingerprint) {
      throw Unprocessable.fields({ [IDEMPOTENCY_KEY_HEADER]: [KEY_REUSED_MESSAGE] });
    }
    return row.holder === null ? answerOfRow(row) : null;
  }

  /** Keeps the answer of a request that succeeded; its retries get it from now on. */
  async keep(claim: Claim, answer: KeptAnswer): Promise<void> {
    if (claim.isSettled) return;
    claim.isSettled = true;
    const expiresAt = new Date(this._clock.now().getTime() + ANSWER_KEPT_FOR_MS).toISOString();
    try {
      await keepAnswer(this._db, claim.userId, claim.key, claim.holder, { ...answer, expiresAt });
    } finally {
      this._finish(claim);
    }
  }

  /** Gives the key back after a request that changed nothing (refused, failed). */
  async release(claim: Claim): Promise<void> {
    if (claim.isSettled) return;
    claim.isSettled = true;
    try {
      await releaseClaim(this._db, claim.userId, claim.key, claim.holder);
    } finally {
      this._finish(claim);
    }
  }

  /** True when the user has a row for the key, answered or being worked on. */
  async isKnown(userId: number, key: string): Promise<boolean> {
    if (this._running.has(`${userId}:${key}`)) return true;
    const row = await findKeptAnswer(this._db, userId, key);
    return row !== undefined && row.expires_at > this._clock.now().toISOString();
  }

  /** Removes every expired answer; answers how many. */
  async sweep(): Promise<number> {
    const now = this._clock.now();
    this._sweptAt = now.getTime();
    return deleteExpiredAnswers(this._db, now.toISOString());
  }

  // Done by the requests themselves rather than a timer: a service that nobody sends keys to
  // has nothing to sweep, and the table never holds more than a day of actions.
  private async _sweepWhenDue(): Promise<void> {
    if (this._clock.now().getTime() - this._sweptAt < SWEEP_EVERY_MS) return;
    await this.sweep();
  }

  /**
   * Marks the key as worked on by this process before `take` writes it, so that a request of
   * this process that comes with the same key meanwhile waits instead of reading a row not yet
   * written. Answers the new claim's holder, or null when `take` did not get the key.
   */
  private async _hold(
    id: string,
    take: (holder: string) => Promise<boolean>,
  ): Promise<{ holder: string; isSettled: boolean } | null> {
    const mine = { holder: randomBytes(16).toString('hex'), done: deferred() };
    this._running.set(id, mine);
    let isTaken = false;
    try {
      isTaken = await take(mine.holder);
    } finally {
      if (!isTaken) {
        this._running.delete(id);
        mine.done.resolve();
      }
    }
    return isTaken ? { holder: mine.holder, isSettled: false } : null;
  }

  private _finish(claim: Claim): void {
    const id = `${claim.userId}:${claim.key}`;
    const running = this._running.get(id);
    if (running?.holder !== claim.holder) return;
    this._running.delete(id);
    running.done.resolve();
  }
}

function answerOfRow(row: KeptAnswerRow): KeptAnswer {
  return { status: row.status_code ?? 200, body: row.body ?? '' };
}

/**
 * Takes the key inside a route's transaction. A row left held (by a request of a 'body' or
 * 'handler' route cut short, before this form existed) holds nothing that committed with it in
 * this form: it is taken over at once.
 */
async function takeInTransaction(trx: Db, claim: NewClaim): Promise<void> {
  const { userId, key } = claim;
  for (let attempt = 0; attempt < TAKE_ATTEMPTS; attempt += 1) {
    if (await insertClaim(trx, claim)) return;
    const row = await findKeptAnswer(trx, userId, key);
    if (row === undefined) continue; // given back meanwhile
    if (row.expires_at <= claim.claimedAt) {
      await deleteExpiredAnswer(trx, userId, key, claim.claimedAt);
      continue;
    }
    if (row.fingerprint !== claim.fingerprint) {
      throw Unprocessable.fields({ [IDEMPOTENCY_KEY_HEADER]: [KEY_REUSED_MESSAGE] });
    }
    if (row.holder === null) throw new AlreadyAnswered(answerOfRow(row));
    if (await takeOverClaim(trx, userId, key, row.holder, claim)) return;
  }
  throw new HttpError(409, KEY_BUSY_MESSAGE);
}

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER];
  return typeof value === 'string' ? value : undefined;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function sendKept(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  return reply
    .code(answer.status)
    .type('application/json; charset=utf-8')
    .header(REPLAYED_HEADER, 'true')
    .send(answer.body);
}

/**
 * Takes the request's key for what it carries, or answers a retry: true when the first answer
 * has been sent again, and the caller must then return the reply without doing anything.
 * Nothing happens for a request without a key.
 */
export async function replayIfAnswered(
  request: FastifyRequest,
  reply: FastifyReply,
  content: unknown,
): Promise<boolean> {
  const key = keyOf(request);
  const user = request.user;
  if (key === undefined || user === null || request.idempotencyClaim !== null) return false;
  const fingerprint = fingerprintOf(request, content);
  if (request.routeOptions.config.idempotency === 'transaction') {
    // Only looked at: the key is taken by the route's transaction.
    const answer = await request.server.answerKeeper.answerOf(user.id, key, fingerprint);
    if (answer === null) return false;
    await sendKept(reply, answer);
    return true;
  }
  const outcome = await request.server.answerKeeper.claim(user.id, key, fingerprint);
  if (outcome.kind === 'replay') {
    await sendKept(reply, outcome.answer);
    return true;
  }
  request.idempotencyClaim = outcome.claim;
  return false;
}

function fingerprintOf(request: FastifyRequest, content: unknown): string {
  return requestFingerprint(
    request.method,
    request.routeOptions.url ?? '',
    request.params,
    content,
  );
}

/**
 * The writes of a 'transaction' route, in one transaction that also holds the request's key and
 * keeps the answer: `work` makes the writes and the reply's payload, which is serialised with the
 * route's schema and committed with them. A retry (or a request that waited for the first one
 * with its key) is sent the kept answer instead, `work` not run. Without a key, `work` just runs
 * in a transaction. `content` is what must be the same for a retry (the JSON body, or the bytes
 * the handler read).
 */
export async function keptInTransaction<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  content: unknown,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T | FastifyReply> {
  const key = keyOf(request);
  const user = request.user;
  const db = request.server.db;
  if (key === undefined || user === null) return db.transaction().execute(work);
  try {
    return await request.server.answerKeeper.inTransaction(
      user.id,
      key,
      fingerprintOf(request, content),
      async (trx) => {
        const result = await work(trx);
        const body = reply.serialize(result);
        if (typeof body !== 'string') throw new Error('an idempotent answer serialises to text');
        return { result, answer: { status: reply.statusCode, body } };
      },
    );
  } catch (error) {
    if (error instanceof AlreadyAnswered) return sendKept(reply, error.answer);
    throw error;
  }
}

/** True once the reply is a kept answer sent again (by `replayIfAnswered` or `keptInTransaction`). */
export function isReplayed(reply: FastifyReply): boolean {
  return reply.getHeader(REPLAYED_HEADER) === 'true';
}

/** True when the request is a retry: its key was sent before by the same user. */
export async function isRetriedKey(request: FastifyRequest): Promise<boolean> {
  const key = keyOf(request);
  if (key === undefined || request.user === null) return false;
  return request.server.answerKeeper.isKnown(request.user.id, key);
}

function withKeyHeader(route: RouteOptions): FastifySchema {
  const schema: FastifySchema = route.schema ?? {};
  if (schema.headers !== undefined) {
    throw new Error(`${route.method} ${route.url}: an idempotent route declares no headers itself`);
  }
  return { ...schema, headers: IdempotencyHeadersSchema };
}

function appended<T>(own: T | T[] | undefined, hook: T): T[] {
  return own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
}

async function idempotency(app: FastifyInstance): Promise<void> {
  const keeper = new AnswerKeeper(app.db, app.clock);
  app.decorate('answerKeeper', keeper);
  app.decorateRequest('idempotencyClaim', null);

  const claimBeforeHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await replayIfAnswered(request, reply, request.body)) return reply;
    return undefined;
  };

  // The answer is kept as this route serialises it, before it leaves: a retry that comes the
  // moment the first answer is lost must find it. (onSend would see it compressed.)
  const keepSuccess = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = request.idempotencyClaim;
    if (claim !== null && !claim.isSettled && isSuccess(reply.statusCode)) {
      const body = reply.serialize(payload);
      if (typeof body === 'string') await keeper.keep(claim, { status: reply.statusCode, body });
    }
    return payload;
  };

  const settleOnSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = request.idempotencyClaim;
    if (claim !== null && !claim.isSettled) {
      if (isSuccess(reply.statusCode) && typeof payload === 'string') {
        await keeper.keep(claim, { status: reply.statusCode, body: payload });
      } else {
        await keeper.release(claim);
      }
    }
    return payload;
  };

  // A request that ends without sending (its client gone before the handler threw) gives its
  // key back too.
  const releaseUnsettled = async (request: FastifyRequest) => {
    const claim = request.idempotencyClaim;
    if (claim !== null) await keeper.release(claim);
  };

  app.addHook('onRoute', (route) => {
    const mode = route.config?.idempotency;
    if (mode === undefined) return;
    route.schema = withKeyHeader(route);
    // Held and kept by the route's transaction (keptInTransaction): no hook has anything to do.
    if (mode === 'transaction') return;
    if (mode === 'body') route.preHandler = appended(route.preHandler, claimBeforeHandler);
    route.preSerialization = appended(route.preSerialization, keepSuccess);
    route.onSend = appended(route.onSend, settleOnSend);
    route.onResponse = appended(route.onResponse, releaseUnsettled);
  });
}

export default namedPlugin('idempotency', idempotency, ['auth']);

// Fastify's own extension points are interfaces; declaration merging needs the same keyword.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyInstance {
    /** The first answers of requests sent with an Idempotency-Key. */
    answerKeeper: AnswerKeeper;
  }
  interface FastifyRequest {
    /** The key this request holds until its answer is kept; null without one. */
    idempotencyClaim: Claim | null;
  }
  interface FastifyContextConfig {
    /** Sent with an Idempotency-Key, the route answers retries with its first answer. */
    idempotency?: IdempotencyMode;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
