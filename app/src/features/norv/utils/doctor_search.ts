import { mobileDigits } from '@/core/models/typed_text';
import type { User } from '@/features/auth/domain/user';

/** Representatives, and users without a field-force type, see their territory's list. */
export function isTerritoryScoped(user: User | null | undefined): user is User {
  return !!user && (user.isMIO || user.ffType.trim() === '');
}

/** The code a representative's territory list is asked by: the user's code, else the HR code. */
export function representativeCode(user: User): string | undefined {
  return trimmed(user.code) ?? trimmed(user.hrCode);
}

// How a typed doctor search is sent to the territory list: a mobile number, a code, or a
// name. Each answers the trimmed text, or none for an empty search or another kind.

const asciiLetter = /[A-Za-z]/;

/** No letters and at least ten digits (Bengali ones too) once everything else is dropped. */
export function isLikelyMobile(text: string): boolean {
  return !asciiLetter.test(text) && mobileDigits(text).length >= 10;
}

/** "DOC…", or one run of letters, digits and dashes holding a letter or a dash. */
export function isLikelyCode(text: string): boolean {
  const upper = text.toUpperCase();
  if (upper.startsWith('DOC')) return true;
  if (!/^[A-Z0-9-]+$/.test(upper)) return false;
  return /[A-Z]/.test(upper) || upper.includes('-');
}

function trimmed(search: string | null | undefined): string | undefined {
  const text = search?.trim() ?? '';
  return text === '' ? undefined : text;
}

export function searchToMobile(search: string | null | undefined): string | undefined {
  const text = trimmed(search);
  return text !== undefined && isLikelyMobile(text) ? text : undefined;
}

export function searchToCode(search: string | null | undefined): string | undefined {
  const text = trimmed(search);
  return text !== undefined && isLikelyCode(text) ? text : undefined;
}

export function searchToName(search: string | null | undefined): string | undefined {
  const text = trimmed(search);
  return text !== undefined && !isLikelyMobile(text) && !isLikelyCode(text) ? text : undefined;
}

/**
 * The first word to ask again with when a search of several words found nothing; none for a
 * search of one word, or one sent as a code or a mobile number.
 */
export function retryWord(search: string | null | undefined): string | undefined {
  const text = trimmed(search);
  if (text === undefined || !/\s/.test(text)) return undefined;
  if (searchToCode(text) !== undefined || searchToMobile(text) !== undefined) return undefined;
  return text.split(/\s+/)[0] || undefined;
}
