/*
 * Checks that typed digits, phone numbers and names reduce to one comparable form.
 */
import { asciiDigits, mobileDigits, plainName } from './typed_text';

describe('typed text', () => {
  it('reads Bengali digits and leaves the rest alone', () => {
    expect(asciiDigits('১২.৫ km, ৬০ জন, ٣')).toBe('12.5 km, 60 জন, ٣');
  });

  it.each([
    ['০১৭১১-০০০০০০', '01711000000'],
    ['+880 1711-000000', '01711000000'],
    ['8801711000000', '01711000000'],
    ['+880 2 5501 2345', '0255012345'],
    // Not a number with the country code: kept as its digits.
    ['+880 01711 000000', '88001711000000'],
    ['880171', '880171'],
  ])('mobile %j compares as %j', (typed, digits) => {
    expect(mobileDigits(typed)).toBe(digits);
  });

  it('gives one form for names typed or pasted differently', () => {
    // NFC joins U+09C7 U+09BE into U+09CB, yet splits U+09DF into U+09AF U+09BC, since that letter
    // is excluded from composition. The expected text therefore holds one joined and one split
    // letter.
    const forms = ['ম\u09CBহাম্মদ মি\u09DFা', ' ম\u09C7\u09BEহাম্মদ\u00A0\u200Bমি\u09AF\u09BCা\uFEFF'];
    expect(new Set(forms.map(plainName))).toEqual(new Set(['ম\u09CBহাম্মদ মি\u09AF\u09BCা']));
  });
});
