import { QoAuthService } from '@qo/core/auth_service';
import { errorText } from '@qo/core/errors';
import type { AppContext } from '../app/app_context';
import { shopManagerEmails } from '../config';
import type { Book } from '../models/book';
import { QobApi } from '../services/qob_api';

/** The shelves that stand for the shop's physical stock, in the order the shelf choosers list them. */
export const shopShelves: readonly string[] = [
  'In Shop',
  'Second-hand Fiction',
  'Second-Hand Non-Fiction',
  'second-hand Manga',
  'second-hand Comics & Graphic Novels',
  'Antiquarian books',
  'Rare',
  'Special Editions',
];

function normalizeShelf(name: string): string {
  return name.toLowerCase().replace(/[-_]/g, ' ').replace(/\s+/g, ' ').trim();
}

let shopShelfKeys: ReadonlySet<string> | null = null;

export function isShopShelf(name: string): boolean {
  shopShelfKeys ??= new Set(shopShelves.map(normalizeShelf));
  return shopShelfKeys.has(normalizeShelf(name));
}

/** Decides only what the app offers; the server checks the same list on every staff call. */
export function isShopManager(
  auth: Pick<QoAuthService, 'user'>,
  managers: readonly string[] = shopManagerEmails,
) {
  const email = (auth.user?.email ?? '').toLowerCase();
  return email !== '' && managers.includes(email);
}

/** A price as a manager types it: "12,50" or " 7 "; null for anything else, 0 or less. */
export function parsePriceText(text: string): number | null {
  const plain = text.replace(/,/g, '.').trim();
  // Only digits and one point: Number() alone would also take "1e3", "0x1f" and "Infinity".
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(plain)) return null;
  const price = Number(plain);
  return Number.isFinite(price) && price > 0 ? price : null;
}

/** What the stock sheet answers: the copies to add and, when typed, a new price in pounds. */
export interface ShopStockChoice {
  price: number | null;
  quantity: number;
}

function copiesText(quantity: number): string {
  return quantity === 1 ? '1 copy' : `${String(quantity)} copies`;
}

/**
 * After a shelf add: a manager who put a book on a shop shelf may send copies to the web shop.
 * True only when stock was sent and accepted; never throws, since the shelf add already happened.
 */
export async function maybeOfferShopIntake(context: AppContext, book: Book, shelf: string): Promise<boolean> {
  if (!isShopManager(context.registry.get(QoAuthService))) return false;
  if (!isShopShelf(shelf)) return false;
  // Held before any wait, so the messages below still show when the page has gone meanwhile.
  const api = context.registry.get(QobApi);
  const messages = context.messages;
  let choice: ShopStockChoice | undefined;
  try {
    const { ShopStockSheet } = await import('./shop_stock_form');
    choice = await context.showSheet<ShopStockChoice>(
      (close) => <ShopStockSheet book={book} shelf={shelf} close={close} />,
      { fullHeight: true },
    );
  } catch {
    return false;
  }
  if (choice === undefined) return false;
  // Taken back by its id: on the queued bar the current message may be the shelf's own.
  const updating = messages.show('Updating shop stock\u2026');
  try {
    const result = await api.shopIntake({
      isbn: book.isbn,
      price: choice.price,
      quantity: choice.quantity,
      shelf,
      productId: book.id,
      title: book.title,
      author: book.author,
    });
    messages.hide(updating);
    const copies = copiesText(choice.quantity);
    if (result.created) {
      messages.show(`Added "${result.title}" to the website with ${copies} in stock.`);
    } else {
      const now = result.available === null ? '' : `, now ${String(result.available)} available`;
      messages.show(`Stock updated: ${copies} added${now}.`);
    }
    return true;
  } catch (e) {
    messages.hide(updating);
    messages.show('Could not update shop stock: ' + errorText(e));
    return false;
  }
}
