import { AppException, errorText } from './app_exception';
import { TransportException } from './transport_exception';

/**
 * How a repository words a transport failure: its fixed table, the server's message, or the
 * default. A wording that answers a failure instead of a text has that very failure raised.
 */
export type TransportWording = (failure: TransportException) => string | AppException;

/** The plain style: "Network error: " and the transport's own message. */
export const networkErrorText = (failure: TransportException): string => `Network error: ${failure.message}`;

/**
 * Runs one request, reply reading included, as one guarded block: a transport failure becomes
 * an `AppException` worded by `wording`; anything else, our own refusals too, gets the
 * operation's prefix before its text. `onFailure` sees the raw failure first (for logging).
 */
export async function guarded<T>(
  prefix: string,
  wording: TransportWording,
  body: () => Promise<T>,
  onFailure?: (failure: unknown) => void,
): Promise<T> {
  try {
    return await body();
  } catch (e) {
    onFailure?.(e);
    if (e instanceof TransportException) {
      const worded = wording(e);
      throw worded instanceof AppException ? worded : new AppException(worded);
    }
    throw new AppException(`${prefix}${errorText(e)}`);
  }
}
