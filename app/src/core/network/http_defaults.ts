import type { AxiosRequestConfig } from 'axios';
import { timeoutSeconds } from './transport_exception';

/** Values carried with one request through the interceptors. */
export interface RequestExtra {
  /** Set once a token refresh has been tried for this request, so it is repeated at most once. */
  refreshAttempted?: boolean;
  /** The access token the request went out with, to tell a stale refusal from a refused token. */
  sentToken?: string | null;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export const defaultHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
} as const;

export const defaultTimeoutMs = timeoutSeconds * 1000;

function isJsonContentType(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

function contentTypeOf(headers: unknown): string {
  if (!headers || typeof headers !== 'object') return '';
  const h = headers as { get?: (name: string) => unknown } & Record<string, unknown>;
  const value =
    typeof h.get === 'function' ? h.get('content-type') : (h['content-type'] ?? h['Content-Type']);
  return value == null ? '' : String(value);
}

/**
 * Decodes a body by its declared type: JSON content types to objects, lists or null for an
 * empty body; anything else stays text (a text body that happens to look like JSON too).
 */
export function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonContentType(contentTypeOf(headers))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export type QueryScalar = string | number | boolean | null;
/** A null value is written as its key alone; undefined is left out; a list repeats its key. */
export type QueryValue = QueryScalar | undefined | readonly QueryScalar[];
export type QueryParameters = Readonly<Record<string, QueryValue>>;

function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Writes query parameters in map order as form-encoded key=value pairs joined by "&". */
export function encodeQuery(params: QueryParameters): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const v of values) {
      parts.push(
        v === null
          ? encodeQueryComponent(key)
          : `${encodeQueryComponent(key)}=${encodeQueryComponent(String(v))}`,
      );
    }
  }
  return parts.join('&');
}

/** The settings both the main client and the refresh client share. */
export function baseConfig(baseUrl: string, timeoutMs: number): AxiosRequestConfig {
  return {
    baseURL: baseUrl,
    timeout: timeoutMs,
    headers: { ...defaultHeaders },
    responseType: 'text',
    transformResponse: [(data: unknown, headers: unknown) => decodeBody(data, headers)],
    validateStatus: (status) => status >= 200 && status <= 299,
    paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParameters) },
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  };
}

function originOf(url: string): string | null {
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    const origin = new URL(url, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether a full request address goes to the API server's own origin. */
export function isSameOrigin(url: string, baseUrl: string): boolean {
  const target = originOf(url);
  return target !== null && target === originOf(baseUrl);
}
