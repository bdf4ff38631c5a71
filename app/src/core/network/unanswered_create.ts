import { AppException } from './app_exception';
import { NO_ANSWER } from './guarded';

/**
 * The create that last got no answer: the server may have stored it all the same, so a retry of it
 * refused because the thing exists is told apart from a refusal of a new one.
 */
export class UnansweredCreate<K> {
  private key: K | null = null;

  succeeded(): void {
    this.key = null;
  }

  /** After a failed create of `key`: whether it retried one that got no answer; remembers it when it got none. */
  failed(key: K, failure: unknown): boolean {
    const retried = this.key !== null && this.key === key;
    this.key = failure instanceof AppException && failure.message === NO_ANSWER ? key : null;
    return retried;
  }
}
