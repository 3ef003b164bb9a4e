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

export type PushOutcome = 'sent' | 'invalid_token' | 'failed';

export type PushSender = { send(message: PushMessage): Promise<PushOutcome> };

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
};

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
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

/** An HTTP v1 sender: an OAuth access token from a signed JWT, kept until shortly before it ends. */
export function fcmSender(account: ServiceAccount, fetchImpl: FetchLike = fetch): PushSender {
  let accessToken: { value: string; until: number } | null = null;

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
    });
    const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (!reply.ok || typeof body.access_token !== 'string') {
      throw new Error(`FCM token request refused (${reply.status})`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    accessToken = { value: body.access_token, until: now + (lifetime - 60) * 1000 };
    return accessToken.value;
  }

  return {
    async send(message) {
      const reply = await fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
        {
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
        },
      );
      if (reply.ok) return 'sent';
      // 404 UNREGISTERED: the app was removed or the token replaced; 400 for a malformed token.
      if (reply.status === 404 || reply.status === 400) return 'invalid_token';
      if (reply.status === 401) accessToken = null;
      return 'failed';
    },
  };
}
