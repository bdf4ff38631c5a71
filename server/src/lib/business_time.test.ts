import { describe, expect, it } from 'vitest';
import { assertTimeZone, businessDate } from './business_time.js';

describe('businessDate', () => {
  it.each([
    ['2026-01-01T17:59:59Z', '2026-01-01'],
    ['2026-01-01T18:00:00Z', '2026-01-02'],
  ])("gives Dhaka's date at %s", (instant, date) => {
    expect(businessDate('Asia/Dhaka', new Date(instant))).toBe(date);
  });

  it('refuses an unknown zone', () => {
    expect(() => assertTimeZone('Mars/Olympus')).toThrow(/BUSINESS_TZ/);
  });
});
