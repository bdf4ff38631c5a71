/*
 * Checks IsoDateTime in both directions: text with a zone is held as UTC, text without one as
 * local time, and each is written back in that same form. Text outside the pattern must give null
 * from tryParse and a throw from parse.
 */
import { IsoDateTime } from './iso_date_time';

describe('IsoDateTime', () => {
  // An offset is folded into the UTC time, so 12:20:30+02:00 comes back as 10:20:30.000Z.
  it.each([
    ['2024-03-05T10:20:30.123Z', '2024-03-05T10:20:30.123Z', true],
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z', true],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123456Z', true],
    ['2024-03-05T12:20:30+02:00', '2024-03-05T10:20:30.000Z', true],
    ['2024-03-05 10:20:30', '2024-03-05T10:20:30.000', false],
    ['2024-03-05', '2024-03-05T00:00:00.000', false],
    ['2024-03-05T10:20:30.5', '2024-03-05T10:20:30.500', false],
  ])('reads %s and writes it back as %s', (text, written, utc) => {
    const parsed = IsoDateTime.parse(text);
    expect(parsed.isUtc).toBe(utc);
    expect(parsed.toIsoString()).toBe(written);
  });

  it('reads local text as local time', () => {
    expect(IsoDateTime.parse('2024-03-05T10:20:30').toDate().getTime()).toBe(
      new Date(2024, 2, 5, 10, 20, 30).getTime(),
    );
  });

  it.each(['', ' 2024-03-05', '05/03/2024', 'not a date', '2024-03-05T'])('refuses %j', (text) => {
    expect(IsoDateTime.tryParse(text)).toBeNull();
    expect(() => IsoDateTime.parse(text)).toThrow();
  });
});
