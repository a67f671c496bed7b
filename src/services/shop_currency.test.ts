/*
 * Tests how pound prices become amounts in pounds, dollars or euros, and how the display currency
 * is picked, stored and restored. Most tests build a fresh ShopCurrency through `setUp` over
 * in-memory preferences, a fake clock and a fake device locale, then drive it with `init`,
 * `loadRates` and `setCurrency` against mocked HTTP replies. The object under test is
 * process-wide, so a test has to call `setUp` before it reads `shopPrice` or
 * `ShopCurrency.detectCountry`. The last groups read the locale and zone through the browser and
 * feed random input to the same entry points.
 */
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { QoApiClient } from '@qo/core/api_client';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { FakeAuth } from '../platform/auth';
import { FakeClock } from '../platform/clock';
import { browserDeviceLocale, FakeDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import {
  countryFromSignals,
  currencyForCountry,
  currencyRatesKey,
  ShopCurrency,
  ShopCurrencyCode,
  ShopCurrencyCodeX,
  shopPrice,
} from './shop_currency';

const hour = 3_600_000;
/**
 * Each `setUp` makes its own FakeClock, which starts at this same instant, so cache ages can be
 * worked out here before the object exists.
 */
const now = new FakeClock().now();

/**
 * `resetForTests` replaces the process-wide instance, so rates and choices from an earlier test
 * are gone. The default device, GB with GMT at offset 0, makes the guess pounds.
 */
function setUp(options: { prefs?: Record<string, unknown>; device?: FakeDeviceLocale } = {}) {
  const preferences = new MemoryPreferences(options.prefs ?? {});
  const clock = new FakeClock();
  const deviceLocale = options.device ?? new FakeDeviceLocale('GB', 'GMT', 0);
  const currency = ShopCurrency.resetForTests({ preferences, clock, deviceLocale });
  let notified = 0;
  currency.addListener(() => notified++);
  // `notifications` is a function because a plain number would be copied here and stay at 0.
  return { currency, preferences, clock, deviceLocale, notifications: () => notified };
}

/**
 * Every call gives a new client, so a request count of one can only come from ShopCurrency's own
 * guard, not from something a client remembers.
 */
const client = () => new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth() });

/** Answers the rates endpoint with `reply` and counts the requests. */
function serveRates(reply: unknown, status = 200) {
  // The counter is an object so that the handler's later increments are visible to the test that
  // holds it.
  const seen = { count: 0 };
  server.use(
    http.get(`${testOrigin}/api/currency/rates`, () => {
      seen.count++;
      return HttpResponse.json(reply as Record<string, unknown>, { status });
    }),
  );
  return seen;
}

/**
 * Has the same shape as the text `loadRates` writes: the save time in milliseconds and the
 * unparsed table.
 */
function cacheText(at: number, rates: unknown = { USD: { rate: 2, rounding: { mode: 'cents' } } }) {
  return JSON.stringify({ at, rates });
}

describe('ShopCurrencyCode', () => {
  it.each([
    [ShopCurrencyCode.gbp, 'GBP', '£', 'Pounds (£)'],
    [ShopCurrencyCode.usd, 'USD', '$', 'US dollars ($)'],
    [ShopCurrencyCode.eur, 'EUR', '€', 'Euros (€)'],
  ])('%s', (code, iso, symbol, label) => {
    expect([
      ShopCurrencyCodeX.isoCode(code),
      ShopCurrencyCodeX.symbol(code),
      ShopCurrencyCodeX.label(code),
    ]).toEqual([iso, symbol, label]);
  });
});

