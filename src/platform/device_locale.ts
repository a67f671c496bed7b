/** The device's locale and local time zone, as the display currency's country guess and record dates read them. */
export interface DeviceLocale {
  /** The primary locale's BCP 47 tag ("en-GB"), for formatting dates. */
  languageTag(): string;
  /** The region of the primary locale as the platform reports it ("GB", "419"), or null when it has none. */
  localeCountry(): string | null;
  /** The local zone's short letter abbreviation at the moment ("BST", "EST"), or null when there is none. */
  zoneAbbreviation(atMs: number): string | null;
  /** Minutes east of UTC at the moment (60 in a London summer). */
  offsetMinutes(atMs: number): number;
}

const lettersOnly = /^[A-Za-z]+$/;

function shortZoneName(locale: string, at: Date): string | undefined {
  return new Intl.DateTimeFormat(locale, { timeZoneName: 'short' })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
}

/**
 * The browser's reading. Intl.Locale's region is taken as is (maximize() would invent one for "en").
 * en-US names American zones ("EST") but writes a London summer as "GMT+1"; en-GB gives "BST" and
 * "CET"; a name like "GMT+9" is no abbreviation.
 */
export const browserDeviceLocale: DeviceLocale = {
  languageTag() {
    return navigator.language;
  },
  localeCountry() {
    try {
      return new Intl.Locale(navigator.language).region ?? null;
    } catch {
      return null;
    }
  },
  zoneAbbreviation(atMs) {
    const at = new Date(atMs);
    for (const locale of ['en-US', 'en-GB']) {
      const name = shortZoneName(locale, at);
      if (name !== undefined && lettersOnly.test(name)) return name;
    }
    return null;
  },
  offsetMinutes(atMs) {
    const offset = -new Date(atMs).getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  },
};

/** A fixed reading for tests; `fail` makes every read throw. */
export class FakeDeviceLocale implements DeviceLocale {
  fail = false;
  language = 'en-GB';

  constructor(
    public country: string | null = 'GB',
    public abbreviation: string | null = 'GMT',
    public offset = 0,
  ) {}

  languageTag(): string {
    return this.language;
  }

  localeCountry(): string | null {
    if (this.fail) throw new Error('locale unavailable');
    return this.country;
  }

  zoneAbbreviation(): string | null {
    if (this.fail) throw new Error('time zone unavailable');
    return this.abbreviation;
  }

  offsetMinutes(): number {
    if (this.fail) throw new Error('time zone unavailable');
    return this.offset;
  }
}
