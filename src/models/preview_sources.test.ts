/*
 * Checks how preview data from the server and the book becomes addresses, ISBNs and an ordered
 * reading plan, and what the generated viewer page contains. Most cases pair an input that is kept
 * with near misses that must come out as an empty string or be left out. The viewer page is
 * inspected as text: its script is never run, so its timeouts and reports are not covered here.
 */
import fc from 'fast-check';
import {
  audioSampleFor,
  BookPreviewLinks,
  cleanPreviewIsbn,
  googleBooksViewerHtml,
  googlePreviewFor,
  normalizeGooglePreviewUrl,
  readingIsbnsFor,
  readingPreviewPlan,
  type PreviewBook,
} from './preview_sources';

/**
 * Written without a trailing slash, because the plan compares it exactly with the origin of the
 * joined address.
 */
const shop = 'https://shop.test';
/**
 * All fields start empty, and empty fields add nothing to a plan, so each test sets only the ones
 * it is about.
 */
const book = (fields: Partial<PreviewBook> = {}): PreviewBook => ({
  isbn: '',
  ebookIsbn: '',
  audioPreviewUrl: '',
  ebookPreviewUrl: '',
  ...fields,
});
/**
 * Takes unknown values on purpose, so tests can pass numbers, nulls and objects as a server reply
 * might.
 */
const links = (map: Record<string, unknown>) => BookPreviewLinks.fromMap(map);

describe('cleanPreviewIsbn', () => {
  // Only the length after stripping decides; no check digit is computed. Fourteen digits are
  // refused, not cut to 13, and an x keeps the case it was written in.
  it.each([
    ['978-0-14-103614-4', '9780141036144'],
    ['0-306-40615-X', '030640615X'],
    ['ISBN 0306406 15x', '030640615x'],
    ['12345', ''],
    ['97801410361449', ''],
    ['', ''],
  ])('%j gives %j', (text, cleaned) => {
    expect(cleanPreviewIsbn(text)).toBe(cleaned);
  });
});

describe('BookPreviewLinks.fromMap', () => {
  it('trims the links and keeps only valid reading ISBNs', () => {
    const read = links({
      webReaderLink: '  https://reader.example/b/1 ',
      googlePreviewUrl: 7,
      bookshopReaderUrl: null,
      readingIsbns: ['978-0-14-103614-4', 9780141036151, 'short', null, { n: 1 }],
    });
    // The constructor takes its texts by position, so this also pins their order. The number 7 is
    // read as "7", while a null link and the missing audio sample both become "".
    expect(read).toEqual(
      new BookPreviewLinks('https://reader.example/b/1', '7', '', '', ['9780141036144', '9780141036151']),
    );
  });

  it('reads any JSON value under any key without failing', () => {
    const keys = ['webReaderLink', 'googlePreviewUrl', 'bookshopReaderUrl', 'audioSampleUrl', 'readingIsbns'];
    fc.assert(
      fc.property(fc.constantFrom(...keys), fc.jsonValue(), (key, value) => {
        const read = links({ [key]: value });
        // Cleaning an ISBN a second time must change nothing. A throw while reading fails the
        // property too, which is the other half of the check.
        for (const isbn of read.readingIsbns) expect(cleanPreviewIsbn(isbn)).toBe(isbn);
      }),
    );
  });
});

describe('audioSampleFor', () => {
  it("prefers the server's sample and falls back to the book's", () => {
    const b = book({ audioPreviewUrl: 'https://cdn.example/book.mp3' });
    expect(audioSampleFor(b, links({ audioSampleUrl: 'https://cdn.example/sample.mp3' }))).toBe(
      'https://cdn.example/sample.mp3',
    );
    expect(audioSampleFor(b, BookPreviewLinks.empty)).toBe('https://cdn.example/book.mp3');
  });
});

describe('normalizeGooglePreviewUrl', () => {
  // The expected text is the URL parser's own output: http is raised to https, the host is
  // lower-cased and a bare origin gains a slash.
  it.each([
    ['https://books.google.com/books?id=abc&pg=PA1', 'https://books.google.com/books?id=abc&pg=PA1'],
    ['  http://books.google.co.uk/books?id=abc ', 'https://books.google.co.uk/books?id=abc'],
    ['https://BOOKS.GOOGLE.DE/books?id=abc', 'https://books.google.de/books?id=abc'],
    ['https://books.google.com.au/books?id=abc', 'https://books.google.com.au/books?id=abc'],
    ['https://books.googleusercontent.com', 'https://books.googleusercontent.com/'],
    ['https://play.google.com/books/reader?id=abc', 'https://play.google.com/books/reader?id=abc'],
  ])('accepts %j', (text, written) => {
    expect(normalizeGooglePreviewUrl(text)).toBe(written);
  });

  // Each row fails at a different point. The upper-case HTTP prefix isn't rewritten, since that
  // test is case-sensitive, so its protocol is still http: when checked. In the user-part row the
  // parsed host is evil.example.
  it.each([
    ['empty', '   '],
    ['an unparsable text', 'books.google.com/books?id=abc'],
    ['an upper-case HTTP prefix', 'HTTP://books.google.com/books?id=abc'],
    ['another scheme', 'javascript://books.google.com/%0aalert(1)'],
    ['a look-alike host', 'https://books.google.com.evil.example/books'],
    ['a sub-domain of another host', 'https://books.google.evil.com/books'],
    ['a user part hiding the host', 'https://books.google.com@evil.example/books'],
    ['another Google host', 'https://www.google.com/books?id=abc'],
    ['the Play host elsewhere', 'https://play.google.com/store/books/details?id=abc'],
    ['the Play reader below its path', 'https://play.google.com/books/reader/x'],
  ])('drops %s', (_, text) => {
    expect(normalizeGooglePreviewUrl(text)).toBe('');
  });
});

