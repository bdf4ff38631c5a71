/*
 * Gives whatever a request threw one shape, so that callers deal with a kind, a message, the
 * answer if one came, and the request. `toTransportException` tests an error in a fixed order,
 * from the status of an answer through time-outs, cancellation and certificates to connection
 * codes, and the first match decides the kind. Answers pass through `responseOf` and `headersOf`,
 * which turn axios objects into plain ones. Whether `response` is null matters beyond display:
 * `serverAnswered` and `gotNoAnswer` read it to judge whether the server may have acted on a
 * request.
 */
import { AxiosError, isAxiosError } from 'axios';
import { PhaseTimeoutError } from './phase_timeouts';

export type TransportFailureKind =
  | 'badResponse'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

/** The request an answer or failure belongs to; `path` is as the caller passed it. */
export interface ApiRequest {
  readonly method: string;
  readonly path: string;
}

/** What every `ApiClient` operation answers. */
export interface ApiResponse<T = unknown> {
  readonly statusCode: number;
  /** Decoded JSON for a JSON content type (null for an empty body), otherwise the text. */
  readonly data: T;
  readonly headers: Readonly<Record<string, string>>;
  readonly request: ApiRequest;
}

/**
 * What every `ApiClient` operation raises: a status outside 200-299 (with the answer),
 * a time-out, a connection error, a cancellation or a 401 that no refresh renewed.
 * Repositories word it into their own failure texts.
 */
export class TransportException extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly response: ApiResponse | null,
    readonly request: ApiRequest | null,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportException';
  }

  /** The answer's status code, when an answer came. */
  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }

  override toString(): string {
    return `TransportException [${this.kind}]: ${this.message}`;
  }
}

/**
 * In seconds: `defaultTimeoutMs` multiplies it by 1000, giving 30000 ms, and time-out messages
 * quote it unless another number is passed.
 */
export const timeoutSeconds = 30;

/**
 * Node reports these as `code` on a failed TLS handshake; the match is exact.
 */
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function statusMeaning(status: number): string {
  if (status >= 100 && status < 200)
    return 'Informational response - the request was received, continuing processing';
  if (status >= 200 && status < 300) return 'The request was successfully received, understood, and accepted';
  if (status >= 300 && status < 400)
    return 'Redirection: further action needs to be taken in order to complete the request';
  if (status >= 400 && status < 500)
    return 'Client error - the request contains bad syntax or cannot be fulfilled';
  if (status >= 500 && status < 600)
    return 'Server error - the server failed to fulfil an apparently valid request';
  // Reached for numbers outside 100 to 599, such as 0 or 600.
  return "A response with a status code that is not within the range of inclusive 100 to exclusive 600 is a non-standard response, possibly due to the server's software";
}

export function badResponseMessage(status: number): string {
  // The status stays in the first of the three lines because `LoggingInterceptor` logs the message
  // only up to its first line break.
  return [
    `This exception was thrown because the response has a status code of ${status} and the status check was configured to reject this status code.`,
    `The status code of ${status} has the following meaning: "${statusMeaning(status)}"`,
    'In order to resolve this exception you typically have either to verify and fix your request code or you have to fix the server code.',
  ].join('\n');
}

function connectionErrorMessage(cause: string): string {
  return `The connection errored: ${cause} This indicates an error which most likely cannot be solved by the library.`;
}

function timeoutMessage(seconds: number): string {
  return `The request connection took longer than ${seconds} seconds and it was aborted. To get rid of this exception, try raising the connection time-out or improving the server's response time.`;
}

/**
 * Lower-cases names so that lookups need one spelling, drops null values and joins a list into one
 * string: `Set-Cookie: ['a=1', 'b=2']` becomes `set-cookie: 'a=1, b=2'`. Of two names differing
 * only in case, the later one wins.
 */
function headersOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  const plain =
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
      ? (value as { toJSON: () => Record<string, unknown> }).toJSON()
      : (value as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain))
    if (v != null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  return out;
}

/** The caller's path and method of an axios request. */
export function requestOf(config: { method?: string; url?: string } | undefined): ApiRequest | null {
  if (!config) return null;
  return { method: (config.method ?? 'get').toUpperCase(), path: config.url ?? '' };
}

export function responseOf(response: {
  status: number;
  data: unknown;
  headers: unknown;
  config?: { method?: string; url?: string };
}): ApiResponse {
  return {
    statusCode: response.status,
    data: response.data,
    headers: headersOf(response.headers),
    request: requestOf(response.config) ?? { method: 'GET', path: '' },
  };
}

/** Turns whatever the HTTP layer threw into the one failure type callers handle. */
export function toTransportException(error: unknown, seconds = timeoutSeconds): TransportException {
  // Converting twice is harmless: the same object comes back with its kind and cause intact.
  if (error instanceof TransportException) return error;
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? error.message : error == null ? 'null' : String(error);
    return new TransportException('unknown', message, null, null, error);
  }
  // The two requests can differ: after a token refresh that met a server failure, `error.config`
  // is the caller's request while the answer belongs to `/auth/refresh`.
  const request = requestOf(error.config);
  const response = error.response ? responseOf(error.response) : null;
  const code = error.code ?? '';
  // An error carrying a 2xx answer falls through and is sorted by its code, still keeping that
  // answer.
  if (response && (response.statusCode < 200 || response.statusCode > 299)) {
    return new TransportException(
      'badResponse',
      badResponseMessage(response.statusCode),
      response,
      request,
      error,
    );
  }
  // Must precede the next test, since a `PhaseTimeoutError` always has the code `ETIMEDOUT`; one
  // from the connect phase goes on to become `connectionTimeout`.
  if (error instanceof PhaseTimeoutError && error.phase === 'receive') {
    return new TransportException('receiveTimeout', timeoutMessage(seconds), response, request, error);
  }
  // The message test also catches a time-out that arrives as `ECONNABORTED`, which the next check
  // would call a cancellation.
  if (code === AxiosError.ETIMEDOUT || /timeout/i.test(error.message)) {
    return new TransportException('connectionTimeout', timeoutMessage(seconds), response, request, error);
  }
  if (code === AxiosError.ERR_CANCELED || code === AxiosError.ECONNABORTED) {
    return new TransportException(
      'cancel',
      'The request was manually cancelled by the user.',
      response,
      request,
      error,
    );
  }
  // Has to come before the connection test, whose pattern also matches
  // `ERR_TLS_CERT_ALTNAME_INVALID`.
  if (certificateCodes.has(code)) {
    return new TransportException(
      'badCertificate',
      `The certificate of the response is not approved. ${error.message}`,
      response,
      request,
      error,
    );
  }
  // The pattern takes system codes such as `ECONNREFUSED` or `ENOTFOUND`, but would equally match
  // `ERR_CANCELED` and `ETIMEDOUT`, so it stays behind the narrower checks.
  if (code === AxiosError.ERR_NETWORK || /^E[A-Z_]+$/.test(code)) {
    return new TransportException(
      'connectionError',
      connectionErrorMessage(error.message),
      response,
      request,
      error,
    );
  }
  return new TransportException('unknown', error.message || 'null', response, request, error);
}
