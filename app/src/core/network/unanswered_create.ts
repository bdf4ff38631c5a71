import { gotNoAnswer } from './guarded';

/**
 * The creates of one key that got no answer in a row: the server may have stored one of them all the same,
 * so a retry refused because the thing exists is told apart from a refusal of a new one. `S` is what each
 * sent, for a retry that may carry other values.
 */
export class UnansweredCreate<K, S = undefined> {
  private key: K | null = null;
  /** What the creates of `key` that got no answer in a row sent, oldest first. */
  private sent: S[] = [];

  succeeded(): void {
    this.key = null;
    this.sent = [];
  }

  /** What each create of `key` that got no answer sent, oldest first: any of them may be the one stored. */
  allSentFor(key: K): readonly S[] {
    return this.key !== null && this.key === key ? this.sent : [];
  }

  /** After a failed create of `key`: whether it retried one that got no answer; remembers it when it got none. */
  failed(key: K, failure: unknown, sent?: S): boolean {
    const retried = this.key !== null && this.key === key;
    const unanswered = gotNoAnswer(failure);
    this.key = unanswered ? key : null;
    this.sent = unanswered ? [...(retried ? this.sent : []), ...(sent === undefined ? [] : [sent])] : [];
    return retried;
  }

  /** After a follow-up of a retry failed: the creates of `key` stand unanswered again, as they were. */
  resume(key: K, sent: readonly S[]): void {
    this.key = sent.length > 0 ? key : null;
    this.sent = [...sent];
  }
}
