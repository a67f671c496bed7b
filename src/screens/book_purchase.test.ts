/*
 * Pins down the rules that turn a book and one of its formats into a button, a cover badge, a chip
 * line, a delivery notice and a photo list. Most cases are table rows built from the shared books
 * below, whose formats come from the real bookFormatOptions, so the option model is exercised as
 * well. Time is fixed through env and the fake clock. Currency and install source are global
 * state, reset around each test. The expected local dates assume that the tests run in the London
 * time zone.
 */
import { QoInstall } from '@qo/core/install_info';
import { Book, BookEdition } from '../models/book';
import { bookFormatOptions, BookFormatKind, type BookFormatOption } from '../models/book_format';
import { FakeClock } from '../platform/clock';
import { FakeDeviceLocale } from '../platform/device_locale';
import { FakeInstallInfo } from '../platform/install_info';
import { MemoryPreferences } from '../platform/preferences';
import { ShopCurrency } from '../services/shop_currency';
import {
  buyIntent,
  chipSubline,
  coverBadge,
  coverImages,
  deliveryNoticeFor,
  prettyDate,
  purchaseAllowed,
  type PurchaseEnv,
} from './book_purchase';

// Noon on 10 June 2026, British Summer Time.
const now = Date.UTC(2026, 5, 10, 11);
/**
 * The names are invented and distinct, so an expected text shows which setting ended up where.
 */
const env: PurchaseEnv = {
  now,
  webDomain: 'shop.example',
  audiobookPartnerName: 'Audio Partner',
  ebookPartnerName: 'Ebook Partner',
};

// ShopCurrency is one shared instance. Without a new one before each test, the dollars or euros
// chosen in the currency cases would leak into later price labels.
beforeEach(() => {
  ShopCurrency.resetForTests({
    preferences: new MemoryPreferences(),
    clock: new FakeClock(now),
    deviceLocale: new FakeDeviceLocale(),
  });
});
// Undoes the store set by the purchaseAllowed cases, so no later test inherits its block on
// digital sales.
afterEach(() => QoInstall.resetForTests());

/**
 * Picks by position. Index 0 is a print edition for the books used here, even for one that also
 * has digital formats; the "!" means a wrong index only shows up as a failure later on.
 */
const print = (book: Book, index = 0) => bookFormatOptions(book)[index]!;
/**
 * Finds a format by kind, so tests don't depend on where digital formats stand in the list. The
 * book must have that format.
 */
const kindOf = (book: Book, kind: BookFormatKind) => bookFormatOptions(book).find((o) => o.kind === kind)!;

const inStock = new Book({ id: '1', price: 9.99 });
const backorder = new Book({ id: '2', price: 9.99, availableForSale: false });
/**
 * The date is compared with the fixed now of 2026, not with the real clock, so this stays a
 * pre-order whenever the tests run.
 */
const preorder = new Book({ id: '3', price: 18.99, publicationDate: '2099-03-05' });
const usPreorder = new Book({ id: '4', price: 18.99, publicationDate: '2027-01-05', shippingOrigin: 'US' });
/**
 * A price of 0 is what makes a book request-only; availability plays no part in it.
 */
const request = new Book({ id: '5', price: 0 });
/**
 * Also out of stock, so it would pass for a back-order if the orderable rule were not tested
 * first.
 */
const unorderable = new Book({ id: '6', price: 14.99, availableForSale: false, orderable: false });
const digital = new Book({
  id: '7',
  price: 9.99,
  audiobookIsbn: 'A1',
  audiobookPrice: 12.99,
  ebookIsbn: 'E1',
  ebookPrice: 4.5,
});
/**
 * Has ISBNs but no digital prices: the formats still exist, with an empty price label.
 */
const unpricedDigital = new Book({ id: '8', price: 9.99, audiobookIsbn: 'A1', ebookIsbn: 'E1' });
// The edition has no price of its own while the book has one.
const unpricedEdition = new Book({
  id: '9',
  price: 9.99,
  editions: [
    new BookEdition({ label: 'Hardback', price: 0, availableForSale: true }),
    new BookEdition({ label: 'Paperback', price: 5, availableForSale: true }),
  ],
});

