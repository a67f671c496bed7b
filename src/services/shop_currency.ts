import type { QoApiClient } from '@qo/core/api_client';
import { ChangeNotifier } from '@qo/core/change_notifier';
import { field, isJsonObject, strictNumber, toStr, type JsonMap } from '../models/json_readers';
import { systemClock, type Clock } from '../platform/clock';
import type { DeviceLocale } from '../platform/device_locale';
import { MemoryPreferences, type Preferences } from '../platform/preferences';

export const ShopCurrencyCode = { gbp: 'gbp', usd: 'usd', eur: 'eur' } as const;
export type ShopCurrencyCode = (typeof ShopCurrencyCode)[keyof typeof ShopCurrencyCode];

const codeFacts: Readonly<Record<ShopCurrencyCode, { isoCode: string; symbol: string; label: string }>> = {
  gbp: { isoCode: 'GBP', symbol: '£', label: 'Pounds (£)' },
  usd: { isoCode: 'USD', symbol: '$', label: 'US dollars ($)' },
  eur: { isoCode: 'EUR', symbol: '€', label: 'Euros (€)' },
};

export const ShopCurrencyCodeX = {
  /** The code stored and sent: "GBP", "USD", "EUR". */
  isoCode: (code: ShopCurrencyCode): string => codeFacts[code].isoCode,
  symbol: (code: ShopCurrencyCode): string => codeFacts[code].symbol,
  /** The settings screen's choice text. */
  label: (code: ShopCurrencyCode): string => codeFacts[code].label,
};

/** The preference keys of the display currency. */
export const currencyKey = 'qob_currency';
export const currencyRatesKey = 'qob_currency_rates';

const cacheLifeMs = 21_600_000;
/** Clocks drift a little; a cache from further ahead was saved before the clock was set back. */
const cacheClockSlackMs = 300_000;

/** Halves away from zero, as the web shop's checkout rounds. */
function roundHalfAway(y: number): number {
  return y < 0 ? -Math.round(-y) : Math.round(y);
}

/** One currency's conversion from pounds, with the checkout's rounding. */
class Rate {
  constructor(
    readonly rate: number,
    readonly mode: string,
    readonly ending: number,
  ) {}

  apply(x: number): number {
    if (this.mode === 'cents') return roundHalfAway(x * 100) / 100;
    let n =
      this.mode === 'ceil'
        ? // The nudge keeps an amount that already ends in the ending where it is.
          Math.ceil(x - this.ending - 0.000000001)
        : roundHalfAway(x - this.ending);
    if (n < 0) n = 0;
    return roundHalfAway((n + this.ending) * 100) / 100;
  }
}

const builtInRates: Readonly<Record<'usd' | 'eur', Rate>> = {
  usd: new Rate(1.27, 'cents', 0),
  eur: new Rate(1.22, 'ceil', 0.95),
};

type RateTable = ReadonlyMap<ShopCurrencyCode, Rate>;

/**
 * The server's table: entries without a positive finite rate are dropped one by one; a "rate" or
 * "ending" that is there but not a number throws, so the whole table is refused.
 */
function parseRates(value: unknown): RateTable {
  const table = new Map<ShopCurrencyCode, Rate>();
  if (!isJsonObject(value)) return table;
  for (const code of [ShopCurrencyCode.usd, ShopCurrencyCode.eur]) {
    const entry = field(value, codeFacts[code].isoCode);
    if (!isJsonObject(entry)) continue;
    const rate = strictNumber(entry, 'rate', NaN);
    if (!Number.isFinite(rate) || rate <= 0) continue;
    const rounding = field(entry, 'rounding');
    if (isJsonObject(rounding)) {
      const mode = field(rounding, 'mode');
      table.set(
        code,
        new Rate(
          rate,
          mode === null || mode === undefined ? 'cents' : toStr(mode),
          strictNumber(rounding, 'ending', 0),
        ),
      );
    } else {
      table.set(code, new Rate(rate, 'cents', 0));
    }
  }
  return table;
}

const usArea = new Set(['US', 'PR', 'GU', 'VI', 'AS', 'MP', 'UM']);
const euroArea = new Set([
  'AT', 'BE', 'BG', 'HR', 'CY', 'EE', 'FI', 'FR', 'DE', 'GR', 'IE', 'IT', 'LV', 'LT', 'LU', 'MT', 'NL', 'PT',
  'SK', 'SI', 'ES', 'AD', 'MC', 'SM', 'VA', 'ME', 'XK', 'AX', 'GF', 'GP', 'MQ', 'RE', 'YT', 'BL', 'MF', 'PM',
]); // prettier-ignore
const northAmericanZones = new Set([
  'EST', 'EDT', 'CST', 'CDT', 'MST', 'MDT', 'PST', 'PDT', 'AKST', 'AKDT', 'HST', 'HDT',
]); // prettier-ignore
const britishZones = new Set(['BST', 'GMT']);
const europeanZones = new Set(['CET', 'CEST', 'EET', 'EEST']);

