// Building a formatter costs far more than using one, and "today" is asked on hot paths: one per zone.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date "yyyy-MM-dd" in the business time zone (never UTC's date). */
export function businessDate(timeZone: string, at: Date = new Date()): string {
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
  return format.format(at);
}

export function assertTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`BUSINESS_TZ is not a known time zone: ${timeZone}`);
  }
}
