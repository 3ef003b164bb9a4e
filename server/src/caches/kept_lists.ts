import type { DayRange } from '../clock.ts';
import {
  compressBody,
  preferredEncoding,
  ResponseCache,
  type ContentEncoding,
} from './response_cache.ts';
import type { Viewer } from '../domain/access.ts';

// The parcel lists of GET /deliveries, kept serialised per database version (response_cache.ts)
// under a key naming whose parcels they hold and which days, beside their compressed forms.

/** Smaller answers go out uncompressed, as the compression plugin does. */
const COMPRESS_FROM_BYTES = 1024;

export function listKey(viewer: Viewer, range: DayRange): string {
  const who =
    viewer.kind === 'shop'
      ? `shop:${viewer.partnerId}`
      : viewer.kind === 'driver'
        ? `driver:${viewer.driverId}`
        : 'all';
  return `${who}|${range.from ?? ''}|${range.to ?? ''}`;
}

export type ListAnswer = { body: Buffer; encoding: ContentEncoding | null };

/** The headers of a list answer, beside the security headers every answer has. */
export function listAnswerHeaders(answer: ListAnswer): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    vary: 'accept-encoding',
    ...(answer.encoding === null ? {} : { 'content-encoding': answer.encoding }),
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
    serialise: () => Promise<string>,
  ): Promise<ListAnswer> {
    let plain = this.cache.get(version, key);
    if (plain === undefined) {
      // Kept as bytes: a string would be encoded to UTF-8 again on every send.
      plain = Buffer.from(await serialise(), 'utf8');
      this.cache.set(version, key, plain);
    }
    const encoding = this.encodingFor(plain, acceptEncoding);
    if (encoding === null) return { body: asBuffer(plain), encoding };
    const packedKey = `${key}|${encoding}`;
    let packed = this.cache.get(version, packedKey);
    if (packed === undefined) {
      packed = await compressBody(plain, encoding);
      this.cache.set(version, packedKey, packed);
    }
    return { body: asBuffer(packed), encoding };
  }

  private encodingFor(plain: string | Buffer, acceptEncoding: string | undefined) {
    return plain.length >= COMPRESS_FROM_BYTES ? preferredEncoding(acceptEncoding) : null;
  }
}

function asBuffer(body: string | Buffer): Buffer {
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}