describe('buyIntent', () => {
  // Flattens an intent into a row that can be compared at once. The note is left out because it
  // has its own table below.
  const row = (book: Book, fmt: BookFormatOption, busy = false) => {
    const intent = buyIntent(book, fmt, busy, env);
    return [intent.label, intent.icon, intent.action, intent.tonal];
  };

  it.each<[string, Book, BookFormatOption, unknown[]]>([
    [
      'an audiobook',
      digital,
      kindOf(digital, 'audiobook'),
      ['Buy Audiobook - £12.99', 'headphones', 'audiobook', false],
    ],
    [
      'an audiobook without a price',
      unpricedDigital,
      kindOf(unpricedDigital, 'audiobook'),
      ['Buy Audiobook', 'headphones', 'audiobook', false],
    ],
    ['an ebook', digital, kindOf(digital, 'ebook'), ['Buy Ebook - £4.50', 'tablet', 'ebook', false]],
    [
      'an ebook without a price',
      unpricedDigital,
      kindOf(unpricedDigital, 'ebook'),
      ['Buy Ebook', 'tablet', 'ebook', false],
    ],
    [
      'an unorderable edition',
      unorderable,
      print(unorderable),
      ['Unavailable to order', 'blocked', null, false],
    ],
    ['a book without a price', request, print(request), ['Request This Book', 'envelope', 'web', false]],
    ['a pre-order', preorder, print(preorder), ['Preorder - £18.99', 'calendar', 'web', false]],
    ['a back-order', backorder, print(backorder), ['Backorder - £9.99', 'clock', 'web', true]],
    ['an edition in stock', inStock, print(inStock), ['Add to Cart - £9.99', 'basket', 'cart', false]],
    [
      'an edition without its own price',
      unpricedEdition,
      print(unpricedEdition),
      ['Add to Cart - ', 'basket', 'cart', false],
    ],
  ])('%s', (_name, book, fmt, expected) => {
    expect(row(book, fmt)).toEqual(expected);
  });

  // Only "Add to Cart" works on the basket. The other actions leave for a web page or a partner,
  // so a busy basket must not disable them.
  it('takes the basket action away while the basket is busy, and only that one', () => {
    // Label and icon stay the same while busy; a null action alone disables the button.
    expect(row(inStock, print(inStock), true)).toEqual(['Add to Cart - £9.99', 'basket', null, false]);
    expect(row(backorder, print(backorder), true)[2]).toBe('web');
  });

  // This book meets three rules at once: no book price, a future date and no stock. The request
  // rule comes before the other two in buyIntent, so it wins although the Hardback costs 12.
  it('asks for a request by the book price, even when an edition is priced and out of stock', () => {
    const book = new Book({
      price: 0,
      publicationDate: '2099-01-01',
      editions: [
        new BookEdition({ label: 'Hardback', price: 12, availableForSale: false }),
        new BookEdition({ label: 'Paperback', price: 8, availableForSale: false }),
      ],
    });
    expect(buyIntent(book, print(book), false, env).label).toBe('Request This Book');
  });

  it.each<[string, Book, string]>([
    [
      'the partner of an audiobook',
      digital,
      'Audiobooks are delivered through our listening partner, Audio Partner, who handles secure checkout. Your purchase supports our shop.',
    ],
    [
      'a request',
      request,
      'Not on the shelves yet. Request it on shop.example and the shop will review your order.',
    ],
    [
      'a pre-order',
      preorder,
      'Coming 5 March 2099! Payment is taken in full at checkout. We will dispatch on release.',
    ],
    [
      'a US pre-order',
      usPreorder,
      'Coming 5 January 2027! Payment is taken in full at checkout. We will dispatch when your US import arrives.',
    ],
    [
      'a back-order',
      backorder,
      "Out of stock right now. Backorder on shop.example and we'll ship it as soon as it's back.",
    ],
    ['an edition in stock', inStock, ''],
  ])('writes the note for %s', (_name, book, note) => {
    // Compares by identity: the one digital row is tested through its audiobook, all others
    // through their first print edition.
    const fmt = book === digital ? kindOf(digital, 'audiobook') : print(book);
    expect(buyIntent(book, fmt, false, env).note).toBe(note);
  });

  it.each<['gbp' | 'usd' | 'eur', string, string]>([
    ['gbp', 'Add to Cart - £9.99', 'Buy Ebook - £4.50'],
    ['usd', 'Add to Cart - $12.69', 'Buy Ebook - £4.50'],
    ['eur', 'Add to Cart - €12.95', 'Buy Ebook - £4.50'],
  ])(
    'in %s converts print prices and leaves digital ones in pounds',
    async (code, printLabel, ebookLabel) => {
      // Must finish before the labels are read. The books were built when the module loaded, so
      // the test also shows that a print label follows the currency at the time of reading and
      // isn't fixed at construction.
      await ShopCurrency.instance.setCurrency(code);
      expect(buyIntent(inStock, print(inStock), false, env).label).toBe(printLabel);
      expect(buyIntent(digital, kindOf(digital, 'ebook'), false, env).label).toBe(ebookLabel);
    },
  );
});

