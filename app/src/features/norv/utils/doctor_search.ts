// How a typed doctor search is sent to the territory list: a mobile number, a code, or a
// name. Each answers the trimmed text, or none for an empty search or another kind.

const asciiLetter = /[A-Za-z]/;

/** No letters and at least ten digits once everything else is dropped. */
export function isLikelyMobile(text: string): boolean {
  return !asciiLetter.test(text) && text.replace(/\D/g, '').length >= 10;
}

/** "DOC…", or one run of letters, digits and dashes holding a letter or a dash. */
export function isLikelyCode(text: string): boolean {
  const upper = text.toUpperCase();
  if (upper.startsWith('DOC')) return true;
  if (!/^[A-Z0-9-]+$/.test(upper)) return false;
  return /[A-Z]/.test(upper) || upper.includes('-');
}

function trimmed(search: string | null | undefined): string | null {
  const text = search?.trim() ?? '';
  return text === '' ? null : text;
}

export function searchToMobile(search: string | null | undefined): string | null {
  const text = trimmed(search);
  return text !== null && isLikelyMobile(text) ? text : null;
}

export function searchToCode(search: string | null | undefined): string | null {
  const text = trimmed(search);
  return text !== null && isLikelyCode(text) ? text : null;
}

export function searchToName(search: string | null | undefined): string | null {
  const text = trimmed(search);
  return text !== null && !isLikelyMobile(text) && !isLikelyCode(text) ? text : null;
}

/**
 * The first word to ask again with when a search of several words found nothing; none for a
 * search of one word, or one sent as a code or a mobile number.
 */
export function retryWord(search: string | null | undefined): string | null {
  const text = trimmed(search);
  if (text === null || !/\s/.test(text)) return null;
  if (searchToCode(text) !== null || searchToMobile(text) !== null) return null;
  return text.split(/\s+/)[0] || null;
}
