import { AppException, errorText } from './app_exception';
import { TransportException } from './transport_exception';

/** How a repository words a transport failure: its fixed table, the server's message, or the default. */
export type TransportWording = (failure: TransportException) => string;

/** The plain style: "Network error: " and the transport's own message. */
export const networkErrorText: TransportWording = (failure) => `Network error: ${failure.message}`;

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
    if (e instanceof TransportException) throw new AppException(wording(e));
    throw new AppException(`${prefix}${errorText(e)}`);
  }
}
