import { dayText } from '@/shared/widgets/picker_dialogs';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM dd, yyyy" from the date's local calendar fields. */
export function formatDay(d: Date): string {
  return `${monthNames[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
}

/**
 * A server date text ("yyyy-MM-dd", maybe with a time) as a local date; null when it does not read.
 * A bare day is the local day, not UTC midnight, so it never shifts by a time zone.
 */
export function parseDateText(text: string): Date | null {
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The date text as "MMM dd, yyyy", or the text itself when it does not read as a date. */
export function formatDateText(text: string): string {
  const d = parseDateText(text);
  return d ? formatDay(d) : text;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "৳" and the amount rounded to a whole number, thousands grouped by commas. */
export function formatTaka(amount: number): string {
  return `৳${grouped.format(Math.round(amount))}`;
}

export interface MonthRange {
  readonly from: string;
  readonly to: string;
}

/** The first and the last day of d's month, "yyyy-MM-dd" in local time. */
export function monthRange(d: Date): MonthRange {
  return {
    from: dayText(new Date(d.getFullYear(), d.getMonth(), 1)),
    to: dayText(new Date(d.getFullYear(), d.getMonth() + 1, 0)),
  };
}

/** The part of a date text before its time. */
export function dayPart(text: string): string {
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

export { dayText };