describe('googlePreviewFor', () => {
  it("falls back to the book's preview address when the server's is not accepted", () => {
    // The server's Play address is on a known host but not on the reader path, so it normalizes to
    // "" and the book's own address is used, raised to https.
    const b = book({ ebookPreviewUrl: 'http://books.google.com/books?id=own' });
    expect(googlePreviewFor(b, links({ googlePreviewUrl: 'https://play.google.com/store/x' }))).toBe(
      'https://books.google.com/books?id=own',
    );
    expect(googlePreviewFor(b, links({ googlePreviewUrl: 'https://books.google.fr/books?id=s' }))).toBe(
      'https://books.google.fr/books?id=s',
    );
    expect(googlePreviewFor(book(), BookPreviewLinks.empty)).toBe('');
  });
});

describe('readingIsbnsFor', () => {
  it('tries the given ISBNs, then the print and ebook ISBNs, each once', () => {
    // The print ISBN cleans to the same digits as the first given one, so it isn't repeated; only
    // the ebook ISBN is added at the end.
    const b = book({ isbn: '978-0-14-103614-4', ebookIsbn: '9780141036151' });
    expect(readingIsbnsFor(b, ['9780141036144', 'bad', '0-306-40615-X', '030640615X'])).toEqual([
      '9780141036144',
      '030640615X',
      '9780141036151',
    ]);
  });
});

describe('readingPreviewPlan', () => {
  it('orders the partner reader, the Google viewer and the shop reader', () => {
    const plan = readingPreviewPlan(
      book({ isbn: '9780141036144' }),
      links({
        webReaderLink: 'https://reader.example/b/1',
        googlePreviewUrl: 'https://books.google.com/books?id=x',
        bookshopReaderUrl: '/pages/read/salt-and-sea',
      }),
      shop,
    );
    expect(plan).toEqual([
      { kind: 'jellybooks', url: 'https://reader.example/b/1', isbns: [] },
      { kind: 'google', url: 'https://books.google.com/books?id=x', isbns: ['9780141036144'] },
      { kind: 'bookshop', url: 'https://shop.test/pages/read/salt-and-sea', isbns: [] },
    ]);
  });

  it('plans the Google viewer from a valid ISBN alone', () => {
    // The empty url is intended: the step still has an ISBN for the viewer page to look up.
    expect(readingPreviewPlan(book({ isbn: '978-0-14-103614-4' }), BookPreviewLinks.empty, shop)).toEqual([
      { kind: 'google', url: '', isbns: ['9780141036144'] },
    ]);
  });

  it('may plan nothing', () => {
    expect(readingPreviewPlan(book({ isbn: '123' }), BookPreviewLinks.empty, shop)).toEqual([]);
  });

  it.each([
    ['a path without a slash', { bookshopReaderUrl: 'read/1' }],
    ['a user part that changes the host', { bookshopReaderUrl: '@evil.example/x' }],
    ['a partner link that is not a web address', { webReaderLink: 'javascript:alert(1)' }],
    ['a partner link that does not parse', { webReaderLink: 'reader page' }],
  ])('leaves out %s', (_, map) => {
    expect(readingPreviewPlan(book(), links(map), shop)).toEqual([]);
  });
});

describe('googleBooksViewerHtml', () => {
  // The match is greedy and runs to the last closing tag, so a stray one inside a value would end
  // up in the captured text.
  const scriptOf = (html: string) => /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';

  it('fills in only valid ISBNs and an accepted stored address', () => {
    const html = googleBooksViewerHtml(['978-0-14-103614-4', 'nope'], 'https://evil.example/x');
    expect(html).toContain('var isbns = ["9780141036144"];');
    expect(html).toContain('var stored = "";');
    expect(html).toContain('<div id="viewer"></div>');
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
  });

  it('keeps a hostile stored address inside its script', () => {
    const stored = 'https://books.google.com/books?id=</script><script>alert(1)</script>\u2028';
    const html = googleBooksViewerHtml([], stored);
    // Exactly one closing tag means that the stored value couldn't end the script early.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(scriptOf(html)).not.toContain('\u2028');
    // The value the page sees is the normalized address itself.
    const line = /var stored = (.*);/.exec(html)?.[1] ?? '';
    // Parsing undoes the JSON escapes, which shows that they protect the markup without changing
    // the address.
    expect(JSON.parse(line)).toBe(normalizeGooglePreviewUrl(stored));
  });
});
