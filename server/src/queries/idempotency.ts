import type { Db } from '../db/index.ts';

// The kept answers of requests sent with an Idempotency-Key (plugins/app/idempotency.ts says
// how they are used). Every change names the holder it expects, so that a request can only
// complete or give back a key it holds itself.

export type KeptAnswerRow = {
  fingerprint: string;
  holder: string | null;
  claimed_at: string;
  status_code: number | null;
  body: string | null;
  expires_at: string;
};

export type NewClaim = {
  userId: number;
  key: string;
  fingerprint: string;
  holder: string;
  claimedAt: string;
  expiresAt: string;
};

/** Takes the key for a request; false when the user already has a row for it. */
export async function insertClaim(db: Db, claim: NewClaim): Promise<boolean> {
  const result = await db
    .insertInto('kept_answers')
    .values({
      user_id: claim.userId,
      key: claim.key,
      fingerprint: claim.fingerprint,
      holder: claim.holder,
      claimed_at: claim.claimedAt,
      status_code: null,
      body: null,
      expires_at: claim.expiresAt,
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function findKeptAnswer(
  db: Db,
  userId: number,
  key: string,
): Promise<KeptAnswerRow | undefined> {
  return db
    .selectFrom('kept_answers')
    .select(['fingerprint', 'holder', 'claimed_at', 'status_code', 'body', 'expires_at'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Hands a key whose holder stopped (a crash) to a new request; false when it moved meanwhile. */
export async function takeOverClaim(
  db: Db,
  userId: number,
  key: string,
  from: string,
  to: { holder: string; claimedAt: string; expiresAt: string },
): Promise<boolean> {
  const result = await db
    .updateTable('kept_answers')
    .set({ holder: to.holder, claimed_at: to.claimedAt, expires_at: to.expiresAt })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('holder', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Keeps the answer of the request that holds the key; the key then has no holder. */
export async function keepAnswer(
  db: Db,
  userId: number,
  key: string,
  holder: string,
  answer: { status: number; body: string; expiresAt: string },
): Promise<void> {
  await db
    .updateTable('kept_answers')
    .set({
      holder: null,
      status_code: answer.status,
      body: answer.body,
      expires_at: answer.expiresAt,
    })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('holder', '=', holder)
    .execute();
}

/** Gives the key back: the request it held changed nothing, a retry may apply afresh. */
export async function releaseClaim(
  db: Db,
  userId: number,
  key: string,
  holder: string,
): Promise<void> {
  await db
    .deleteFrom('kept_answers')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('holder', '=', holder)
    .execute();
}

/** Removes one user's row for the key if it expired by `now`. */
export async function deleteExpiredAnswer(
  db: Db,
  userId: number,
  key: string,
  now: string,
): Promise<void> {
  await db
    .deleteFrom('kept_answers')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('expires_at', '<=', now)
    .execute();
}

/** Removes every row expired by `now`; answers how many. */
export async function deleteExpiredAnswers(db: Db, now: string): Promise<number> {
  const result = await db
    .deleteFrom('kept_answers')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
