import { errorText } from '@/core/network/app_exception';

/** A failure text as the sign-in screens show it: trimmed, without its one leading "Exception: ". */
export function cleanMessage(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('Exception: ')) return trimmed.slice('Exception: '.length);
  if (trimmed.startsWith('Exception:')) return trimmed.slice('Exception:'.length).trim();
  return trimmed;
}

/** A failure's text form, cleaned for display. */
export function cleanError(error: unknown): string {
  return cleanMessage(errorText(error));
}
