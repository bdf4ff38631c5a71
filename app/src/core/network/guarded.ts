import { isJsonObject, jsonText } from '@/core/models/json_reader';
import { AppException, errorText } from './app_exception';
import { TransportException } from './transport_exception';

/**
 * How a repository words a transport failure: its fixed table, the server's message, or the
 * default. A wording that answers a failure instead of a text has that very failure raised.
 */
export type TransportWording = (failure: TransportException) => string | AppException;

/** The plain style: "Network error: " and the transport's own message. */
export const networkErrorText = (failure: TransportException): string => `Network error: ${failure.message}`;

export const NO_ANSWER = 'Network error occurred';

/** The server's-message style: its "message", else the operation's `fixed` text; no answer is `NO_ANSWER`. */
export function serverMessageOr(fixed: string): TransportWording {
  return (failure) => {
    if (failure.response === null) return NO_ANSWER;
    const body = failure.response.data;
    return isJsonObject(body) && body.message != null ? jsonText(body.message) : fixed;
  };
}

/** Whether `failure` is, or words, an answer of the server: unlike a lost reply, a refusal took nothing. */
export function serverAnswered(failure: unknown): boolean {
  const transport = failure instanceof AppException ? failure.cause : failure;
  return transport instanceof TransportException && transport.response !== null;
}

/** Whether `failure` words a request that got no answer, in any wording: the server may have taken it. */
export function gotNoAnswer(failure: unknown): boolean {
  if (!(failure instanceof AppException)) return false;
  return (
    failure.message === NO_ANSWER ||
    (failure.cause instanceof TransportException && failure.cause.response === null)
  );
}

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
      throw worded instanceof AppException ? worded : new AppException(worded, { cause: e });
    }
    throw new AppException(`${prefix}${errorText(e)}`);
  }
}
