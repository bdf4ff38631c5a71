/**
 * Raised when no position fix arrives in time. Callers tell it apart by
 * `name === 'TimeoutError'` (the same name the browser gives its own time-outs).
 */
export class PositionTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(message = 'Timeout') {
    super(message);
  }
}

export function isPositionTimeout(e: unknown): boolean {
  return e instanceof Error && e.name === 'TimeoutError';
}

/**
 * Guards a platform call that should honour its own time limit but might never answer;
 * the margin lets the platform's own time-out win when it works. An infinite limit sets no guard.
 */
export function withTimeLimit<T>(work: Promise<T>, timeoutMs: number, marginMs = 2000): Promise<T> {
  if (!Number.isFinite(timeoutMs)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError()), timeoutMs + marginMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