describe('purchaseAllowed', () => {
  // The second column is the installer's package name, with null for no installer, as on the web.
  // Only the two named stores block digital formats.
  it.each<[string, string | null, boolean]>([
    ['Google Play', 'com.android.vending', false],
    ['the Amazon Appstore', 'com.amazon.venezia', false],
    ['another store', 'org.fdroid.fdroid', true],
    ['the web', null, true],
  ])('on an install from %s', async (_name, store, digitalAllowed) => {
    // purchaseAllowed reads the install source through its default argument on every call, so init
    // has to complete first.
    await QoInstall.init(new FakeInstallInfo(store));
    // Print is allowed whatever the store, because isPrint is tested before the web purchase flag.
    expect(purchaseAllowed(print(digital))).toBe(true);
    expect(purchaseAllowed(kindOf(digital, 'audiobook'))).toBe(digitalAllowed);
    expect(purchaseAllowed(kindOf(digital, 'ebook'))).toBe(digitalAllowed);
  });
});

describe('coverBadge', () => {
  // Here the badge and the button differ on purpose of the rule order: coverBadge tests the date
  // first and says "Coming Soon", while buyIntent tests the missing price first and offers a
  // request.
  const futureRequest = new Book({ price: 0, publicationDate: '2099-01-01', availableForSale: false });
  // Some rows build the same book twice. That is enough, since coverBadge takes only the price
  // from the book and everything else from the format.
  it.each<[string, Book, BookFormatOption, string | null]>([
    ['an audiobook', digital, kindOf(digital, 'audiobook'), 'Audiobook'],
    ['an ebook', digital, kindOf(digital, 'ebook'), 'Ebook'],
    ['a pre-order', preorder, print(preorder), 'Coming Soon'],
    [
      'a pre-order out of stock',
      new Book({ price: 5, publicationDate: '2099-01-01', availableForSale: false }),
      print(new Book({ price: 5, publicationDate: '2099-01-01', availableForSale: false })),
      'Coming Soon',
    ],
    ['a future request', futureRequest, print(futureRequest), 'Coming Soon'],
    ['a back-order', backorder, print(backorder), 'Out of Stock'],
    ['an unorderable edition out of stock', unorderable, print(unorderable), 'Out of Stock'],
    [
      'a request out of stock',
      new Book({ price: 0, availableForSale: false }),
      print(new Book({ price: 0, availableForSale: false })),
      null,
    ],
    ['an edition in stock', inStock, print(inStock), null],
  ])('%s', (_name, book, fmt, label) => {
    // A missing badge gives undefined through "?.", which toBe would not accept as the null in the
    // table.
    expect(coverBadge(book, fmt, now)?.label ?? null).toBe(label);
  });
});

