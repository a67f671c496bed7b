/** The locale's medium date of a record ("Jan 5, 2026" in en-US, "5 Jan 2026" in en-GB); "" for none. */
export function mediumDate(ms: number, locale: string): string {
  if (!(ms > 0)) return '';
  const format = (tag: string | undefined) =>
    new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }).format(ms);
  try {
    return format(locale);
  } catch {
    // A tag the platform cannot read falls back to its own default rather than losing the date.
    return format(undefined);
  }
}

/** Local day/month/year without leading zeros ("5/3/2026"). */
export function dayMonthYear(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getDate())}/${String(date.getMonth() + 1)}/${String(date.getFullYear())}`;
}

/** The locale's short weekday and medium date ("Thu, Mar 5, 2026" in en-US); "" for none. */
export function weekdayDate(ms: number, locale: string): string {
  if (!(ms >= 1)) return '';
  const format = (tag: string | undefined) =>
    new Intl.DateTimeFormat(tag, {
      weekday: 'short',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    }).format(ms);
  try {
    return format(locale);
  } catch {
    return format(undefined);
  }
}
