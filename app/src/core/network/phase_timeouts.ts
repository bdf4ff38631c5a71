import {
  AxiosError,
  isAxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Which limit cut a request: waiting to start sending, or waiting for the answer after the body went. */
export type TimeoutPhase = 'connect' | 'receive';

/** A time-out raised by `withPhaseTimeouts`, worded as the HTTP layer words its own. */
export class PhaseTimeoutError extends AxiosError {
  constructor(
    readonly phase: TimeoutPhase,
    timeoutMs: number,
    config: InternalAxiosRequestConfig,
  ) {
    super(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ETIMEDOUT, config);
  }
}

function sentEverything(event: AxiosProgressEvent): boolean {
  // Without a known length every chunk may be the last: the limit counts from the latest one.
  return event.total == null || event.loaded >= event.total;
}

/**
 * Replaces the one whole-request limit of requests that carry a body with two: connecting
 * (until the body starts to go out) and receiving (from its last byte to the answer). Sending
 * itself has no limit, so a photograph on a slow link is not cut while it keeps going out.
 * Requests without a body keep the HTTP layer's own limit.
 */
export function withPhaseTimeouts(inner: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const timeoutMs = config.timeout ?? 0;
    if (config.data == null || timeoutMs <= 0) return inner(config);

    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const abortFromOuter = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener?.('abort', abortFromOuter);

    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let phase: TimeoutPhase | null = null;
      const arm = (next: TimeoutPhase) => {
        clearTimeout(timer);
        phase = next;
        timer = setTimeout(() => {
          reject(new PhaseTimeoutError(next, timeoutMs, config));
          controller.abort();
        }, timeoutMs);
      };
      const settle = () => {
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', abortFromOuter);
      };
      const callerProgress = config.onUploadProgress;
      arm('connect');
      inner({
        ...config,
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event) => {
          if (sentEverything(event)) arm('receive');
          else if (phase === 'connect') {
            clearTimeout(timer);
            phase = null;
          }
          callerProgress?.(event);
        },
      }).then(
        (response) => {
          settle();
          resolve({ ...response, config });
        },
        (error: unknown) => {
          settle();
          // The caller's own settings, not the copy above: a repeated request (after a token
          // refresh) gets its own limits again.
          if (isAxiosError(error)) {
            error.config = config;
            if (error.response) error.response.config = config;
          }
          reject(error);
        },
      );
    });
  };
}