describe('converting and formatting', () => {
  // The built-in euro rate is 1.22 with "ceil" to .95. For 25 pounds that is 30.50, less 0.95 is
  // 29.55, up to 30, plus 0.95 is 30.95. For 0.50 it is 0.61, which is below the ending, so the
  // whole part is 0 and the result 0.95. Zero and negative amounts skip both rate and rounding,
  // otherwise a free item would show €0.95.
  it.each<[string, ShopCurrencyCode, number, string]>([
    ['pounds untouched', 'gbp', 1234.5, '£1234.50'],
    ['dollars by cents', 'usd', 10, '$12.70'],
    ['dollars by cents, odd pence', 'usd', 9.99, '$12.69'],
    ['euros up to .95', 'eur', 10, '€12.95'],
    ['euros up to .95 from 9.99', 'eur', 9.99, '€12.95'],
    ['euros a step higher', 'eur', 25, '€30.95'],
    ['a small euro amount at the ending', 'eur', 0.5, '€0.95'],
    ['zero unconverted', 'eur', 0, '€0.00'],
    ['a negative amount unconverted', 'eur', -2, '€-2.00'],
  ])('built-in rates: %s', async (_name, code, gbp, expected) => {
    const { currency } = setUp();
    await currency.setCurrency(code);
    expect(currency.format(gbp)).toBe(expected);
    // `shopPrice` goes through the process-wide instance, which must be the object `setUp`
    // returned.
    expect(shopPrice(gbp)).toBe(expected);
  });

  // A mode other than "cents" and "ceil" rounds to the nearest ending: 10 at 1.1 is 11, less 0.99
  // is 10.01, rounded to 10, giving 10.99. With 0.2 the step is 0.22 less 0.99, or -0.77, which
  // rounds to -1 and is raised to 0, giving 0.99. The 12.95 row depends on the tiny nudge in
  // "ceil", which stops a floating-point remainder from pushing it to 13.95.
  it.each<[string, ShopCurrencyCode, unknown, number, string]>([
    ['"cents" at a half', 'usd', { rate: 1.5, rounding: { mode: 'cents' } }, 9.99, '$14.99'],
    ['no rounding object as cents', 'usd', { rate: 1.5 }, 2, '$3.00'],
    [
      '"ceil" leaves an amount already at the ending',
      'eur',
      { rate: 1, rounding: { mode: 'ceil', ending: 0.95 } },
      12.95,
      '€12.95',
    ],
    [
      '"ceil" without an ending to whole units',
      'eur',
      { rate: 1.1, rounding: { mode: 'ceil' } },
      10.01,
      '€12.00',
    ],
    [
      'another mode to the nearest ending',
      'usd',
      { rate: 1.1, rounding: { mode: 'nearest', ending: 0.99 } },
      10,
      '$10.99',
    ],
    [
      'nearest ending below zero becomes the ending',
      'usd',
      { rate: 1.1, rounding: { mode: 'round', ending: 0.99 } },
      0.2,
      '$0.99',
    ],
    ['a zero rate falls back to the built-in one', 'usd', { rate: 0 }, 10, '$12.70'],
    ['a missing entry falls back to the built-in one', 'eur', undefined, 10, '€12.95'],
  ])('server rates: %s', async (_name, code, entry, gbp, expected) => {
    const { currency } = setUp();
    // GBP and XYZ are there to be passed over, since only USD and EUR are read from the table. An
    // undefined entry disappears when the reply is turned into JSON, which makes it the missing
    // one.
    serveRates({ rates: { [ShopCurrencyCodeX.isoCode(code)]: entry, GBP: { rate: 1 }, XYZ: { rate: 3 } } });
    await currency.loadRates(client());
    await currency.setCurrency(code);
    expect(currency.format(gbp)).toBe(expected);
  });

  // The match on the code is exact, so "usd" counts as unknown and becomes a text prefix. Only the
  // empty code falls back to the pound sign.
  it.each<[string, number, string]>([
    ['GBP', 3, '£3.00'],
    ['USD', 12.5, '$12.50'],
    ['EUR', -1, '€-1.00'],
    ['', 3, '£3.00'],
    ['CAD', 3, 'CAD 3.00'],
    ['usd', 3, 'usd 3.00'],
  ])('formatMoney(%j, %d) is %s', (code, amount, expected) => {
    expect(setUp().currency.formatMoney(code, amount)).toBe(expected);
  });
});

