import { Type } from '@sinclair/typebox';
import { Nullable } from './common.ts';

// What the partner's and the back office's reports share; each report's own reply schema lives
// beside its route.

/** The period of a report query: both days optional, checked by parseRange. */
export const reportPeriodQueryFields = {
  date_from: Type.Optional(Type.String({ maxLength: 20 })),
  date_to: Type.Optional(Type.String({ maxLength: 20 })),
};

/** The counts and totals every report carries, partner's and back office's alike. */
export const reportTotalsFields = {
  type: Type.String(),
  date_from: Nullable(Type.String()),
  date_to: Nullable(Type.String()),
  total_colis: Type.Integer(),
  delivered: Type.Integer(),
  cancelled: Type.Integer(),
  pending_payment: Type.Integer(),
  total_articles: Type.Integer(),
  total_fees: Type.Integer(),
  amount_collected: Type.Integer(),
};

/** The page of detail rows asked for: the previous page's `next_cursor`, none for the first. */
export const reportPageQueryFields = {
  cursor: Type.Optional(
    Type.String({
      maxLength: 40,
      description:
        'The "next_cursor" of the previous page; without it, the first page (latest delivery day first).',
    }),
  ),
};

/** Where the next page of detail rows starts: null on the last page. */
export const reportNextCursorField = {
  next_cursor: Nullable(
    Type.String({
      description:
        'Pass it as "cursor" for the following page of rows (at most 500 a page); null when this page is the last.',
    }),
  ),
};
