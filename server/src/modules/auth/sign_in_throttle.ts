import { setTimeout as sleep } from 'node:timers/promises';
import type { Config } from '../../config.js';
import { throttleKey, tooManyFor, type Count, type Throttles } from '../../lib/rate_limiter.js';

// Brute force is throttled without letting anyone lock another person out. Attempts are counted per HR code
// and address pair: a pair that failed `loginRateLimit` times is refused until its window ends, while the
// same HR code from another address still signs in. An HR code that failed that often from anywhere is
// slowed, never blocked. An address that failed `loginRateLimitPerAddress` times (sized for a company behind
// one NAT) is refused. Every attempt counts when it starts, so parallel guesses cannot slip under a limit;
// an attempt that did not fail is taken back.

export type SignInSettings = Pick<
  Config,
  'loginRateLimit' | 'loginRateLimitPerAddress' | 'loginRateWindowS' | 'loginSlowdownMs'
>;

export interface SignInAttempt {
  /** The password was right (or the account answered otherwise than "wrong password"). */
  didNotFail(): Promise<void>;
  /** Signed in: the pair starts afresh. */
  succeeded(): Promise<void>;
}

export class SignInThrottle {
  constructor(
    private readonly throttles: Throttles,
    private readonly settings: SignInSettings,
  ) {}

  /** Counts the attempt; a 429 when its pair or address is over its limit, after a pause when its HR code is. */
  async begin(identifier: string, address: string): Promise<SignInAttempt> {
    const hrCode = identifier.toLowerCase();
    const keys = {
      pair: throttleKey('sign-in-pair', hrCode, address),
      hrCode: throttleKey('sign-in-hr-code', hrCode),
      address: throttleKey('sign-in-address', address),
    };
    const { loginRateLimit, loginRateLimitPerAddress, loginRateWindowS, loginSlowdownMs } = this.settings;
    const pair = await this.throttles.hit(keys.pair, loginRateWindowS);
    const byAddress = await this.throttles.hit(keys.address, loginRateWindowS);
    const byHrCode = await this.throttles.hit(keys.hrCode, loginRateWindowS);
    const refund = async () => {
      for (const key of [keys.pair, keys.hrCode, keys.address]) await this.throttles.refund(key);
    };

    const blocked: Count[] = [];
    if (pair.hits > loginRateLimit) blocked.push(pair);
    if (byAddress.hits > loginRateLimitPerAddress) blocked.push(byAddress);
    if (blocked.length > 0) {
      await refund();
      const longest = blocked.reduce((a, b) => (a.retryAfterS >= b.retryAfterS ? a : b));
      throw tooManyFor('Too many failed sign-in attempts', longest);
    }
    if (byHrCode.hits > loginRateLimit && loginSlowdownMs > 0) await sleep(loginSlowdownMs);

    return {
      didNotFail: refund,
      succeeded: async () => {
        await this.throttles.clear(keys.pair);
        await this.throttles.refund(keys.hrCode);
        await this.throttles.refund(keys.address);
      },
    };
  }
}