describe('init', () => {
  // This device guesses euros, so "eur" in the table below means the stored choice was not used.
  const frenchPhone = () => new FakeDeviceLocale('fr', 'CET', 60);

  // A cache that throws while being read sends `init` to its catch, which replaces even a stored
  // USD with the guess. The text `[1]` decodes without throwing and is merely skipped, so the
  // stored choice survives there.
  it.each<[string, Record<string, unknown>, ShopCurrencyCode]>([
    ['a stored "USD" over the device', { qob_currency: 'USD' }, 'usd'],
    ['a stored "GBP" over the device', { qob_currency: 'GBP' }, 'gbp'],
    ['a lower-case "usd" ignored', { qob_currency: 'usd' }, 'eur'],
    ['an unknown "JPY" ignored', { qob_currency: 'JPY' }, 'eur'],
    ['nothing stored', {}, 'eur'],
    [
      'a cache that does not decode, over a stored choice',
      { qob_currency: 'USD', qob_currency_rates: '{"at":' },
      'eur',
    ],
    ['a text "at", over a stored choice', { qob_currency: 'USD', qob_currency_rates: '{"at":"1"}' }, 'eur'],
    ['a cache that is no object', { qob_currency: 'USD', qob_currency_rates: '[1]' }, 'usd'],
  ])('%s', async (_name, prefs, expected) => {
    const { currency, notifications } = setUp({ prefs, device: frenchPhone() });
    await currency.init();
    expect(currency.currency).toBe(expected);
    expect(notifications()).toBe(0);
  });

  // The age must be under 21,600,000 ms and not below -300,000 ms. 5 h 59 min is 21,540,000 and
  // passes, exactly 6 h fails, and 5 min 1 s ahead is -301,000 and fails. The cached rate of 2
  // shows as $20.00, which tells it apart from $12.70.
  it.each<[string, number, number, string]>([
    ['5 h 59 min ago is used and no request follows', 5 * hour + 59 * 60_000, 0, '$20.00'],
    ['6 h ago is ignored and the rates are fetched', 6 * hour, 1, '$12.70'],
    ['5 min ahead (a clock a little behind) is used', -5 * 60_000, 0, '$20.00'],
    ['5 min 1 s ahead (the clock set back) is ignored', -(5 * 60_000 + 1000), 1, '$12.70'],
    ['a year ahead is ignored', -365 * 24 * hour, 1, '$12.70'],
  ])('a rates cache saved %s', async (_name, age, requests, label) => {
    const saved = cacheText(now - age, { USD: { rate: 2, rounding: { mode: 'cents' } } });
    const { currency, preferences } = setUp({ prefs: { qob_currency: 'USD', qob_currency_rates: saved } });
    const seen = serveRates(sandboxRates);
    await currency.init();
    // Restored rates make the table non-empty, and `loadRates` then returns before it sends
    // anything.
    await currency.loadRates(client());
    expect(seen.count).toBe(requests);
    expect(currency.format(10)).toBe(label);
    // An old cache is not deleted, only replaced by the next load.
    expect(preferences.get(currencyRatesKey)).toEqual(
      requests === 0 ? saved : expect.stringContaining('"EUR"'),
    );
  });

  // The throw comes while the table is being parsed, after USD was already restored. The catch
  // then sets the guess, and the rates stay empty because the parsed table was never assigned.
  it.each([
    ['a text rate', { USD: { rate: '2' } }],
    ['a text ending', { USD: { rate: 2, rounding: { mode: 'ceil', ending: '0.5' } } }],
  ])('falls back to the guess for a fresh cache with %s', async (_name, rates) => {
    const { currency } = setUp({
      prefs: { qob_currency: 'USD', qob_currency_rates: cacheText(now, rates) },
      device: frenchPhone(),
    });
    await currency.init();
    expect(currency.currency).toBe('eur');
    expect(currency.rates.size).toBe(0);
  });
});