/** `usd` for the US currency area, `eur` for the euro area, `gbp` for everything else. */
export function currencyForCountry(country: string | null): ShopCurrencyCode {
  if (country !== null && usArea.has(country)) return ShopCurrencyCode.usd;
  if (country !== null && euroArea.has(country)) return ShopCurrencyCode.eur;
  return ShopCurrencyCode.gbp;
}

/**
 * The shopping country from the locale's region and the local zone's abbreviation and offset (raw
 * values; null when unread). A region that is not two letters ("419" for Latin America) counts as
 * none, so it never ends up in the basket cookie.
 */
export function countryFromSignals(
  localeCountry: string | null,
  abbreviation: string | null,
  offsetMinutes: number | null,
): string {
  const upper = localeCountry?.toUpperCase() ?? null;
  const country = upper !== null && /^[A-Z]{2}$/.test(upper) ? upper : null;
  const zone = abbreviation?.toUpperCase() ?? null;
  if (zone !== null && offsetMinutes !== null) {
    if (northAmericanZones.has(zone) && offsetMinutes >= -660 && offsetMinutes <= -180) {
      return country !== null && usArea.has(country) ? country : 'US';
    }
    if (
      britishZones.has(zone) &&
      (offsetMinutes === 0 || offsetMinutes === 60) &&
      (country === null || country === 'GB' || country === 'US')
    ) {
      return 'GB';
    }
    if (europeanZones.has(zone))
      return country !== null && country !== 'GB' && country !== 'US' ? country : 'DE';
  }
  return country ?? 'GB';
}

const homeCountry: Readonly<Record<ShopCurrencyCode, string>> = { gbp: 'GB', usd: 'US', eur: 'DE' };

/** What the display currency reads from the device. */
export interface CurrencyPorts {
  preferences: Preferences;
  clock: Clock;
  deviceLocale: DeviceLocale;
}

const unknownDevice: DeviceLocale = {
  languageTag: () => 'en-GB',
  localeCountry: () => null,
  zoneAbbreviation: () => null,
  offsetMinutes: () => 0,
};

function isCurrencyCode(value: unknown): value is ShopCurrencyCode {
  return value === 'gbp' || value === 'usd' || value === 'eur';
}

function storedCode(value: unknown): ShopCurrencyCode | null {
  for (const code of [ShopCurrencyCode.gbp, ShopCurrencyCode.usd, ShopCurrencyCode.eur]) {
    if (value === codeFacts[code].isoCode) return code;
  }
  return null;
}

const constructToken: unique symbol = Symbol('ShopCurrency');

/**
 * The display currency: print prices converted from pounds with the checkout's rates and rounding.
 * One process-wide object; start-up gives it the device's ports and restores it before the first
 * screen. Nothing here throws to its caller.
 */
export class ShopCurrency extends ChangeNotifier {
  private static current: ShopCurrency | null = null;

  private ports: CurrencyPorts;
  private currentCode: ShopCurrencyCode = ShopCurrencyCode.gbp;
  private table: RateTable = new Map();
  private loading = false;

  /** Only this module holds the token: the registry needs a public constructor, nobody else may call it. */
  constructor(token: typeof constructToken, ports: CurrencyPorts) {
    super();
    if (token !== constructToken) throw new TypeError('Use ShopCurrency.instance');
    this.ports = ports;
  }

  static get instance(): ShopCurrency {
    ShopCurrency.current ??= new ShopCurrency(constructToken, {
      preferences: new MemoryPreferences(),
      clock: systemClock,
      deviceLocale: unknownDevice,
    });
    return ShopCurrency.current;
  }

  /** Gives the process-wide object the device's ports; start-up calls it before `init`. */
  static attach(ports: CurrencyPorts): ShopCurrency {
    ShopCurrency.instance.ports = {
      preferences: ports.preferences,
      clock: ports.clock,
      deviceLocale: ports.deviceLocale,
    };
    return ShopCurrency.instance;
  }

  /** A fresh object over the given ports, in pounds with no rates. */
  static resetForTests(ports: CurrencyPorts): ShopCurrency {
    ShopCurrency.current = null;
    return ShopCurrency.attach(ports);
  }

  get currency(): ShopCurrencyCode {
    return this.currentCode;
  }

