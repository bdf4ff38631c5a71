// A point in time read from ISO-8601 text that remembers whether it was read as UTC (a zone
// designator or offset was given) or as local time, so it is written back in the same form.
// Microseconds beyond the millisecond are kept only for writing the text back.

const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function fractionToMicros(fraction: string | undefined): number {
  if (!fraction) return 0;
  let micros = 0;
  for (let i = 0; i < 6; i++) micros = micros * 10 + (i < fraction.length ? fraction.charCodeAt(i) - 48 : 0);
  return micros;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class IsoDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond (0 to 999). */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false): IsoDateTime {
    return new IsoDateTime(date.getTime(), 0, isUtc);
  }

  static fromMillis(ms: number, isUtc = false): IsoDateTime {
    return new IsoDateTime(ms, 0, isUtc);
  }

  /** Parses a date, or a date and time separated by "T" or a blank; throws on anything else. */
  static parse(text: string): IsoDateTime {
    const parsed = IsoDateTime.tryParse(text);
    if (!parsed) throw new RangeError(`Invalid date format: ${text}`);
    return parsed;
  }

  static tryParse(text: string): IsoDateTime | null {
    const m = pattern.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]) - 1;
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const micros = fractionToMicros(m[7]);
    const ms = Math.floor(micros / 1000);
    const date = new Date(0);
    if (m[8]) {
      date.setUTCFullYear(year, month, day);
      date.setUTCHours(hour, minute, second, ms);
      let time = date.getTime();
      if (m[9]) {
        const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
        time -= (m[9] === '-' ? -offset : offset) * 60_000;
      }
      if (Number.isNaN(time)) return null;
      return new IsoDateTime(time, micros % 1000, true);
    }
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
    const time = date.getTime();
    if (Number.isNaN(time)) return null;
    return new IsoDateTime(time, micros % 1000, false);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }

  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }

  /** The date, "T", the time with milliseconds (and microseconds when not zero), and "Z" for UTC. */
  toIsoString(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const text =
      `${yearText(u ? d.getUTCFullYear() : d.getFullYear())}-` +
      `${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(u ? d.getUTCDate() : d.getDate(), 2)}` +
      `T${pad(u ? d.getUTCHours() : d.getHours(), 2)}:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}` +
      `:${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}.${pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}` +
      (this.microsecond ? pad(this.microsecond, 3) : '');
    return u ? `${text}Z` : text;
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}