describe('loadRates', () => {
  it('asks once, also when called again while loading, and stores the raw table', async () => {
    const { currency, preferences, notifications } = setUp();
    const seen = serveRates(sandboxRates);
    // The first call sets its loading flag before its first await, so the second returns at once.
    // The third call, made below after both have finished, is stopped by the filled table instead.
    await Promise.all([currency.loadRates(client()), currency.loadRates(client())]);
    await currency.loadRates(client());
    expect(seen.count).toBe(1);
    expect(notifications()).toBe(1);
    expect(currency.isLoading).toBe(false);
    // The server's table is stored as received, so a later `init` puts it through the same parsing
    // and checks as a fresh reply.
    expect(JSON.parse(preferences.getString(currencyRatesKey)!)).toEqual({
      at: now,
      rates: sandboxRates.rates,
    });
  });

  it('keeps the usable entries of a partial table', async () => {
    const { currency } = setUp();
    // An entry that is no object is dropped alone, while a rate that is present but not a number
    // refuses the whole table. Here euros use 1.5 and dollars fall back to the built-in 1.27.
    serveRates({ rates: { USD: 'oops', EUR: { rate: 1.5, rounding: { mode: 'cents' } } } });
    await currency.loadRates(client());
    expect([...currency.rates.keys()]).toEqual(['eur']);
    await currency.setCurrency('usd');
    expect(currency.format(10)).toBe('$12.70');
    await currency.setCurrency('eur');
    expect(currency.format(10)).toBe('€15.00');
  });

  // The first row has a good EUR entry that is lost with the bad USD one. The second request
  // proves that the loading flag is cleared after a failure and that an empty table does not count
  // as loaded.
  it.each<[string, unknown, number]>([
    ['a text "rate"', { rates: { USD: { rate: '1.3' }, EUR: { rate: 1.2 } } }, 200],
    ['a text "ending"', { rates: { EUR: { rate: 1.2, rounding: { mode: 'ceil', ending: 'x' } } } }, 200],
    ['no usable entry', { rates: { USD: { rate: -1 }, EUR: { rate: 0 } } }, 200],
    ['no "rates" object', { rates: [1, 2] }, 200],
    ['a reply that is no object', [1], 200],
    ['a server error', { error: 'down' }, 500],
  ])('stores and notifies nothing for %s, and may try again', async (_name, reply, status) => {
    const { currency, preferences, notifications } = setUp();
    const seen = serveRates(reply, status);
    await currency.loadRates(client());
    expect([currency.rates.size, notifications(), currency.isLoading]).toEqual([0, 0, false]);
    expect(preferences.get(currencyRatesKey)).toBeUndefined();
    await currency.loadRates(client());
    expect(seen.count).toBe(2);
  });

  it('keeps the rates when writing the cache fails', async () => {
    const { currency, preferences } = setUp();
    preferences.failWrites = true;
    serveRates(sandboxRates);
    await currency.loadRates(client());
    // The table is assigned before the cache is written, so a failed write costs only the copy for
    // the next start.
    expect(currency.rates.size).toBe(2);
  });
});

describe('setCurrency', () => {
  it('notifies before it stores, and a failed store is ignored', async () => {
    const { currency, preferences } = setUp();
    const storedAtNotify: unknown[] = [];
    currency.addListener(() => storedAtNotify.push(preferences.get('qob_currency')));
    await currency.setCurrency('eur');
    // The listener runs before the write begins and so still finds nothing stored. Listeners must
    // read the new choice from the object, not from preferences.
    expect(storedAtNotify).toEqual([undefined]);
    expect(preferences.get('qob_currency')).toBe('EUR');
    preferences.failWrites = true;
    await expect(currency.setCurrency('usd')).resolves.toBeUndefined();
    expect(currency.currency).toBe('usd');
  });
});

