import type { FastifyError, FastifyInstance } from 'fastify';
import { controlMessage, tooLongMessage } from '../lib/schemas.js';

/** A refusal with the status and "message" the client shows; thrown from handlers and hooks. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reply: string | string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(reply) ? reply.join('; ') : reply);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string | string[]) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unauthorized = (message: string) => new HttpError(401, message);

interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
  /** The schema holding the failed keyword (the validator runs verbose). */
  parentSchema?: { errorMessage?: string | Partial<Record<string, string>> };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Answer this route's refusals (4xx other than 401, schema errors included) as 200
     * {"success": false, "message"}: for clients that show a server message only on a 2xx reply.
     */
    refusalsAsSuccess?: boolean;
  }
}

/** Route config of a route whose refusals are answered 200 {"success": false, "message"}. */
export const REFUSALS_AS_SUCCESS = { refusalsAsSuccess: true } as const;

const TYPE_WORDS: Record<string, string> = {
  integer: 'an integer',
  array: 'an array',
  object: 'an object',
  string: 'a string',
  number: 'a number',
  boolean: 'a boolean',
};

/** Turns the first schema error into a message that names the wire key. */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  const e = errors[0];
  if (!e) return 'Invalid request';
  const own = e.parentSchema?.errorMessage;
  const ownMessage = typeof own === 'string' ? own : own?.[e.keyword];
  if (ownMessage && e.keyword !== 'required') return ownMessage;
  const base = e.instancePath.replace(/^\//, '').split('/').join('.');
  if (e.keyword === 'required') {
    const key = [base, String(e.params.missingProperty)].filter(Boolean).join('.');
    return `${key} is required`;
  }
  if (!base) {
    if (context === 'body' && e.keyword === 'type') return 'Request body must be a JSON object';
    return `${context ?? 'request'} ${e.message ?? 'is invalid'}`;
  }
  if (e.keyword === 'type') {
    const type = String(e.params.type).split(',')[0];
    return `${base} must be ${TYPE_WORDS[type] ?? type}`;
  }
  if (e.keyword === 'maxLength') return tooLongMessage(base, Number(e.params.limit));
  // The only `not` the schema pieces use is the control-character rule.
  if (e.keyword === 'not') return controlMessage(base);
  if (e.keyword === 'enum' && Array.isArray(e.params.allowedValues)) {
    return `${base} must be one of: ${e.params.allowedValues.join(', ')}`;
  }
  return `${base} ${e.message ?? 'is invalid'}`;
}

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON in request body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
};

/** JSON replies for everything: unknown routes, schema errors, malformed bodies, and failures without internals. */
export function registerErrorReplies(app: FastifyInstance): void {
  // An empty body sent with a JSON content type reads as no body rather than an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, text, done);
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, message: 'Route not found' });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const refusalStatus = (status: number) =>
      request.routeOptions.config.refusalsAsSuccess && status !== 401 ? 200 : status;
    if (error instanceof HttpError) {
      return reply
        .code(
          error.statusCode >= 400 && error.statusCode < 500
            ? refusalStatus(error.statusCode)
            : error.statusCode,
        )
        .headers(error.headers)
        .send({ success: false, message: error.reply });
    }
    if (error.validation) {
      return reply
        .code(refusalStatus(400))
        .send({ success: false, message: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = (error.code && CLIENT_ERROR_MESSAGES[error.code]) ?? error.message ?? 'Bad request';
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Internal server error' });
  });
}
