// A strict ISO-8601 reader that gives the same answer on every engine, unlike
// Date.parse, whose leniency differs between Hermes and V8.
//
// Accepted: a calendar date "YYYY-MM-DD" (midnight UTC), or a date and time
// "YYYY-MM-DDTHH:MM[:SS[.fraction]]" followed by "Z" or an offset "+HH:MM",
// "+HHMM" or "+HH". A time without a zone names no instant and is refused.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?))?$/;

const MAX_TIME_MS = 8.64e15;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Milliseconds since the epoch, or undefined when the text is no date-time. */
export function parseIsoDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  let hours = 0;
  let minutes = 0;
  let seconds = 0;
  let millis = 0;
  let offsetMinutes = 0;
  if (h !== undefined) {
    hours = Number(h);
    minutes = Number(mi);
    seconds = s === undefined ? 0 : Number(s);
    millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
    if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
    if (zone !== undefined && zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
  }

  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  const time = date.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(time) && Math.abs(time) <= MAX_TIME_MS ? time : undefined;
}

/** The moment as "YYYY-MM-DDTHH:MM:SS.sssZ". */
export function formatIsoUtc(timeMs: number): string {
  return new Date(timeMs).toISOString();
}
