import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Logger } from '@/core/logging/logger';
import { toTransportException } from './transport_exception';

/**
 * One line per request, answer and failure: method or status and the caller's path.
 * Never headers, bodies or query values beyond the path itself.
 */
export class LoggingInterceptor {
  // A repeated request is logged by its own pass through the chain; its answer or failure
  // then travels back through the outer pass, which must not log it a second time.
  private readonly logged = new WeakSet<object>();

  constructor(private readonly logger: Logger) {}

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.logger.debug(`REQ ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    if (!this.logged.has(response)) {
      this.logged.add(response);
      this.logger.debug(`RES ${response.status} ${response.config.url ?? ''}`);
    }
    return response;
  };

  readonly onError = (error: unknown): never => {
    const seen = typeof error === 'object' && error !== null && this.logged.has(error);
    if (!seen) {
      if (typeof error === 'object' && error !== null) this.logged.add(error);
      const status = isAxiosError(error) ? (error.response?.status ?? null) : null;
      const path = isAxiosError(error) ? (error.config?.url ?? '') : '';
      const failure = toTransportException(error);
      this.logger.error(`ERR ${status === null ? 'null' : status} ${path}`);
      this.logger.error(`${failure.kind}: ${failure.message.split('\n')[0]}`);
    }
    throw error;
  };
}
