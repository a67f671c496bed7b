import { QoException } from '@qo/core/errors';
import { encodePathComponent } from '@qo/core/text_codec';
import { partners } from '../config';
import type { Book } from '../models/book';
import type { Launcher } from '../platform/launcher';

/** The fields of a book that its partner links use. */
export type PartnerBook = Pick<Book, 'title' | 'author' | 'isbn' | 'ebookIsbn' | 'audiobookIsbn'>;

function isbnCharacters(text: string): string {
  return text.replace(/[^0-9Xx]/g, '');
}

/** The book at the ebook partner under the shop's affiliate id, or the partner's ebook shelf. */
export function bookshopEbookUrl(book: PartnerBook): string {
  const isbn = isbnCharacters(book.ebookIsbn || book.isbn);
  if (isbn !== '') return `${partners.ebookOrigin}/a/${partners.ebookAffiliateId}/${isbn}`;
  return `${partners.ebookOrigin}/ebooks?a=${partners.ebookAffiliateId}`;
}

/** The audiobook at the audiobook partner for the shop, or a search there by title and author. */
export function libroFmUrl(book: PartnerBook): string {
  const isbn = isbnCharacters(book.audiobookIsbn);
  if (isbn !== '') return `${partners.audiobookOrigin}/audiobooks/${isbn}?bookshop=${partners.shopSlug}`;
  // Blanks as %20, which the partner's search expects (not "+"); a lone surrogate as U+FFFD, not a throw.
  const q = encodePathComponent(`${book.title} ${book.author}`.trim());
  return `${partners.audiobookOrigin}/search?q=${q}&bookshop=${partners.shopSlug}`;
}

/**
 * Opens an address in an outside application. Only http(s) is handed on: a "javascript:" or "file:"
 * address from a server value resolves false instead of reaching the platform.
 */
export async function launchAffiliate(launcher: Launcher, url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new QoException('Could not open this link');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return launcher.launchUrl(parsed.href);
}
