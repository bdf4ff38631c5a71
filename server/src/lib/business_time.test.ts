import { describe, expect, it } from 'vitest';
import { assertTimeZone, businessDate } from './business_time.js';

describe('businessDate', () => {
  // In order: each instant also follows the one before it, whose minute may be kept.
  it.each([
    ['Asia/Dhaka', '2026-01-01T17:59:00Z', '2026-01-01'],
    ['Asia/Dhaka', '2026-01-01T17:59:59Z', '2026-01-01'],
    ['Asia/Dhaka', '2026-01-01T18:00:00Z', '2026-01-02'],
    ['Asia/Dhaka', '2026-01-01T17:59:59Z', '2026-01-01'],
    // An offset of -0:44:30: its dates change in the middle of a minute.
    ['Africa/Monrovia', '1971-06-01T00:44:29Z', '1971-05-31'],
    ['Africa/Monrovia', '1971-06-01T00:44:31Z', '1971-06-01'],
    ['Africa/Monrovia', '1971-06-01T00:44:10Z', '1971-05-31'],
  ])('gives the date in %s at %s', (zone, instant, date) => {
    expect(businessDate(zone, new Date(instant))).toBe(date);
  });

  it('refuses an unknown zone', () => {
    expect(() => assertTimeZone('Mars/Olympus')).toThrow(/BUSINESS_TZ/);
  });
});
