// A calendar date and wall-clock time to the microsecond. Local values are plain
// fields: they never pass through UTC or daylight-saving rules, so a time that
// falls in a DST gap still writes out as it reads in.

export class LocalDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999,999 within the second. */
    readonly microsecond: number,
    readonly isUtc = false,
  ) {}

  /** Local fields of an instant given in microseconds since the epoch. */
  static fromEpochMicros(micros: number): LocalDateTime {
    const millis = Math.floor(micros / 1000);
    const d = new Date(millis);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds() * 1000 + (micros - millis * 1000),
    );
  }

  /** "YYYY-MM-DD HH:MM:SS.mmm", then "uuu" when the microsecond part is not zero, then "Z" for UTC. */
  toString(): string {
    const y = Math.abs(this.year).toString().padStart(4, '0');
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${this.year < 0 ? '-' : ''}${y}-${pad(this.month)}-${pad(this.day)} ` +
      `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(millis, 3)}` +
      `${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  /**
   * Reads what `toString` writes, and the common ISO 8601 variants: "T" for the
   * space, one to six fraction digits after "." or ",", and a "Z" or numeric
   * offset, which make the value UTC.
   */
  static parse(text: string): LocalDateTime {
    const m = FORMAT.exec(text);
    if (!m) throw new RangeError(`Invalid date-time text "${text}"`);
    const [, sign, y, mo, d, h, mi, s, fraction = '', zone] = m;
    const year = Number(y) * (sign === '-' ? -1 : 1);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Invalid date-time text "${text}"`);
    }
    const microsecond = Number(fraction.padEnd(6, '0'));
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
    }
    const offsetMinutes = zone === 'Z' ? 0 : parseOffset(zone);
    // UTC has no DST, so Date's UTC arithmetic is safe for applying the offset.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
    return new LocalDateTime(
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      microsecond,
      true,
    );
  }
}

const FORMAT =
  /^([+-])?(\d{4,6})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):(\d\d)(?:[.,](\d{1,6}))?(Z|[+-]\d\d(?::?\d\d)?)?$/;

function parseOffset(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function pad(n: number, width = 2): string {
  return n.toString().padStart(width, '0');
}
