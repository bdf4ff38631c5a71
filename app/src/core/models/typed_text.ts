// Text as typed on Bangladeshi phones: numbers may come in Bengali digits, and one name in several code
// point spellings or with invisible characters pasted in. The server reads such text the same way.

const BENGALI_DIGIT = /[\u09E6-\u09EF]/g;

/** Bengali digits (০–৯) as ASCII digits; everything else as it is. */
export function asciiDigits(text: string): string {
  return text.replace(BENGALI_DIGIT, (d) => String(d.charCodeAt(0) - 0x09e6));
}

const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;

/**
 * A name or search text as the server stores and compares it: zero-width characters dropped, Unicode NFC
 * (ো typed as ে + া is ো), every run of white space (no-break spaces too) one space, trimmed.
 */
export function plainName(text: string): string {
  return text.replace(ZERO_WIDTH, '').normalize('NFC').replace(/\s+/g, ' ').trim();
}

/** A Bangladeshi number written with the country code: 880, then the national number without its 0. */
const WITH_COUNTRY_CODE = /^880[1-9]\d{8,9}$/;

/** A mobile number's digits as the server compares them: Bengali digits read, +880 1711… as 01711…. */
export function mobileDigits(text: string): string {
  const digits = asciiDigits(text).replace(/\D/g, '');
  return WITH_COUNTRY_CODE.test(digits) ? `0${digits.slice(3)}` : digits;
}
