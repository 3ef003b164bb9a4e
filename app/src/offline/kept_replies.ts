import { isJsonObject } from '../domain/json';
import { pruneOwned, readOwned, storeOwner, writeOwned } from './local_store';

// The driver's day as the service last answered it: the figures, the lists, each parcel and the
// notifications, kept per request after every answer. A request that gets no answer (a dead
// zone, a time-out, a 5xx) is answered from what was kept, and the workspace says since when;
// a request the service answers with 304 (nothing changed since the kept answer's ETag) is
// answered from it too, without the body crossing the network again.

/** The driver's reads that are kept; anything else is never answered from the phone. */
const KEPT_PATH =
  /^\/(stats|deliveries|deliveries\/\d+|notifications|notifications\/unread-count)$/;

export type KeptReply = {
  data: unknown;
  headers: Record<string, string>;
  savedAt: number;
  etag: string | null;
};

function isKeptPath(path: string): boolean {
  return KEPT_PATH.test(`/${path.replace(/^\/+/, '')}`);
}

const REPLY = 'reply:';

/** A kept answer older than this is of another day: dropped at the next sign-in. */
const KEPT_REPLY_MAX_AGE_MS = 2 * 24 * 60 * 60 * 1000;

function nameOf(path: string, query: string): string {
  return `${REPLY}/${path.replace(/^\/+/, '')}${query}`;
}

/** Drops the signed-in driver's kept answers of past days (each parcel opened adds one). */
export function pruneKeptReplies(now: number = Date.now()): Promise<void> {
  return pruneOwned(REPLY, (value) => {
    const kept = asKeptReply(value);
    return kept === null || now - kept.savedAt > KEPT_REPLY_MAX_AGE_MS;
  });
}

function asKeptReply(value: unknown): KeptReply | null {
  if (!isJsonObject(value) || typeof value['savedAt'] !== 'number') return null;
  const headers = isJsonObject(value['headers']) ? value['headers'] : {};
  const textHeaders: Record<string, string> = {};
  for (const [name, text] of Object.entries(headers)) {
    if (typeof text === 'string') textHeaders[name] = text;
  }
  const etag = value['etag'];
  return {
    data: value['data'] ?? null,
    headers: textHeaders,
    savedAt: value['savedAt'],
    etag: typeof etag === 'string' && etag !== '' ? etag : null,
  };
}

/** Whether answers to this read are kept now: a driver is signed in and the path is his day's. */
export function keepsReplies(path: string): boolean {
  return storeOwner() !== null && isKeptPath(path);
}

export async function keptReply(path: string, query: string): Promise<KeptReply | null> {
  if (!keepsReplies(path)) return null;
  return asKeptReply(await readOwned(nameOf(path, query)));
}

export async function keepReply(
  path: string,
  query: string,
  reply: { data: unknown; headers: Record<string, string> },
  now: number = Date.now(),
): Promise<void> {
  if (!keepsReplies(path)) return;
  const etag = reply.headers['etag'] ?? null;
  // Only the headers a list reads (its next page); the rest has no use offline.
  const headers: Record<string, string> = {};
  const next = reply.headers['x-next-cursor'];
  if (next !== undefined) headers['x-next-cursor'] = next;
  await writeOwned(nameOf(path, query), { data: reply.data, headers, savedAt: now, etag });
}
