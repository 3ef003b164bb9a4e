import { getApiBaseUrl } from '../config/api_base_url';
import type { JsonObject } from '../domain/json';
import {
  canceledError,
  sendRequest,
  isApiError,
  type ApiResponse,
  type HttpRequest,
} from './http_request';
import {
  IDEMPOTENCY_KEY_HEADER,
  RETRY_DELAYS_MS,
  isLostAnswer,
  retryLostAnswers,
} from './idempotent_retry';
import { keepReply, keptReply } from '../offline/kept_replies';
import { markOnline, markShownFromPhone } from '../offline/offline_status';
import { tokenStore as platformTokenStore, type TokenStore } from './token_store';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

export type ApiServiceOptions = {
  /** The service base URL, ending in "/api"; by default the app's setting. */
  baseUrl?: string;
  /** How long a host may take to accept the connection. */
  connectTimeoutMs?: number;
  /** How long the reply may take to arrive once the request is sent. */
  receiveTimeoutMs?: number;
  /** Where the bearer token lives; by default the platform's encrypted store. */
  tokenStore?: TokenStore;
  /** The waits between the tries of a request sent with an idempotency key. */
  retryDelaysMs?: readonly number[];
  /**
   * Aborted when the screen that made this instance is gone (see `useUnmountSignal`): what it
   * asked and has not sent yet is then never sent, and rejects with ERR_CANCELED. A request
   * already on the wire runs to its end; the screen drops its answer.
   */
  signal?: AbortSignal;
  /**
   * Answers the driver's reads only from the day kept on the phone, never from the network
   * (kept_first.ts shows that copy while the service's answer is on its way); a read with
   * nothing kept rejects, and so does every write.
   */
  keptOnly?: boolean;
};

export type QueryValue = string | number | boolean;
export type QueryParameters = Record<string, QueryValue>;

/** A JSON object, or a multipart form (sent with its own multipart content type). */
export type RequestData = JsonObject | FormData;

export type PostOptions = {
  data?: RequestData;
  /**
   * The key of one action, made once when the user confirms it: sent as Idempotency-Key, which
   * makes the request safe to repeat, so it is sent again by itself when its answer is lost.
   */
  idempotencyKey?: string;
};

export { ApiError, isApiError, type ApiResponse } from './http_request';

