import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { getApiBaseUrl } from '../config/api_base_url';
import type { JsonObject } from '../domain/json';
import { IDEMPOTENCY_KEY_HEADER, RETRY_DELAYS_MS, retryLostAnswers } from './idempotent_retry';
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

export type ApiResponse = AxiosResponse<unknown>;

function isFormData(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * The one way the app talks to the delivery service. Instances are cheap and hold no session
 * state: the token is read from the store at every request, so a login or a 401 seen by one
 * instance is seen by all of them.
 */
export class ApiService {
  private readonly _client: AxiosInstance;
  private readonly _storage: TokenStore;
  private readonly _retryDelaysMs: readonly number[];

  constructor(options: ApiServiceOptions = {}) {
    this._storage = options.tokenStore ?? platformTokenStore;
    this._retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    const receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._client = axios.create({
      // Given by tests; otherwise the app's setting, resolved at each request (below).
      baseURL: options.baseUrl,
      // XMLHttpRequest, under axios on Android and the web, has one timer for the whole exchange
      // and no separate connect phase. With both limits at 15 s, a host that does not accept the
      // connection and a reply that takes longer both fail at 15 s, as with two timers.
      timeout: Math.max(connectTimeoutMs, receiveTimeoutMs),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      // Time-outs report ETIMEDOUT rather than the generic ECONNABORTED of a cancelled request;
      // the other defaults stay (a body that is not JSON reaches the caller as its text).
      transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    });
    this._client.interceptors.request.use((config) => this._authorize(config));
    this._client.interceptors.response.use(undefined, (error: unknown) => {
      if (isAxiosError(error) && error.response?.status === 401) {
        // Not waited for: the caller gets its error at once; a failed deletion changes nothing.
        this._storage.remove().catch(() => undefined);
      }
      return Promise.reject(error);
    });
  }

  // Read at every request, never cached: a login in another screen must be seen.
  private async _authorize(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    // A bad setting fails each request (the caller shows its message) instead of throwing from
    // the constructor, which screens call outside their error handling.
    config.baseURL = config.baseURL ?? getApiBaseUrl();
    // A store that cannot be read (a key store invalidated by a new screen lock, a browser
    // without IndexedDB) must not block every request, login included: go without the token.
    const token = await this._storage.read().catch(() => null);
    if (token !== null && token !== '') {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    if (config.data === undefined) {
      // A bodiless request declares no content type (servers refuse an empty JSON body); false
      // also stops axios from putting its form-encoded default in its place.
      config.headers.set('Content-Type', false);
    }
    return config;
  }

  get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<ApiResponse> {
    return this._client.get(path, { params: options.queryParameters });
  }

  post(path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const { data, idempotencyKey } = options;
    const headers = new AxiosHeaders();
    if (isFormData(data)) {
      // axios would turn a form into JSON under the default JSON content type; this type makes
      // it send the form, and the platform adds the boundary.
      headers.set('Content-Type', 'multipart/form-data');
    }
    if (idempotencyKey === undefined) {
      return this._client.post(path, data, { headers });
    }
    headers.set(IDEMPOTENCY_KEY_HEADER, idempotencyKey);
    return retryLostAnswers(() => this._client.post(path, data, { headers }), {
      delaysMs: this._retryDelaysMs,
    });
  }

  put(path: string, data: JsonObject): Promise<ApiResponse> {
    return this._client.put(path, data);
  }

  delete(path: string): Promise<ApiResponse> {
    return this._client.delete(path);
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