  /** The server's rates, for `usd` and `eur` only; empty until restored or loaded. */
  get rates(): ReadonlyMap<ShopCurrencyCode, { rate: number; mode: string; ending: number }> {
    return this.table;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /**
   * Restores the stored choice (else the guess) and a rate cache younger than 6 hours and at most 5 minutes
   * ahead of the clock. A cache that does not decode falls back to the guess for this run, even over a
   * stored choice; nothing notifies.
   */
  init(): Promise<void> {
    try {
      this.currentCode = storedCode(this.ports.preferences.get(currencyKey)) ?? this.guess();
      const cached = this.ports.preferences.get(currencyRatesKey);
      if (cached !== undefined) {
        if (typeof cached !== 'string') throw new TypeError(`"${currencyRatesKey}" is not a text`);
        const decoded = JSON.parse(cached) as unknown;
        const at = isJsonObject(decoded) ? Math.trunc(strictNumber(decoded, 'at', 0)) : 0;
        const age = this.ports.clock.now() - at;
        if (age < cacheLifeMs && age >= -cacheClockSlackMs && isJsonObject(decoded)) {
          this.table = parseRates(field(decoded, 'rates'));
        }
      }
    } catch {
      this.currentCode = this.guess();
    }
    return Promise.resolve();
  }

  /** Fetches the server's rates at most once a run: not while a load runs, not once rates exist. */
  async loadRates(client: QoApiClient): Promise<void> {
    if (this.table.size > 0 || this.loading) return;
    this.loading = true;
    try {
      const reply = await client.getJson('/api/currency/rates');
      const raw = isJsonObject(reply) ? field(reply, 'rates') : undefined;
      const table = parseRates(raw);
      if (table.size === 0) return;
      this.table = table;
      const cache: JsonMap = { at: Math.trunc(this.ports.clock.now()), rates: raw };
      await this.ports.preferences.set(currencyRatesKey, JSON.stringify(cache));
      this.notifyListeners();
    } catch {
      // Keep the table as it was; conversions use the built-in rates until one arrives.
    } finally {
      this.loading = false;
    }
  }

  /** Notifies at once, then stores the choice (a storage failure is ignored). */
  async setCurrency(code: ShopCurrencyCode): Promise<void> {
    if (!isCurrencyCode(code)) return;
    this.currentCode = code;
    this.notifyListeners();
    await this.ports.preferences.set(currencyKey, codeFacts[code].isoCode);
  }

  /** Pounds into the display currency; zero, negative and non-finite amounts stay as they are. */
  convertFromGbp(gbp: number): number {
    const code = this.currentCode;
    if (code === ShopCurrencyCode.gbp || !Number.isFinite(gbp) || !(gbp > 0)) return gbp;
    const rate = this.table.get(code) ?? builtInRates[code];
    return rate.apply(gbp * rate.rate);
  }

  /** A pound price in the display currency: "$12.70". */
  format(gbp: number): string {
    return codeFacts[this.currentCode].symbol + this.convertFromGbp(gbp).toFixed(2);
  }

  /** A server amount in its own currency, unconverted: "£3.00", "CAD 3.00". */
  formatMoney(code: string, amount: number): string {
    const known = storedCode(code);
    const prefix = known !== null ? codeFacts[known].symbol : code === '' ? '£' : code + ' ';
    return prefix + amount.toFixed(2);
  }

  /** The country whose currency is the one shown, for the basket's cookie. */
  get checkoutCountry(): string {
    const detected = this.detect();
    return currencyForCountry(detected) === this.currentCode ? detected : homeCountry[this.currentCode];
  }

  get cartHeaders(): Readonly<Record<string, string>> {
    return { Cookie: 'qob_country=' + this.checkoutCountry };
  }

  /** The device's shopping country, read afresh from the locale and the clock. */
  static detectCountry(): string {
    return ShopCurrency.instance.detect();
  }

  private detect(): string {
    const device = this.ports.deviceLocale;
    let localeCountry: string | null = null;
    try {
      localeCountry = device.localeCountry();
    } catch {
      // no locale: the zone decides
    }
    try {
      const now = this.ports.clock.now();
      return countryFromSignals(localeCountry, device.zoneAbbreviation(now), device.offsetMinutes(now));
    } catch {
      return countryFromSignals(localeCountry, null, null);
    }
  }

  private guess(): ShopCurrencyCode {
    return currencyForCountry(this.detect());
  }
}

/** A pound price in the display currency; every converted price label uses it. */
export function shopPrice(gbp: number): string {
  return ShopCurrency.instance.format(gbp);
}
