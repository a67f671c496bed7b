import { qoWebPurchasesAllowed } from '@qo/core/install_info';
import type { Book } from '../models/book';
import { BookFormatKind, type BookFormatOption } from '../models/book_format';
import { englishMonths, parseIsoDate } from '../models/iso_date';

/** What the purchase rules read besides the book: the clock and the shop's settings. */
export interface PurchaseEnv {
  readonly now: number;
  /** The shop's web domain as texts name it. */
  readonly webDomain: string;
  readonly audiobookPartnerName: string;
  readonly ebookPartnerName: string;
}

/** What the purchase button does; the page maps each kind to its handler. */
export type BuyAction = 'audiobook' | 'ebook' | 'web' | 'cart' | null;

export type BuyIcon = 'headphones' | 'tablet' | 'blocked' | 'envelope' | 'calendar' | 'clock' | 'basket';

export interface BuyIntent {
  readonly label: string;
  readonly icon: BuyIcon;
  /** null: the button is shown disabled. */
  readonly action: BuyAction;
  readonly note: string;
  readonly tonal: boolean;
}

export type CoverBadgeKind = 'audiobook' | 'ebook' | 'comingSoon' | 'outOfStock';

export interface CoverBadge {
  readonly kind: CoverBadgeKind;
  readonly label: string;
}

/** "5 March 2026" in local time whatever the device's language; empty for a text that is no date. */
export function prettyDate(text: string): string {
  const date = parseIsoDate(text);
  if (date === null) return '';
  return `${String(date.getDate())} ${englishMonths[date.getMonth()]!} ${String(date.getFullYear())}`;
}

const isPrint = (fmt: BookFormatOption) => fmt.kind === BookFormatKind.print;
const isPreorder = (fmt: BookFormatOption, now: number) => isPrint(fmt) && fmt.isPreorder(now);
/** A book without a price of its own is requested, whatever its editions say. */
const isRequestOnly = (book: Book) => !(book.price > 0);

/** Digital editions are not sold through partner links in apps installed from Google Play or Amazon. */
export function purchaseAllowed(
  fmt: BookFormatOption,
  webPurchasesAllowed = qoWebPurchasesAllowed(),
): boolean {
  return isPrint(fmt) || webPurchasesAllowed;
}

/** A digital edition is sold by its partner; without a price the label has no " - ". */
function partnerIntent(
  prefix: string,
  price: string,
  icon: BuyIcon,
  action: 'audiobook' | 'ebook',
  role: string,
  partner: string,
): BuyIntent {
  const kind = action === 'audiobook' ? 'Audiobooks' : 'Ebooks';
  return {
    label: price === '' ? prefix : `${prefix} - ${price}`,
    icon,
    action,
    note: `${kind} are delivered through our ${role} partner, ${partner}, who handles secure checkout. Your purchase supports our shop.`,
    tonal: false,
  };
}

/** The one purchase the selected format offers; the first rule that applies wins. */
export function buyIntent(book: Book, fmt: BookFormatOption, busy: boolean, env: PurchaseEnv): BuyIntent {
  const price = fmt.priceLabel;
  if (fmt.kind === BookFormatKind.audiobook) {
    return partnerIntent(
      'Buy Audiobook',
      price,
      'headphones',
      'audiobook',
      'listening',
      env.audiobookPartnerName,
    );
  }
  if (fmt.kind === BookFormatKind.ebook) {
    return partnerIntent('Buy Ebook', price, 'tablet', 'ebook', 'reading', env.ebookPartnerName);
  }
  if (!fmt.orderable) {
    return {
      label: 'Unavailable to order',
      icon: 'blocked',
      action: null,
      note: 'This edition is currently unavailable to order.',
      tonal: false,
    };
  }
  if (isRequestOnly(book)) {
    return {
      label: 'Request This Book',
      icon: 'envelope',
      action: 'web',
      note: `Not on the shelves yet. Request it on ${env.webDomain} and the shop will review your order.`,
      tonal: false,
    };
  }
  if (isPreorder(fmt, env.now)) {
    const dispatch =
      fmt.shippingOrigin === 'US'
        ? 'We will dispatch when your US import arrives.'
        : 'We will dispatch on release.';
    return {
      label: 'Preorder - ' + price,
      icon: 'calendar',
      action: 'web',
      note: `Coming ${prettyDate(fmt.publicationDate)}! Payment is taken in full at checkout. ${dispatch}`,
      tonal: false,
    };
  }
  if (!fmt.available) {
    return {
      label: 'Backorder - ' + price,
      icon: 'clock',
      action: 'web',
      note: `Out of stock right now. Backorder on ${env.webDomain} and we'll ship it as soon as it's back.`,
      tonal: true,
    };
  }
  return {
    label: 'Add to Cart - ' + price,
    icon: 'basket',
    action: busy ? null : 'cart',
    note: '',
    tonal: false,
  };
}

/** The badge in the cover's corner, or null. */
export function coverBadge(book: Book, fmt: BookFormatOption, now: number): CoverBadge | null {
  if (fmt.kind === BookFormatKind.audiobook) return { kind: 'audiobook', label: 'Audiobook' };
  if (fmt.kind === BookFormatKind.ebook) return { kind: 'ebook', label: 'Ebook' };
  if (isPreorder(fmt, now)) return { kind: 'comingSoon', label: 'Coming Soon' };
  if (!fmt.available && !isRequestOnly(book)) return { kind: 'outOfStock', label: 'Out of Stock' };
  return null;
}

/** The delivery notice of a print edition; digital editions have none. */
export function deliveryNoticeFor(fmt: BookFormatOption): string {
  return isPrint(fmt) ? fmt.deliveryNotice : '';
}

/** The photos for the cover: the edition's own image first, then the book's others. */
export function coverImages(book: Book, fmt: BookFormatOption): string[] {
  if (fmt.imageUrl === '') return [...book.images];
  return [fmt.imageUrl, ...book.images.filter((image) => image !== fmt.imageUrl)];
}

/** The small line under a format chip's label; may be empty. */
export function chipSubline(fmt: BookFormatOption, env: PurchaseEnv): string {
  const price = fmt.priceLabel;
  const withPrice = (text: string) => (price === '' ? text : `${text}, ${price}`);
  switch (fmt.kind) {
    case BookFormatKind.audiobook:
      return price === '' ? env.audiobookPartnerName : `${price} on ${env.audiobookPartnerName}`;
    case BookFormatKind.ebook:
      return price === '' ? env.ebookPartnerName : `${price} on ${env.ebookPartnerName}`;
    default:
      if (fmt.isPreorder(env.now)) return withPrice('Pre-order');
      if (fmt.available) return price;
      return withPrice('Out of stock');
  }
}
