// Calendar days as "yyyy-MM-dd" texts. Arithmetic runs on UTC midnights, so no zone or daylight shift
// can move a day; "today" itself comes from the business zone (lib/business_time).

const DAY_MS = 24 * 3600 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcMidnight(date: string): number | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // 2026-02-30 would roll over into March: not a calendar day.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms;
}

/** A real calendar day written "yyyy-MM-dd". */
export function isCalendarDate(value: unknown): value is string {
  return typeof value === 'string' && utcMidnight(value) !== null;
}

function toText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const ms = utcMidnight(date);
  if (ms === null) throw new Error(`Not a calendar date: ${date}`);
  return toText(ms + days * DAY_MS);
}

/** Calendar days from `from` to `to`, both counted (1 for a single day). */
export function inclusiveDays(from: string, to: string): number {
  const a = utcMidnight(from);
  const b = utcMidnight(to);
  if (a === null || b === null) throw new Error(`Not a calendar date: ${a === null ? from : to}`);
  return Math.round((b - a) / DAY_MS) + 1;
}

/** The days of [from, to] that fall inside `year`; 0 when none do. */
export function daysInYear(from: string, to: string, year: number): number {
  const start = `${String(year).padStart(4, '0')}-01-01`;
  const end = `${String(year).padStart(4, '0')}-12-31`;
  const first = from > start ? from : start;
  const last = to < end ? to : end;
  return first > last ? 0 : inclusiveDays(first, last);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  const ms = utcMidnight(date);
  if (ms === null) throw new Error(`Not a calendar date: ${date}`);
  return new Date(ms).getUTCDay();
}
