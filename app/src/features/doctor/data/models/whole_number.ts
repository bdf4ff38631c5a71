import { asciiDigits } from '@/core/models/typed_text';

// A whole number as the form and the request read it: blanks around it are ignored, then an
// optional sign and decimal digits (Bengali ones too), or "0x" and hexadecimal digits.
const wholeNumberText = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

export function parseWholeNumber(text: string): number | null {
  const m = wholeNumberText.exec(asciiDigits(text));
  if (!m) return null;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3]!, 10);
  return m[1] === '-' ? -magnitude : magnitude;
}
