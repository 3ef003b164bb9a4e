import { counted } from '@kovra/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { isDatabaseBusy } from './db/busy.ts';

/** Field name → its French messages, as sent under "errors". */
export type FieldErrors = Record<string, string[]>;

/** An error whose status and French message may be shown to the client as they stand. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class BadRequest extends HttpError {
  constructor(message = 'Requête invalide') {
    super(400, message);
  }
}

export class Unauthorized extends HttpError {
  constructor(message = 'Non authentifié') {
    super(401, message);
  }
}

export class Forbidden extends HttpError {
  constructor(message = 'Accès refusé') {
    super(403, message);
  }
}

export class NotFound extends HttpError {
  constructor(message = 'Ressource introuvable') {
    super(404, message);
  }
}

export class Unprocessable extends HttpError {
  constructor(message: string, errors?: FieldErrors) {
    super(422, message, errors);
  }

  /** A 422 whose message is the first field message, as the app shows "message" first. */
  static fields(errors: FieldErrors): Unprocessable {
    const first = Object.values(errors).find((list) => list.length > 0)?.[0];
    return new Unprocessable(first ?? 'Données invalides', errors);
  }
}

export const INVALID_TRANSITION_MESSAGE = 'Action impossible pour ce statut';

export class InvalidTransition extends HttpError {
  constructor(message = INVALID_TRANSITION_MESSAGE) {
    super(422, message);
  }
}

export class TooManyRequests extends HttpError {
  constructor(message = 'Trop de tentatives. Réessayez dans une minute.') {
    super(429, message);
  }
}

/** A write that could not get the database's lock in time: nothing was written, send it again. */
export const DATABASE_BUSY_MESSAGE = 'Service momentanément occupé. Réessayez dans un instant.';
const DATABASE_BUSY_RETRY_SECONDS = 1;

/** Errors that already say what is wrong with the request: ours, or a plugin's 4xx (413, 415…). */
export function isClientError(error: unknown): boolean {
  if (error instanceof HttpError) return true;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * What to throw when reading a multipart form failed: the multipart reader's own errors (no
 * boundary, a form cut short, a broken part header) are plain errors, yet the client's fault.
 */
export function formReadError(error: unknown, unreadable: HttpError): unknown {
  return isClientError(error) ? error : unreadable;
}

/** The JSON form of every error reply. */
export type ErrorBody = { message: string; errors?: FieldErrors };

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

function limitOf(error: AjvError): number {
  const limit = error.params.limit;
  return typeof limit === 'number' ? limit : 0;
}

function frenchMessage(error: AjvError): string {
  switch (error.keyword) {
    case 'required':
      return 'Champ requis';
    case 'minLength':
      return limitOf(error) <= 1 ? 'Champ requis' : `${limitOf(error)} caractères minimum`;
    case 'maxLength':
      return counted(limitOf(error), 'caractère maximum', 'caractères maximum');
    case 'minimum':
    case 'exclusiveMinimum':
      return `La valeur doit être au moins ${limitOf(error)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `La valeur doit être au plus ${limitOf(error)}`;
    case 'minItems':
      return limitOf(error) <= 1
        ? 'Au moins un élément est requis'
        : `Au moins ${limitOf(error)} éléments sont requis`;
    case 'maxItems':
      return `Au plus ${counted(limitOf(error), 'élément', 'éléments')}`;
    case 'pattern':
    case 'format':
      return 'Format invalide';
    case 'additionalProperties':
      return 'Champ non autorisé';
    case 'type':
      if (error.instancePath === '') return 'Corps de requête invalide';
      return error.params.type === 'integer' ? 'Nombre entier attendu' : 'Valeur invalide';
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return 'Valeur non autorisée';
    default:
      return 'Valeur invalide';
  }
}

/** "/packages/0/amount" → "packages.0.amount"; a missing property names itself. */
function fieldName(error: AjvError, context: string | undefined): string {
  const parts = error.instancePath.split('/').filter((p) => p !== '');
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') parts.push(missing);
  const extra = error.params.additionalProperty;
  if (error.keyword === 'additionalProperties' && typeof extra === 'string') parts.push(extra);
  if (parts.length > 0) return parts.join('.');
  return context ?? 'body';
}

export function validationErrors(validation: AjvError[], context: string | undefined): FieldErrors {
  // No prototype: a body key named "toString" or "constructor" must find nothing here yet.
  const errors = Object.create(null) as FieldErrors;
  for (const entry of validation) {
    const field = fieldName(entry, context);
    const message = frenchMessage(entry);
    const list = (errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}

type FastifyishError = FastifyError & { validation?: AjvError[]; validationContext?: string };

/** Turns any error into its status and JSON body; unknown errors become a bare 500. */
export function toErrorReply(error: unknown): {
  status: number;
  body: ErrorBody;
  isInternal: boolean;
  /** Seconds for a Retry-After header. */
  retryAfterSeconds?: number;
} {
  if (error instanceof HttpError) {
    const body: ErrorBody = { message: error.message };
    if (error.errors !== undefined) body.errors = error.errors;
    return { status: error.statusCode, body, isInternal: false };
  }
  if (isDatabaseBusy(error)) {
    return {
      status: 503,
      body: { message: DATABASE_BUSY_MESSAGE },
      isInternal: false,
      retryAfterSeconds: DATABASE_BUSY_RETRY_SECONDS,
    };
  }
  const fe = error as FastifyishError;
  if (fe !== null && typeof fe === 'object') {
    if (Array.isArray(fe.validation)) {
      const errors = validationErrors(fe.validation, fe.validationContext);
      return { status: 422, body: Unprocessable.fields(errors), isInternal: false };
    }
    switch (fe.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return { status: 400, body: { message: 'Corps JSON invalide' }, isInternal: false };
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return {
          status: 415,
          body: { message: 'Type de contenu non pris en charge' },
          isInternal: false,
        };
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
      case 'FST_PARTS_LIMIT':
      case 'FST_FILES_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return { status: 413, body: { message: 'Requête trop volumineuse' }, isInternal: false };
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return {
          status: 422,
          body: { message: 'Formulaire multipart attendu' },
          isInternal: false,
        };
      case 'FST_ERR_RATE_LIMIT':
        return { status: 429, body: { message: new TooManyRequests().message }, isInternal: false };
      default:
        break;
    }
    // Other client errors raised by Fastify or its plugins (bad URL encoding, malformed
    // multipart…) carry a 4xx status; their own texts are English and technical.
    if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
      return { status: fe.statusCode, body: { message: 'Requête invalide' }, isInternal: false };
    }
  }
  return { status: 500, body: { message: 'Erreur interne du serveur' }, isInternal: true };
}

/** The one error handler and the JSON 404 of the API. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body, isInternal, retryAfterSeconds } = toErrorReply(error);
    if (isInternal) request.log.error({ err: error }, 'request failed');
    else if (status >= 500) request.log.warn({ status }, body.message);
    if (retryAfterSeconds !== undefined) void reply.header('Retry-After', retryAfterSeconds);
    return reply.status(status).type('application/json; charset=utf-8').send(body);
  });
}

/**
 * A request the HTTP parser cannot read (a broken request line or header, headers too large)
 * never reaches Fastify's routing: the answer is written on the socket, in the same JSON form
 * as every other error.
 */
export function replyClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Délai de la requête dépassé']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux']
        : [400, 'Bad Request', 'Requête invalide'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
