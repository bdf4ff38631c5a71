import { describe, expect, it } from 'vitest';
import { WindowCounter } from './rate_limiter.js';

describe('WindowCounter', () => {
  it('blocks a key at its limit until the window ends, and a reset clears it', () => {
    let now = 0;
    const counter = new WindowCounter(2, 60_000, () => now);
    counter.hit('a');
    expect(counter.blockedFor('a')).toBe(0);
    counter.hit('a');
    expect(counter.blockedFor('a')).toBe(60);
    expect(counter.blockedFor('b')).toBe(0);
    now = 59_000;
    expect(counter.blockedFor('a')).toBe(1);
    now = 60_000;
    expect(counter.blockedFor('a')).toBe(0);
    counter.hit('a');
    counter.hit('a');
    counter.reset('a');
    expect(counter.blockedFor('a')).toBe(0);
  });
});
