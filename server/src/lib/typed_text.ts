// Text as people type it on Bangladeshi phones: the same name can arrive in several code point spellings,
// pasted names carry invisible characters, and numbers may be written in Bengali digits.

const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;
const BLANKS = /\s+/g;

/**
 * A name or search text as it is stored and compared: zero-width characters dropped, Unicode NFC (ো typed
 * as ে + া is ো), every run of white space (no-break spaces too) one space, trimmed. Letter case is kept.
 */
export function plainName(text: string): string {
  return text.replace(ZERO_WIDTH, '').normalize('NFC').replace(BLANKS, ' ').trim();
}

const BENGALI_DIGIT = /[\u09E6-\u09EF]/g;

/** Bengali digits (০–৯) as ASCII digits; everything else as it is. */
export function asciiDigits(text: string): string {
  return text.replace(BENGALI_DIGIT, (d) => String(d.charCodeAt(0) - 0x09e6));
}
