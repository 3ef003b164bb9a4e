// One HTTP exchange over the platform's fetch, with the failures the app tells apart: an answer
// of the service outside 2xx (its status and body readable), a time-out, and a connection that
// gave no answer at all. The platform's own client keeps the first page light: a library for
// this would weigh more than the rest of the service layer together.

/** An answer of the service: its status, its headers and its body. */
export type ApiResponse = {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The body read as JSON when it parses as JSON, else its text ("" when empty). */
  data: unknown;
};

/** Why a request failed: an answer outside 2xx, or no answer (time-out, no connection). */
export type ApiErrorCode =
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE'
  | 'ETIMEDOUT'
  | 'ERR_NETWORK'
  | 'ERR_CANCELED'
  | (string & {});

export class ApiError extends Error {
  readonly code: ApiErrorCode;
  /** The service's answer; undefined when none came back. */
  readonly response: ApiResponse | undefined;

  constructor(message: string, code: ApiErrorCode, response?: ApiResponse, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
    this.code = code;
    this.response = response;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** One limit for the whole exchange, the answer's body included; none when undefined. */
  timeoutMs?: number;
};

/** The rejection of a request never sent, as the screen that asked for it was gone. */
export function canceledError(cause?: unknown): ApiError {
  return new ApiError('Request canceled', 'ERR_CANCELED', undefined, cause);
}

export function isCanceled(error: unknown): boolean {
  return isApiError(error) && error.code === 'ERR_CANCELED';
}

/** JSON when the text parses as JSON; otherwise the text itself, for the caller to refuse. */
function bodyOf(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(reply: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The system's code of a refused or cut connection where the platform gives one (Node). */
function causeCode(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown; errors?: { code?: unknown }[] } } | null)
    ?.cause;
  const code = cause?.code ?? cause?.errors?.[0]?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** Sends one request; resolves with a 2xx answer, rejects with an ApiError otherwise. */
export async function sendRequest(request: HttpRequest): Promise<ApiResponse> {
  const { timeoutMs } = request;
  const controller = new AbortController();
  let hasTimedOut = false;
  const timer =
    timeoutMs === undefined
      ? null
      : setTimeout(() => {
          hasTimedOut = true;
          controller.abort();
        }, timeoutMs);
  const noAnswer = (error: unknown) =>
    hasTimedOut
      ? new ApiError(`timeout of ${timeoutMs}ms exceeded`, 'ETIMEDOUT', undefined, error)
      : new ApiError('Network Error', causeCode(error) ?? 'ERR_NETWORK', undefined, error);
  try {
    let reply: Response;
    let text: string;
    try {
      reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      text = await reply.text();
    } catch (error) {
      throw noAnswer(error);
    }
    const response = { status: reply.status, headers: headersOf(reply), data: bodyOf(text) };
    if (reply.status < 200 || reply.status > 299) {
      throw new ApiError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
        response,
      );
    }
    return response;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
