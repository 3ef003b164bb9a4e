import { createHash } from 'node:crypto';

/** The ETag of an answer: a digest of its bytes as sent and of their Content-Encoding. */
export function etagOf(payload: string | Buffer, encoding: string): string {
  const digest = createHash('sha256').update(payload).update(encoding).digest('base64url');
  return `"${digest.slice(0, 27)}"`;
}