describe('detecting the country', () => {
  // Zone rules come before the locale. North American abbreviations count only from -660 to -180
  // minutes, so EST at -120 leaves the decision to the locale. British zones give GB only for a
  // missing, GB or US region, which is why IE stays IE. Central and eastern European zones replace
  // those same regions with DE and keep others, such as PL.
  it.each<[string | null, string | null, number | null, string]>([
    ['US', 'BST', 60, 'GB'],
    ['fr', 'CET', 60, 'FR'],
    ['US', 'CET', 60, 'DE'],
    ['PL', 'CET', 60, 'PL'],
    ['US', 'EST', -300, 'US'],
    ['MX', 'PST', -480, 'US'],
    ['pr', 'AST', -240, 'PR'],
    ['PR', 'EST', -300, 'PR'],
    ['CA', 'EDT', -240, 'US'],
    ['US', 'EST', -120, 'US'],
    ['DE', 'EST', -120, 'DE'],
    [null, 'GMT', 0, 'GB'],
    ['GB', 'gmt', 0, 'GB'],
    ['IE', 'GMT', 0, 'IE'],
    ['US', 'GMT', 120, 'US'],
    [null, 'EEST', 180, 'DE'],
    ['GB', 'CEST', 120, 'DE'],
    ['JP', null, 540, 'JP'],
    [null, null, null, 'GB'],
    ['419', 'CET', 60, 'DE'],
    ['419', null, 0, 'GB'],
    ['', 'JST', 540, 'GB'],
  ])('locale %j, zone %j at %j gives %s', (locale, zone, offset, expected) => {
    expect(countryFromSignals(locale, zone, offset)).toBe(expected);
  });

  // The lookup is case-sensitive, so "fr" ends up as pounds. `countryFromSignals` upper-cases its
  // region first.
  it.each<[string | null, ShopCurrencyCode]>([
    ['US', 'usd'],
    ['UM', 'usd'],
    ['FR', 'eur'],
    ['XK', 'eur'],
    ['PM', 'eur'],
    ['GB', 'gbp'],
    ['CH', 'gbp'],
    ['fr', 'gbp'],
    [null, 'gbp'],
  ])('currencyForCountry(%j) is %s', (country, expected) => {
    expect(currencyForCountry(country)).toBe(expected);
  });

  // The detected country is kept when its currency is the chosen one, as with IT for euros.
  // Otherwise the currency's home country stands in: a GB device set to euros sends DE.
  it.each<[ShopCurrencyCode, FakeDeviceLocale, string]>([
    ['eur', new FakeDeviceLocale('GB', 'GMT', 0), 'DE'],
    ['gbp', new FakeDeviceLocale('FR', 'CET', 60), 'GB'],
    ['usd', new FakeDeviceLocale('CA', 'EST', -300), 'US'],
    ['eur', new FakeDeviceLocale('IT', 'CEST', 120), 'IT'],
    ['usd', new FakeDeviceLocale('PR', 'AST', -240), 'PR'],
  ])('the basket cookie with %s names a country of that currency', async (code, device, country) => {
    const { currency } = setUp({ device });
    await currency.setCurrency(code);
    expect(currency.checkoutCountry).toBe(country);
    expect(currency.cartHeaders).toEqual({ Cookie: 'qob_country=' + country });
  });

  it('reads the device afresh each time, and falls back when it cannot', () => {
    const { deviceLocale } = setUp({ device: new FakeDeviceLocale('FR', 'CET', 60) });
    expect(ShopCurrency.detectCountry()).toBe('FR');
    deviceLocale.country = 'ES';
    expect(ShopCurrency.detectCountry()).toBe('ES');
    // GB shows that the zone reading was given up too: with the region alone missing, CET would
    // have given DE.
    deviceLocale.fail = true;
    expect(ShopCurrency.detectCountry()).toBe('GB');
  });
});

