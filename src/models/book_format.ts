import { shopPrice } from '../services/shop_currency';
import { systemClock } from '../platform/clock';
import type { Book } from './book';
import { parseIsoDate } from './iso_date';

export const BookFormatKind = { print: 'print', audiobook: 'audiobook', ebook: 'ebook' } as const;
export type BookFormatKind = (typeof BookFormatKind)[keyof typeof BookFormatKind];

/** One buyable choice on the book page. Built only by `bookFormatOptions`. */
export class BookFormatOption {
  constructor(
    readonly kind: BookFormatKind,
    readonly label: string,
    /** Pounds sterling; 0 or less means no price to show. */
    readonly price: number,
    readonly available: boolean,
    readonly isbn: string,
    readonly imageUrl: string,
    readonly sku: string,
    readonly publicationDate: string,
    readonly shippingOrigin: string,
    readonly deliveryMessage: string,
    /** An orderable edition that is not available can still be ordered on the web. */
    readonly orderable: boolean,
  ) {}

  /** Print prices follow the display currency; digital ones are always shown in pounds. */
  get priceLabel(): string {
    if (!(this.price > 0)) return '';
    if (this.kind === BookFormatKind.print) return shopPrice(this.price);
    return '£' + this.price.toFixed(2);
  }

  /** A publication date that parses and lies strictly after now; a bare date is local midnight. */
  isPreorder(now: number = systemClock.now()): boolean {
    const date = parseIsoDate(this.publicationDate);
    return date !== null && date.getTime() > now;
  }

  get deliveryNotice(): string {
    if (this.shippingOrigin === 'US' && this.deliveryMessage === '') {
      return 'This edition is coming from the US. Please allow up to 2 weeks for delivery.';
    }
    return this.deliveryMessage;
  }
}

function hasTag(book: Book, tag: string): boolean {
  return book.tags.some((t) => t.trim().toLowerCase() === tag);
}

export function bookHasAudiobook(book: Book): boolean {
  return book.audiobookIsbn !== '' || book.isAudiobook || hasTag(book, 'has-audiobook');
}

export function bookHasEbook(book: Book): boolean {
  return book.ebookIsbn !== '' || hasTag(book, 'has-ebook');
}

export function printLabelForBinding(binding: string): string {
  const lower = binding.toLowerCase();
  if (lower.includes('hard')) return 'Hardback';
  if (lower.includes('paper') || lower.includes('soft')) return 'Paperback';
  return 'Print';
}

/** The book's buyable forms in order: print (at least one), then audiobook, then ebook. */
export function bookFormatOptions(book: Book): BookFormatOption[] {
  const options: BookFormatOption[] = [];
  const bindingLabel = printLabelForBinding(book.binding);
  if (book.editions.length < 2) {
    // A lone edition supplies stock facts, but the label comes from the binding.
    const edition = book.editions[0];
    options.push(
      new BookFormatOption(
        BookFormatKind.print,
        bindingLabel,
        edition ? edition.price : book.price,
        edition ? edition.availableForSale : book.availableForSale,
        edition && edition.isbn !== '' ? edition.isbn : book.isbn,
        edition?.imageUrl ?? '',
        edition?.sku ?? '',
        book.publicationDate,
        book.shippingOrigin,
        book.deliveryMessage,
        book.orderable,
      ),
    );
  } else {
    for (const edition of book.editions) {
      options.push(
        new BookFormatOption(
          BookFormatKind.print,
          edition.label !== '' ? edition.label : bindingLabel,
          edition.price,
          edition.availableForSale,
          edition.isbn,
          edition.imageUrl,
          edition.sku,
          edition.publicationDate !== '' ? edition.publicationDate : book.publicationDate,
          edition.shippingOrigin,
          edition.deliveryMessage,
          edition.orderable,
        ),
      );
    }
  }
  if (bookHasAudiobook(book)) {
    options.push(
      new BookFormatOption(
        BookFormatKind.audiobook,
        'Audiobook',
        book.audiobookPrice,
        true,
        book.audiobookIsbn,
        '',
        '',
        '',
        '',
        '',
        true,
      ),
    );
  }
  if (bookHasEbook(book)) {
    options.push(
      new BookFormatOption(
        BookFormatKind.ebook,
        'Ebook',
        book.ebookPrice,
        true,
        book.ebookIsbn !== '' ? book.ebookIsbn : book.isbn,
        '',
        '',
        '',
        '',
        '',
        true,
      ),
    );
  }
  return options;
}

/** The option to preselect: an audiobook product's audiobook, else the first print option in stock. */
export function defaultFormatIndex(options: readonly BookFormatOption[], book: Book): number {
  if (options.length === 0) return 0;
  if (book.isAudiobook) {
    const audio = options.findIndex((o) => o.kind === BookFormatKind.audiobook);
    if (audio >= 0) return audio;
  }
  const inStock = options.findIndex((o) => o.kind === BookFormatKind.print && o.available);
  if (inStock >= 0) return inStock;
  const print = options.findIndex((o) => o.kind === BookFormatKind.print);
  return print >= 0 ? print : 0;
}
