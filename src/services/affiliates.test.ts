/*
 * Checks the partner links built from a book's ISBNs, title and author, and the step that opens
 * such a link. The link builders are compared with whole addresses, so a changed affiliate id or
 * shop name in the configuration shows up here. The launch cases use a recording launcher, which
 * shows both the answer passed back and whether an address was handed on at all.
 */
import { QoException } from '@qo/core/errors';
import { RecordingLauncher } from '../platform/launcher';
import { bookshopEbookUrl, launchAffiliate, libroFmUrl, type PartnerBook } from './affiliates';

/**
 * All ISBNs start empty, so a case names only the fields that decide its link.
 */
const book = (fields: Partial<PartnerBook>): PartnerBook => ({
  title: 'Salt & Sea',
  author: 'Maren Holt',
  isbn: '',
  ebookIsbn: '',
  audiobookIsbn: '',
  ...fields,
});

describe('bookshopEbookUrl', () => {
  // Cleaning keeps digits and X: "isbn 123" becomes 123, and a lone dash becomes empty, which
  // leads to the shelf. In the first row both ISBNs are set and the ebook's wins.
  it.each([
    [
      'the ebook ISBN, cleaned',
      { ebookIsbn: '978-1-80-000123-4', isbn: '9780000000002' },
      '/a/8841/9781800001234',
    ],
    ['the print ISBN when the ebook has none', { isbn: '0-306-40615-X' }, '/a/8841/030640615X'],
    ['any length once cleaned', { ebookIsbn: 'isbn 123' }, '/a/8841/123'],
    ['the ebook shelf without an ISBN', { isbn: '—' }, '/ebooks?a=8841'],
  ])('links by %s', (_, fields, path) => {
    expect(bookshopEbookUrl(book(fields))).toBe('https://uk.bookshop.org' + path);
  });
});

describe('libroFmUrl', () => {
  it('links the audiobook ISBN for the shop', () => {
    // The print ISBN is set as well, to show that it plays no part in the audiobook link.
    expect(libroFmUrl(book({ audiobookIsbn: ' 979-8-2000-1111-1 ', isbn: '9780000000002' }))).toBe(
      'https://libro.fm/audiobooks/9798200011111?bookshop=quietorchardbooks',
    );
  });

  // In the lone surrogate row the space between title and author separates the two halves, so each
  // is replaced on its own. The whole pair in the next row is encoded as one character of four
  // bytes.
  it.each([
    ['title and author', book({}), 'Salt%20%26%20Sea%20Maren%20Holt'],
    [
      'a trimmed title without author',
      book({ title: '  The Long Field ', author: '' }),
      'The%20Long%20Field',
    ],
    ['nothing at all', book({ title: '', author: '' }), ''],
    [
      'a title with a lone surrogate (written as U+FFFD)',
      book({ title: 'Moon\uD83C', author: '\uDF19' }),
      'Moon%EF%BF%BD%20%EF%BF%BD',
    ],
    [
      'a title with a whole surrogate pair',
      book({ title: 'Moon \uD83C\uDF19', author: '' }),
      'Moon%20%F0%9F%8C%99',
    ],
  ])('searches by %s without an audiobook ISBN', (_, b, q) => {
    expect(libroFmUrl(b)).toBe(`https://libro.fm/search?q=${q}&bookshop=quietorchardbooks`);
  });
});

describe('launchAffiliate', () => {
  it('hands a web address to the launcher and passes on its answer', async () => {
    const launcher = new RecordingLauncher();
    await expect(launchAffiliate(launcher, 'https://libro.fm/search?q=a%20b')).resolves.toBe(true);
    launcher.accept = false;
    await expect(launchAffiliate(launcher, 'http://uk.bookshop.org/a/1/2')).resolves.toBe(false);
    // Both addresses were handed on, the second too, although the launcher answered false.
    expect(launcher.launched).toEqual(['https://libro.fm/search?q=a%20b', 'http://uk.bookshop.org/a/1/2']);
  });

  // All of these parse as URLs, so the scheme decides. The mixed-case one is caught because URL
  // parsing lowercases the scheme.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x',
  ])('never hands on %s', async (url) => {
    const launcher = new RecordingLauncher();
    await expect(launchAffiliate(launcher, url)).resolves.toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('fails for an address that does not parse', async () => {
    const launcher = new RecordingLauncher();
    // Text without a scheme makes the URL constructor throw, which becomes a rejection here,
    // unlike the false given for other schemes.
    await expect(launchAffiliate(launcher, 'not a link')).rejects.toBeInstanceOf(QoException);
    expect(launcher.launched).toEqual([]);
  });

  it("passes on the launcher's failure", async () => {
    const launcher = new RecordingLauncher();
    launcher.failWith = new Error('no browser');
    // The launcher is called outside the try block, so its error arrives unchanged and not as a
    // QoException.
    await expect(launchAffiliate(launcher, 'https://libro.fm/')).rejects.toThrow('no browser');
  });
});
