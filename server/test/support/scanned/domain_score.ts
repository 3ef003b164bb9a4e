import type { Db } from '../../../src/db/index.ts';
import { finishedParcelCounts } from './queries_score.ts';

// The partner score: the share of a shop's recently finished parcels that
// reached the client. A shop whose parcels mostly come back costs the drivers
// trips for nothing, so below a threshold its new orders are refused — but only
// once enough parcels have finished for the figure to mean something.

export const SCORE_WINDOW_DAYS = 30;
export const BLOCK_BELOW_SCORE = 40;
export const BLOCK_MIN_FINISHED = 10;

/** Statuses after which a parcel's outcome is known for good. */
export const FINISHED_STATUSES = ['delivered', 'cancelled', 'returned', 'unreachable'] as const;

export type PartnerScore = {
  score: number;
  auto_blocked: boolean;
  delivered: number;
  finished: number;
  window_days: number;
};

export function computeScore(delivered: number, finished: number): PartnerScore {
  const score = finished === 0 ? 100 : Math.round((100 * delivered) / finished);
  return {
    score,
    auto_blocked: finished >= BLOCK_MIN_FINISHED && score < BLOCK_BELOW_SCORE,
    delivered,
    finished,
    window_days: SCORE_WINDOW_DAYS,
  };
}

/**
 * The score of a shop now. A finished parcel is dated by its last change, which for a finished
 * parcel is the moment it finished (nothing moves it afterwards).
 */
export async function loadPartnerScore(
  db: Db,
  partnerId: number,
  now: Date,
): Promise<PartnerScore> {
  const since = new Date(now.getTime() - SCORE_WINDOW_DAYS * 24 * 3600 * 1000).toISOString();
  const counts = await finishedParcelCounts(db, partnerId, FINISHED_STATUSES, since);
  return computeScore(counts.delivered, counts.finished);
}
