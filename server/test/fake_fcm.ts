import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A stand-in for Google's OAuth token endpoint and Firebase Cloud Messaging's HTTP v1 API, on a
// real local port: the service reaches it with its own HTTP client, exactly as it reaches
// Firebase. Every request is recorded; the send endpoint answers what the test scripts.

export type FakeReply = {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Answer only once this settles (a Firebase slow to answer, for as long as a test wants). */
  until?: Promise<void>;
};

export type TokenRequest = { headers: IncomingHttpHeaders; form: URLSearchParams };

export type SendRequest = {
  project: string;
  headers: IncomingHttpHeaders;
  raw: string;
  json: { message: { token: string } & Record<string, unknown> };
};

export const PROJECT_ID = 'kovra-fake';
export const CLIENT_EMAIL = 'push@kovra-fake.iam.gserviceaccount.com';

/** The HTTP v1 error reply Firebase gives for a token it no longer knows. */
export const UNREGISTERED: FakeReply = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

export function fcmError(status: number, code: string, headers?: Record<string, string>) {
  return {
    status,
    headers,
    body: {
      error: {
        code: status,
        message: code,
        status: code,
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
        ],
      },
    },
  } satisfies FakeReply;
}

export class FakeFcm {
  readonly tokenRequests: TokenRequest[] = [];
  readonly sends: SendRequest[] = [];
  /** Answers each send; by default 200 with a message name. */
  reply: (request: SendRequest) => FakeReply = () => ({
    status: 200,
    body: { name: `projects/${PROJECT_ID}/messages/${this.sends.length}` },
  });
  readonly publicKey: KeyObject;
  private readonly privateKeyPem: string;

  private constructor(
    private readonly server: Server,
    readonly url: string,
    keys: { publicKey: KeyObject; privateKeyPem: string },
  ) {
    this.publicKey = keys.publicKey;
    this.privateKeyPem = keys.privateKeyPem;
  }

  static async start(): Promise<FakeFcm> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    let fake: FakeFcm | null = null;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const reply = fake?.handle(
          request.method ?? '',
          request.url ?? '',
          request.headers,
          Buffer.concat(chunks).toString('utf8'),
        ) ?? {
          status: 500,
        };
        void (reply.until ?? Promise.resolve()).then(() => {
          response.writeHead(reply.status, {
            'content-type': 'application/json; charset=utf-8',
            ...reply.headers,
          });
          response.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fake = new FakeFcm(server, `http://127.0.0.1:${port}`, { publicKey, privateKeyPem });
    return fake;
  }

  /** A service-account file whose token endpoint is this fake. */
  serviceAccountFile(): string {
    const dir = mkdtempSync(join(tmpdir(), 'kovra-fake-fcm-'));
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT_ID,
        private_key_id: 'fake',
        private_key: this.privateKeyPem,
        client_email: CLIENT_EMAIL,
        token_uri: `${this.url}/token`,
      }),
    );
    return file;
  }

  /** The device tokens of the messages received, in order. */
  sentTokens(): string[] {
    return this.sends.map((send) => send.json.message.token);
  }

  clear(): void {
    this.tokenRequests.length = 0;
    this.sends.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    raw: string,
  ): FakeReply {
    if (method === 'POST' && url === '/token') {
      this.tokenRequests.push({ headers, form: new URLSearchParams(raw) });
      return {
        status: 200,
        body: {
          access_token: `ya29.fake-${this.tokenRequests.length}`,
          expires_in: 3599,
          token_type: 'Bearer',
        },
      };
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url);
    if (method === 'POST' && send !== null) {
      const request: SendRequest = {
        project: decodeURIComponent(send[1]),
        headers,
        raw,
        json: JSON.parse(raw) as SendRequest['json'],
      };
      this.sends.push(request);
      return this.reply(request);
    }
    return { status: 404, body: { error: { code: 404, message: 'no such endpoint' } } };
  }
}