function isFormData(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** The base URL and the path joined by one "/". */
function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** "?a=1&b=2" in the given order; "" without parameters. */
function queryString(parameters: QueryParameters | undefined): string {
  const pairs = Object.entries(parameters ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

type Exchange = {
  method: HttpRequest['method'];
  path: string;
  query?: QueryParameters;
  data?: RequestData;
  headers?: Record<string, string>;
};

/**
 * The one way the app talks to the delivery service. Instances are cheap and hold no session
 * state: the token is read from the store at every request, so a login or a 401 seen by one
 * instance is seen by all of them.
 */
export class ApiService {
  private readonly _baseUrl: string | undefined;
  private readonly _timeoutMs: number;
  private readonly _storage: TokenStore;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _signal: AbortSignal | undefined;
  private readonly _keptOnly: boolean;
  private _keptSavedAt: number | null = null;

  constructor(options: ApiServiceOptions = {}) {
    // Given by tests; otherwise the app's setting, resolved at each request.
    this._baseUrl = options.baseUrl;
    this._storage = options.tokenStore ?? platformTokenStore;
    this._retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._signal = options.signal;
    this._keptOnly = options.keptOnly === true;
    const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    const receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    // fetch has one timer for the whole exchange and no separate connect phase. With both
    // limits at 15 s, a host that does not accept the connection and a reply that takes longer
    // both fail at 15 s, as with two timers.
    this._timeoutMs = Math.max(connectTimeoutMs, receiveTimeoutMs);
  }

  private async _send({ method, path, query, data, headers }: Exchange): Promise<ApiResponse> {
    if (this._keptOnly) throw new Error(`${method} ${path}: rien n'est envoyé depuis le téléphone`);
    // A bad setting fails each request (the caller shows its message) instead of throwing from
    // the constructor, which screens call outside their error handling.
    const url = joinUrl(this._baseUrl ?? getApiBaseUrl(), path) + queryString(query);
    const sent: Record<string, string> = { Accept: 'application/json', ...headers };
    // Read at every request, never cached: a login in another screen must be seen. A store
    // that cannot be read (a key store invalidated by a new screen lock, a browser without
    // IndexedDB) must not block every request, login included: go without the token.
    const token = await this._storage.read().catch(() => null);
    // The read takes a moment: a screen left meanwhile must not spend the driver's data.
    if (this._signal?.aborted === true) throw canceledError();
    if (token !== null && token !== '') sent['Authorization'] = `Bearer ${token}`;
    // A bodiless request declares no content type: servers refuse an empty JSON body.
    let body: string | FormData | undefined;
    if (isFormData(data)) {
      // No content type of our own: the platform writes the multipart one with its boundary.
      body = data;
    } else if (data !== undefined) {
      sent['Content-Type'] = 'application/json';
      body = JSON.stringify(data);
    }
    try {
      return await sendRequest({ method, url, headers: sent, body, timeoutMs: this._timeoutMs });
    } catch (error) {
      if (isApiError(error) && error.response?.status === 401) {
        // Not waited for: the caller gets its error at once; a failed deletion changes nothing.
        this._storage.remove().catch(() => undefined);
      }
      throw error;
    }
  }

  /**
   * The address of a file the service serves to the signed-in user (a photograph, an export),
   * with the header that authorises it: for a client that fetches it itself (an image view, a
   * download). The token stays in the header, never in the address.
   */
  async authorizedResource(
    path: string,
    query?: QueryParameters,
  ): Promise<{ uri: string; headers: Record<string, string> }> {
    const uri = joinUrl(this._baseUrl ?? getApiBaseUrl(), path) + queryString(query);
    const token = await this._storage.read().catch(() => null);
    return {
      uri,
      headers: token !== null && token !== '' ? { Authorization: `Bearer ${token}` } : {},
    };
  }

  /**
   * A driver's read of his day (kept_replies.ts) also goes through the phone's store: it asks
   * the service whether the kept answer changed (If-None-Match), keeps each new answer, and is
   * answered from the store when the service cannot be reached. Every other read goes as is.
   */
  async get(
    path: string,
    options: { queryParameters?: QueryParameters } = {},
  ): Promise<ApiResponse> {
    const query = options.queryParameters;
    const kept = await keptReply(path, queryString(query)).catch(() => null);
    if (this._keptOnly) {
      if (kept === null) throw new Error(`GET ${path}: rien de gardé sur le téléphone`);
      this._keptSavedAt = Math.min(this._keptSavedAt ?? kept.savedAt, kept.savedAt);
      return { status: 200, headers: kept.headers, data: kept.data };
    }
    if (kept === null) {
      const response = await this._send({ method: 'GET', path, query });
      markOnline();
      void keepReply(path, queryString(query), response).catch(() => undefined);
      return response;
    }
    const headers = kept.etag !== null ? { 'If-None-Match': kept.etag } : undefined;
    try {
      const response = await this._send({ method: 'GET', path, query, headers });
      markOnline();
      void keepReply(path, queryString(query), response).catch(() => undefined);
      return response;
    } catch (error) {
      const status = isApiError(error) ? error.response?.status : undefined;
      if (status === 304) {
        markOnline();
        return { status: 200, headers: kept.headers, data: kept.data };
      }
      if (isLostAnswer(error) || (status !== undefined && status >= 500)) {
        this._keptSavedAt = Math.min(this._keptSavedAt ?? kept.savedAt, kept.savedAt);
        markShownFromPhone(kept.savedAt);
        return { status: 200, headers: kept.headers, data: kept.data };
      }
      throw error;
    }
  }

  /** When the oldest answer this instance gave from the phone's kept day was kept; null if none. */
  get keptSavedAt(): number | null {
    return this._keptSavedAt;
  }

  post(path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const { data, idempotencyKey } = options;
    if (idempotencyKey === undefined) return this._send({ method: 'POST', path, data });
    const headers = { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey };
    return retryLostAnswers(() => this._send({ method: 'POST', path, data, headers }), {
      delaysMs: this._retryDelaysMs,
    });
  }

  put(path: string, data: JsonObject): Promise<ApiResponse> {
    return this._send({ method: 'PUT', path, data });
  }

  delete(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<ApiResponse> {
    return this._send({ method: 'DELETE', path, query: options.queryParameters });
  }

  getToken(): Promise<string | null> {
    return this._storage.read();
  }

  setToken(token: string): Promise<void> {
    return this._storage.write(token);
  }

  clearToken(): Promise<void> {
    return this._storage.remove();
  }
}
