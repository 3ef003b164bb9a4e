import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

// The client of Firebase Cloud Messaging (HTTP v1): a service account's signed JWT buys an
// OAuth access token, and each message goes to one device token. What to send, and when, is
// the push worker's business (plugins/app/push.ts).

export type PushMessage = {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
};

/**
 * What became of one message. `retry`: Firebase or the way to it failed for now (5xx, 429, the
 * network, a refused access token); `afterMs` is the wait Firebase asked for, if any.
 * `invalid_token`: the token will never work again (unregistered, malformed, another project's).
 * `rejected`: Firebase refused the message itself; sending it again would not help.
 */
export type PushOutcome =
  | { kind: 'sent' }
  | { kind: 'invalid_token' }
  | { kind: 'retry'; afterMs: number | null }
  | { kind: 'rejected'; status: number };

export type PushSender = { send(message: PushMessage): Promise<PushOutcome> };

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  headers?: { get(name: string): string | null };
}>;

type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
};

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where HTTP v1 lives; FCM_API_URL replaces it (a test's or an operator's stand-in). */
export const FCM_API_URL = 'https://fcm.googleapis.com';
/** A request to Firebase that takes longer is abandoned and counts as a failure to retry. */
const REQUEST_TIMEOUT_MS = 10_000;
/** The longest wait a Retry-After may impose on one message. */
const MAX_RETRY_AFTER_MS = 15 * 60_000;
/** The notification channel the app creates on Android. */
export const ANDROID_CHANNEL_ID = 'kovra_channel';

/** Reads a Firebase service-account file; a file without the expected fields stops the start. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE is not a readable JSON file: ${file}`);
  }
  const field = (name: string): string => {
    const value =
      parsed !== null && typeof parsed === 'object'
        ? (parsed as Record<string, unknown>)[name]
        : undefined;
    if (typeof value !== 'string' || value === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE lacks "${name}": ${file}`);
    }
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field('private_key'));
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('FCM_')) throw error;
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE holds an unreadable private key: ${file}`);
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    tokenUri: field('token_uri'),
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The wait a Retry-After header asks for (seconds or an HTTP date), capped; null without one. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | null {
  if (header === null || header === undefined || header.trim() === '') return null;
  const text = header.trim();
  const wait = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(wait)) return null;
  return Math.min(Math.max(wait, 0), MAX_RETRY_AFTER_MS);
}

/** The FcmError code of an HTTP v1 error reply ("UNREGISTERED", "SENDER_ID_MISMATCH", …). */
async function fcmErrorCode(reply: { json(): Promise<unknown> }): Promise<string | null> {
  try {
    const body = (await reply.json()) as { error?: { details?: unknown } } | null;
    const details = body?.error?.details;
    if (!Array.isArray(details)) return null;
    for (const detail of details) {
      const code = (detail as { errorCode?: unknown } | null)?.errorCode;
      if (typeof code === 'string') return code;
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * An HTTP v1 sender: an OAuth access token from a signed JWT, kept until shortly before it ends.
 * `apiUrl` is where HTTP v1 is reached (FCM_API_URL by default).
 */
export function fcmSender(
  account: ServiceAccount,
  fetchImpl: FetchLike = fetch,
  apiUrl: string = FCM_API_URL,
): PushSender {
  let accessToken: { value: string; until: number } | null = null;
  const sendUrl = `${apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  async function token(): Promise<string> {
    const now = Date.now();
    if (accessToken !== null && accessToken.until > now) return accessToken.value;
    const iat = Math.floor(now / 1000);
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({
        iss: account.clientEmail,
        scope: FCM_SCOPE,
        aud: account.tokenUri,
        iat,
        exp: iat + 3600,
      }),
    )}`;
    const signature = sign('RSA-SHA256', Buffer.from(unsigned), account.privateKey);
    const reply = await fetchImpl(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await reply.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!reply.ok || typeof body?.access_token !== 'string') {
      throw new Error(`FCM token request refused (${reply.status})`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    accessToken = { value: body.access_token, until: now + (lifetime - 60) * 1000 };
    return accessToken.value;
  }

  async function post(message: PushMessage) {
    return fetchImpl(sendUrl, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await token()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
        },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  return {
    async send(message) {
      // No access token, no connection, no answer in time: nothing says the message is bad.
      const reply = await post(message).catch(() => null);
      if (reply === null) return { kind: 'retry', afterMs: null };
      if (reply.ok) return { kind: 'sent' };
      const status = reply.status;
      // 404 UNREGISTERED: the app was removed or the token replaced; 400 INVALID_ARGUMENT: our
      // messages are well formed, so it is the token; SENDER_ID_MISMATCH: another project's.
      if (status === 404 || status === 400) return { kind: 'invalid_token' };
      const code = await fcmErrorCode(reply);
      if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') {
        return { kind: 'invalid_token' };
      }
      if (status === 401) {
        // The access token was refused (revoked, clock skew): the next attempt buys a new one.
        accessToken = null;
        return { kind: 'retry', afterMs: null };
      }
      if (status === 429 || status >= 500) {
        return { kind: 'retry', afterMs: retryAfterMs(reply.headers?.get('retry-after')) };
      }
      return { kind: 'rejected', status };
    },
  };
}
