/** English month names, whatever the device's language. */
export const englishMonths: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Date, then optionally "T" or a space with a time, then optionally "Z" or an offset.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function digits(text: string | undefined): number {
  let value = 0;
  for (const ch of text ?? '') value = value * 10 + (ch.charCodeAt(0) - 48);
  return value;
}

/** Minutes east of UTC for "Z", "+01:00", "-0500" or "+05"; null for an impossible offset. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const body = zone.slice(1).replace(':', '');
  const hours = digits(body.slice(0, 2));
  const minutes = digits(body.slice(2));
  if (hours > 23 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

/**
 * An ISO 8601 date or date-time as the server writes it, or null. Without an offset the moment is
 * local time. Date.parse is avoided: it reads a bare "2025-06-01" as UTC midnight.
 */
export function parseIsoDate(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = digits(y);
  const month = digits(mo);
  const day = digits(d);
  const hour = digits(h);
  const minute = digits(mi);
  const second = digits(s);
  const milli = digits((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, milli);
    // The Date constructor maps years 0-99 onto 1900-1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, milli));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offset * 60_000);
}
