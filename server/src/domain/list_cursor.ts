import { Unprocessable } from '../errors.ts';
import type { ListCursor } from '../queries/delivery_records.ts';

// Where a page of the deliveries list ends. The list is ordered by creation time, newest first,
// then by id, so the order is total and stays so while parcels are added: a new parcel goes
// before the first page, never between two pages. The client gets the cursor as an opaque text
// (the last record's creation time and id) and sends it back as it stands.

export type { ListCursor };

export const INVALID_CURSOR_MESSAGE = 'Curseur de page invalide';

/** The creation times the service writes (clock.ts's isoDateTime): UTC with milliseconds. */
const CREATED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;
const SEPARATOR = '~';

export function encodeListCursor(cursor: ListCursor): string {
  return Buffer.from(`${cursor.createdAt}${SEPARATOR}${cursor.id}`, 'utf8').toString('base64url');
}

/** The cursor a client sent back; anything else is a 422 naming "cursor". */
export function decodeListCursor(text: string): ListCursor {
  const invalid = () => Unprocessable.fields({ cursor: [INVALID_CURSOR_MESSAGE] });
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw invalid();
  const [createdAt, id, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split(SEPARATOR);
  if (rest.length > 0 || createdAt === undefined || id === undefined) throw invalid();
  if (!CREATED_AT.test(createdAt) || !/^[1-9]\d{0,15}$/.test(id)) throw invalid();
  const number = Number(id);
  if (!Number.isSafeInteger(number)) throw invalid();
  return { createdAt, id: number };
}
