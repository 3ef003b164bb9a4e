import type { DayRange } from '../clock.ts';
import {
  compressBody,
  preferredEncoding,
  ResponseCache,
  type ContentEncoding,
} from './response_cache.ts';
import type { Viewer } from '../domain/access.ts';
import { etagOf } from './etags.ts';

// The parcel lists of GET /deliveries, kept serialised per database version (response_cache.ts)
// under a key naming whose parcels they hold, which days, which page and which search, beside
// their compressed forms and the cursor of the page that follows.

/** Smaller answers go out uncompressed, as the compression plugin does. */
const COMPRESS_FROM_BYTES = 1024;

/** Which page of a list: after which cursor (as sent), for which search (its kept form). */
export type ListPageKey = { cursor?: string | null; search?: string | null };

export function listKey(viewer: Viewer, range: DayRange, page: ListPageKey = {}): string {
  const who =
    viewer.kind === 'shop'
      ? `shop:${viewer.partnerId}`
      : viewer.kind === 'driver'
        ? `driver:${viewer.driverId}`
        : 'all';
  // JSON keeps the parts apart whatever they hold (a search may contain "|").
  return JSON.stringify([who, range.from, range.to, page.cursor ?? null, page.search ?? null]);
}

/** The header that carries the cursor of the next page; absent on the last page. */
export const NEXT_CURSOR_HEADER = 'x-next-cursor';

/** A page as the query gives it: the serialised records, and the next page's cursor. */
export type ListPage = { body: string; next: string | null };

export type ListAnswer = {
  body: Buffer;
  encoding: ContentEncoding | null;
  next: string | null;
  /** The answer's ETag (etags.ts), kept beside it. */
  etag: string;
};

/** The headers of a list answer, beside the security headers every answer has. */
export function listAnswerHeaders(answer: ListAnswer): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    vary: 'accept-encoding',
    ...(answer.encoding === null ? {} : { 'content-encoding': answer.encoding }),
    ...(answer.next === null ? {} : { [NEXT_CURSOR_HEADER]: answer.next }),
    etag: answer.etag,
  };
}

export class KeptLists {
  private readonly cache = new ResponseCache();

  /**
   * The answer in the form the client accepts: what is kept, with what is missing computed
   * (`serialise` runs the query) and kept for the version read before it ran.
   */
  async answer(
    version: string | null,
    key: string,
    acceptEncoding: string | undefined,
    serialise: () => Promise<ListPage>,
  ): Promise<ListAnswer> {
    const nextKey = `${key}|next`;
    let plain = this.cache.get(version, key);
    let next = this.cache.get(version, nextKey);
    if (plain === undefined || next === undefined) {
      const page = await serialise();
      // Kept as bytes: a string would be encoded to UTF-8 again on every send.
      plain = Buffer.from(page.body, 'utf8');
      next = page.next ?? '';
      this.cache.set(version, key, plain);
      this.cache.set(version, nextKey, next);
    }
    const answerNext = next.length === 0 ? null : next.toString();
    const encoding = this.encodingFor(plain, acceptEncoding);
    if (encoding === null) {
      const body = asBuffer(plain);
      return { body, encoding, next: answerNext, etag: this.etagFor(version, key, body, '') };
    }
    const packedKey = `${key}|${encoding}`;
    let packed = this.cache.get(version, packedKey);
    if (packed === undefined) {
      packed = await compressBody(plain, encoding);
      this.cache.set(version, packedKey, packed);
    }
    const body = asBuffer(packed);
    return {
      body,
      encoding,
      next: answerNext,
      etag: this.etagFor(version, packedKey, body, encoding),
    };
  }

  private etagFor(version: string | null, bodyKey: string, body: Buffer, encoding: string) {
    const tagKey = `${bodyKey}|etag`;
    const kept = this.cache.get(version, tagKey);
    if (kept !== undefined) return kept.toString();
    const etag = etagOf(body, encoding);
    this.cache.set(version, tagKey, etag);
    return etag;
  }

  private encodingFor(plain: string | Buffer, acceptEncoding: string | undefined) {
    return plain.length >= COMPRESS_FROM_BYTES ? preferredEncoding(acceptEncoding) : null;
  }
}

function asBuffer(body: string | Buffer): Buffer {
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}