describe('deliveryNoticeFor and coverImages', () => {
  const us = 'This edition is coming from the US. Please allow up to 2 weeks for delivery.';
  // Covers the order of choice: a message of its own replaces the standard US text, the origin
  // must be exactly "US", and a digital format gets no notice even when its book ships from the
  // US.
  it.each<[string, BookFormatOption, string]>([
    ['a US edition without a message', print(usPreorder), us],
    [
      'a US edition with its own message',
      print(new Book({ shippingOrigin: 'US', deliveryMessage: 'Ships in May' })),
      'Ships in May',
    ],
    ['an edition from "us" in lower case', print(new Book({ shippingOrigin: 'us' })), ''],
    [
      'a digital edition of a US book',
      kindOf(new Book({ shippingOrigin: 'US', ebookIsbn: 'E' }), 'ebook'),
      '',
    ],
  ])('%s', (_name, fmt, notice) => {
    expect(deliveryNoticeFor(fmt)).toBe(notice);
  });

  // The Hardback's b.jpg moves to the front and is filtered out of its old place, giving b, a, c.
  // The Paperback has no image, so the book's order stays a, b, c.
  it('puts the edition image first and drops its repeat', () => {
    const book = new Book({
      images: ['a.jpg', 'b.jpg', 'c.jpg'],
      editions: [
        new BookEdition({ label: 'Hardback', imageUrl: 'b.jpg' }),
        new BookEdition({ label: 'Paperback' }),
      ],
    });
    expect(coverImages(book, print(book, 0))).toEqual(['b.jpg', 'a.jpg', 'c.jpg']);
    expect(coverImages(book, print(book, 1))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});

describe('chipSubline', () => {
  // Print lines join status and price with a comma, digital ones with "on". Each part drops out
  // cleanly when the price is empty, and an unpriced edition in stock leaves nothing at all.
  it.each<[string, BookFormatOption, string]>([
    ['a print edition in stock', print(inStock), '£9.99'],
    ['a print edition out of stock', print(backorder), 'Out of stock, £9.99'],
    ['an unpriced edition out of stock', print(new Book({ availableForSale: false })), 'Out of stock'],
    ['a pre-order', print(preorder), 'Pre-order, £18.99'],
    ['an unpriced pre-order', print(new Book({ publicationDate: '2099-01-01' })), 'Pre-order'],
    ['an unpriced edition in stock', print(new Book()), ''],
    ['an audiobook', kindOf(digital, 'audiobook'), '£12.99 on Audio Partner'],
    ['an unpriced audiobook', kindOf(unpricedDigital, 'audiobook'), 'Audio Partner'],
    ['an ebook', kindOf(digital, 'ebook'), '£4.50 on Ebook Partner'],
    ['an unpriced ebook', kindOf(unpricedDigital, 'ebook'), 'Ebook Partner'],
  ])('%s', (_name, fmt, line) => {
    expect(chipSubline(fmt, env)).toBe(line);
  });
});

describe('dates', () => {
  // A date without a zone is read as local time, one with a zone is converted: 00:30 at +01:00 is
  // 23:30 UTC the day before, hence 31 December 2025. An impossible day such as 30 February is
  // refused, not rolled over into March.
  it.each<[string, string]>([
    ['2026-03-05', '5 March 2026'],
    ['2026-03-05T00:00:00', '5 March 2026'],
    ['2026-12-31', '31 December 2026'],
    // 23:30 UTC on the last day of June is already 1 July in London.
    ['2026-06-30T23:30:00Z', '1 July 2026'],
    ['2026-01-01T00:30:00+01:00', '31 December 2025'],
    ['Spring 2026', ''],
    ['2026-02-30', ''],
    ['', ''],
  ])('prettyDate(%j) is %j', (text, shown) => {
    expect(prettyDate(text)).toBe(shown);
  });

  // The comparison is strict. Now is 11:00 UTC, which is 12:00 at +01:00, so 12:00:01 is still
  // ahead while 11:00:00Z is not. A bare date counts from local midnight, so today's has already
  // passed at noon.
  it.each<[string, string, boolean]>([
    ['a date tomorrow', '2026-06-11', true],
    ['today, since local midnight has passed', '2026-06-10', false],
    ['one second after now', '2026-06-10T12:00:01+01:00', true],
    ['exactly now', '2026-06-10T11:00:00Z', false],
    ['a date that does not parse', 'soon', false],
  ])('a print edition dated %s is a pre-order: %s', (_name, publicationDate, expected) => {
    // The format carries the date, while the book passed alongside needs only a price above 0 to
    // keep the request rule out of the way.
    const fmt = print(new Book({ price: 5, publicationDate }));
    // For a priced, orderable edition in stock, "web" can only come from the pre-order rule;
    // otherwise the action is "cart".
    expect(buyIntent(new Book({ price: 5 }), fmt, false, env).action === 'web').toBe(expected);
    // The badge must switch at the same instant as the button, as both use the same isPreorder
    // check.
    expect(coverBadge(new Book({ price: 5 }), fmt, now)?.label === 'Coming Soon').toBe(expected);
  });
});
