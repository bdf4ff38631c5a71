import { AppException } from './app_exception';
import { NO_ANSWER } from './guarded';

/**
 * The create that last got no answer: the server may have stored it all the same, so a retry of it
 * refused because the thing exists is told apart from a refusal of a new one. `S` is what that create
 * sent, for a retry that may carry other values.
 */
export class UnansweredCreate<K, S = undefined> {
  private key: K | null = null;
  private sent: S | undefined = undefined;

  succeeded(): void {
    this.key = null;
    this.sent = undefined;
  }

  /** What the create of `key` that got no answer sent; undefined when none of `key` is remembered. */
  sentFor(key: K): S | undefined {
    return this.key !== null && this.key === key ? this.sent : undefined;
  }

  /** After a failed create of `key`: whether it retried one that got no answer; remembers it when it got none. */
  failed(key: K, failure: unknown, sent?: S): boolean {
    const retried = this.key !== null && this.key === key;
    const unanswered = failure instanceof AppException && failure.message === NO_ANSWER;
    this.key = unanswered ? key : null;
    this.sent = unanswered ? sent : undefined;
    return retried;
  }
}