describe('the browser reading of locale and zone', () => {
  // Months count from zero in `Date.UTC`, so 6 is July and 0 is January. The two instants fall on
  // either side of the daylight-saving change.
  const summer = Date.UTC(2025, 6, 1, 12);
  const winter = Date.UTC(2025, 0, 15, 12);
  afterEach(() => {
    // The zone is set for the whole process and would otherwise carry over from the last row into
    // later tests.
    process.env.TZ = 'Europe/London';
    vi.restoreAllMocks();
  });

  // Offsets are positive east of Greenwich, the opposite of `Date.getTimezoneOffset`. Tokyo gives
  // no abbreviation, so only the locale's region can decide: "ja-JP" gives JP, and plain "en"
  // falls to GB.
  it.each<[string, string, number, string | null, number, string]>([
    ['en-GB', 'Europe/London', summer, 'BST', 60, 'GB'],
    ['en-US', 'Europe/London', winter, 'GMT', 0, 'GB'],
    ['en-US', 'America/New_York', winter, 'EST', -300, 'US'],
    ['es-MX', 'America/Los_Angeles', summer, 'PDT', -420, 'US'],
    ['fr-FR', 'Europe/Paris', winter, 'CET', 60, 'FR'],
    ['en', 'Europe/Berlin', summer, 'CEST', 120, 'DE'],
    ['ja-JP', 'Asia/Tokyo', summer, null, 540, 'JP'],
    ['en', 'Asia/Tokyo', summer, null, 540, 'GB'],
  ])('%s in %s', (language, zone, at, abbreviation, offset, country) => {
    process.env.TZ = zone;
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    const device = browserDeviceLocale;
    expect(device.zoneAbbreviation(at)).toBe(abbreviation);
    expect(device.offsetMinutes(at)).toBe(offset);
    expect(
      countryFromSignals(device.localeCountry(), device.zoneAbbreviation(at), device.offsetMinutes(at)),
    ).toBe(country);
  });

  it('gives no country for a language without a region or a broken tag', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en');
    expect(browserDeviceLocale.localeCountry()).toBeNull();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('not a tag!');
    expect(browserDeviceLocale.localeCountry()).toBeNull();
  });
});

describe('nothing throws', () => {
  it('for any amount, code or signal', async () => {
    const { currency } = setUp();
    serveRates(sandboxRates);
    await currency.loadRates(client());
    for (const code of ['gbp', 'usd', 'eur'] as const) {
      await currency.setCurrency(code);
      // `fc.double` also produces NaN and infinities, which `toFixed` turns into words, so only
      // the type of the result is checked.
      fc.assert(
        fc.property(fc.double(), fc.string(), (amount, text) => {
          expect(typeof currency.format(amount)).toBe('string');
          expect(typeof currency.formatMoney(text, amount)).toBe('string');
          expect(typeof currencyForCountry(text)).toBe('string');
        }),
      );
    }
    fc.assert(
      fc.property(
        fc.option(fc.string()),
        fc.option(fc.string()),
        fc.option(fc.integer()),
        (locale, zone, offset) => {
          expect(countryFromSignals(locale, zone, offset)).toMatch(/^[A-Z]{2}$/);
        },
      ),
    );
  });

  it('for any stored values at start-up or any server reply', async () => {
    // The property is asynchronous, so the assertion must be awaited or a failure would come after
    // the test has ended.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), async (choice, cache, reply) => {
        // Saving at `now` gives the cache an age of 0, so the random table really reaches the
        // parser instead of being skipped as too old.
        const prefs = { qob_currency: choice, qob_currency_rates: JSON.stringify({ at: now, rates: cache }) };
        const { currency } = setUp({ prefs });
        await currency.init();
        // The newest handler is matched first, so each run gets its own reply rather than one from
        // an earlier run.
        server.use(http.get(`${testOrigin}/api/currency/rates`, () => HttpResponse.json({ rates: reply })));
        await currency.loadRates(client());
        expect(currency.format(10)).toMatch(/^[£$€]\d+\.\d\d$/);
      }),
      { numRuns: 40 },
    );
  });
});
