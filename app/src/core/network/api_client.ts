import axios, { type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { apiBaseUrl } from '@/core/constants/app_config';
import { getLogger, type Logger } from '@/core/logging/logger';
import { provider } from '@/core/providers';
import { storageServiceProvider, type StorageService } from '@/core/services/storage_service';
import { AuthInterceptor } from './auth_interceptor';
import { baseConfig, defaultTimeoutMs, type QueryParameters } from './http_defaults';
import { LoggingInterceptor } from './logging_interceptor';
import { MultipartForm } from './multipart_form';
import { withPhaseTimeouts } from './phase_timeouts';
import { responseOf, toTransportException, type ApiResponse } from './transport_exception';

export type { QueryParameters, QueryValue } from './http_defaults';
export type { ApiRequest, ApiResponse, TransportFailureKind } from './transport_exception';
export { TransportException } from './transport_exception';
export { MultipartForm } from './multipart_form';

export type JsonBody = Readonly<Record<string, unknown>> | readonly unknown[];
export type RequestBody = JsonBody | MultipartForm | FormData;

export interface RequestOptions {
  /** For example "multipart/form-data" for photograph uploads. */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ApiClientOptions {
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  readonly logger?: Logger;
  /** The transport under the time-outs; the platform's own by default. */
  readonly adapter?: AxiosAdapter;
  /** Pauses before a refresh that got no reply is asked again (the interceptor's own by default). */
  readonly refreshRetryMs?: readonly number[];
}

const multipartType = 'multipart/form-data';

/**
 * The one HTTP client of the app. Answers every 2xx reply as `ApiResponse` and raises
 * everything else as `TransportException`; repositories word failures themselves.
 */
export class ApiClient {
  /** The configured HTTP client with its interceptor chain. */
  readonly http: AxiosInstance;
  readonly authInterceptor: AuthInterceptor;
  readonly loggingInterceptor: LoggingInterceptor;
  private readonly timeoutMs: number;

  constructor(
    readonly storage: StorageService,
    options: ApiClientOptions = {},
  ) {
    const baseUrl = options.baseUrl ?? apiBaseUrl;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    const transport = options.adapter ?? axios.defaults.adapter;
    this.http = axios.create({
      ...baseConfig(baseUrl, this.timeoutMs),
      adapter: withPhaseTimeouts((config) => axios.getAdapter(transport, config)(config)),
    });
    this.authInterceptor = new AuthInterceptor(storage, this.http, {
      baseUrl,
      timeoutMs: this.timeoutMs,
      refreshRetryMs: options.refreshRetryMs,
    });
    this.loggingInterceptor = new LoggingInterceptor(options.logger ?? getLogger('ApiClient'));
    // Request interceptors run last-added first: the token is added, then the line logged.
    this.http.interceptors.request.use(this.loggingInterceptor.onRequest);
    this.http.interceptors.request.use(this.authInterceptor.onRequest);
    // Failures reach the logger only when the auth interceptor passes them on.
    this.http.interceptors.response.use(undefined, this.authInterceptor.onError);
    this.http.interceptors.response.use(this.loggingInterceptor.onResponse, this.loggingInterceptor.onError);
  }

  get<T = unknown>(path: string, queryParameters?: QueryParameters): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'get', url: path, params: queryParameters });
  }

  post<T = unknown>(path: string, data?: RequestBody, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'post', url: path, ...this.body(data, options) });
  }

  patch<T = unknown>(path: string, data?: RequestBody, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'patch', url: path, ...this.body(data, options) });
  }

  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'delete', url: path });
  }

  postMultipart<T = unknown>(path: string, form: MultipartForm | FormData): Promise<ApiResponse<T>> {
    return this.post<T>(path, form, { contentType: multipartType });
  }

  private body(data: RequestBody | undefined, options: RequestOptions | undefined): AxiosRequestConfig {
    const headers: Record<string, string> = { ...options?.headers };
    let payload: unknown = data;
    if (data instanceof MultipartForm) payload = data.toFormData();
    // The platform writes the boundary; axios would otherwise send a FormData as JSON.
    if (payload instanceof FormData) headers['Content-Type'] = multipartType;
    if (options?.contentType) headers['Content-Type'] = options.contentType;
    return { data: payload, headers };
  }

  private async send<T>(config: AxiosRequestConfig): Promise<ApiResponse<T>> {
    try {
      return responseOf(await this.http.request(config)) as ApiResponse<T>;
    } catch (e) {
      throw toTransportException(e, this.timeoutMs / 1000);
    }
  }
}

export const apiClientProvider = provider(
  (ref) => new ApiClient(ref.read(storageServiceProvider)),
  'apiClientProvider',
);
