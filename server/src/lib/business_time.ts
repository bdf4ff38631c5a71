// Building a formatter costs far more than using one, and "today" is asked on hot paths: one per zone.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** Per zone, the date of the latest minute asked about, when the whole minute falls on that date. */
const minuteDates = new Map<string, { minute: number; date: string }>();

const MINUTE_MS = 60_000;

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date "yyyy-MM-dd" in the business time zone (never UTC's date). */
export function businessDate(timeZone: string, at: Date = new Date()): string {
  // Formatting takes microseconds and hot requests ask for today more than once. Offsets are whole
  // minutes, so a date holds for a whole minute (old local mean times aside: those minutes are not kept).
  const minute = Math.floor(at.getTime() / MINUTE_MS);
  const known = minuteDates.get(timeZone);
  if (known !== undefined && known.minute === minute) return known.date;
  const format = formatOf(timeZone);
  const date = format.format(at);
  if (
    Number.isFinite(minute) &&
    format.format(minute * MINUTE_MS) === format.format(minute * MINUTE_MS + MINUTE_MS - 1)
  ) {
    minuteDates.set(timeZone, { minute, date });
  }
  return date;
}

export function assertTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`BUSINESS_TZ is not a known time zone: ${timeZone}`);
  }
}
