import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { ChangeNotifier } from '@qo/core/change_notifier';
import {
  field,
  isJsonObject,
  strictInt,
  strictNumber,
  strictText,
  textForm,
  type JsonMap,
} from '../models/json_readers';
import type { Preferences } from '../platform/preferences';
import { ShopCurrency } from './shop_currency';

export const cartIdKey = 'qob_cart_id';

/** One line of the server's cart; amounts are the server's, in the cart's currency. */
export class CartLine {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly quantity: number,
    readonly imageUrl: string,
    readonly lineTotal: number,
    readonly currencyCode: string,
  ) {}

  /** Throws on a wrong-kind title, quantity, image, total or currency: the reply is then unreadable. */
  static fromMap(map: JsonMap): CartLine {
    const id = field(map, 'id');
    return new CartLine(
      id === undefined || id === null ? '' : textForm(id),
      strictText(map, 'title', ''),
      strictInt(map, 'quantity', 1),
      strictText(map, 'imageUrl', ''),
      strictNumber(map, 'lineTotal', 0),
      strictText(map, 'currencyCode', 'GBP'),
    );
  }
}

interface CartDetails {
  /** undefined when the reply has none: the old address stays. */
  checkoutUrl: string | undefined;
  subtotal: number;
  currencyCode: string;
  lines: CartLine[];
}

/** Reads a whole details reply, or throws; nothing is taken from a reply that is partly unreadable. */
function readDetails(reply: JsonMap): CartDetails {
  const cost = field(reply, 'cost');
  const rawLines = field(reply, 'lines');
  const rawUrl = field(reply, 'checkoutUrl');
  return {
    checkoutUrl: rawUrl === undefined || rawUrl === null ? undefined : strictText(reply, 'checkoutUrl', ''),
    subtotal: isJsonObject(cost) ? strictNumber(cost, 'subtotal', 0) : 0,
    currencyCode: isJsonObject(cost) ? strictText(cost, 'currencyCode', 'GBP') : 'GBP',
    lines: Array.isArray(rawLines) ? rawLines.filter(isJsonObject).map((line) => CartLine.fromMap(line)) : [],
  };
}

/**
 * The basket. The cart lives on the shop's server; this keeps its id (also across runs), mirrors its
 * lines and totals and never throws to its callers: adds report false and leave a text in `error`.
 */
export class CartProvider extends ChangeNotifier {
  private id: string | null = null;
  private checkout: string | null = null;
  private cartLines: readonly CartLine[] = [];
  private total = 0;
  private currency = 'GBP';
  private adding = 0;
  private failure: string | null = null;
  /** Set while an add without a cart id runs; later adds wait for it, so one cart is made, not two. */
  private making: Promise<void> | null = null;
  /** Only the newest refresh may apply its reply. */
  private refreshes = 0;
  /** The id could not be stored; every later change tries again, so the next run still finds the cart. */
  private idUnsaved = false;

  constructor(
    private readonly client: QoApiClient,
    private readonly preferences: Preferences,
  ) {
    super();
    void this.restore();
  }

  get cartId(): string | null {
    return this.id;
  }
  get checkoutUrl(): string | null {
    return this.checkout;
  }
  get lines(): readonly CartLine[] {
    return this.cartLines;
  }
  get subtotal(): number {
    return this.total;
  }
  get currencyCode(): string {
    return this.currency;
  }
  get busy(): boolean {
    return this.adding > 0;
  }
  get error(): string | null {
    return this.failure;
  }
  get itemCount(): number {
    return this.cartLines.reduce((sum, line) => sum + line.quantity, 0);
  }

  private async restore(): Promise<void> {
    try {
      const stored = this.preferences.getString(cartIdKey);
      // An add may already have made a cart; the stored one must not replace it.
      if (stored === undefined || stored === '' || this.id !== null) return;
      this.id = stored;
      await this.refresh();
    } catch {
      // The basket works for this run without a stored cart.
    }
  }

  /** Reloads the cart from the server; a 404 means the cart is gone and empties the basket. */
  readonly refresh = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    const asked = this.id;
    if (asked === null) return;
    const turn = ++this.refreshes;
    // A reply about a cart that has since been replaced, or overtaken by a later refresh, is stale.
    const stale = () => this.id !== asked || turn !== this.refreshes;
    try {
      const reply = await this.client.getJson('/api/cart/details', { cartId: asked });
      if (stale()) return;
      if (isJsonObject(reply)) {
        const details = readDetails(reply);
        if (details.checkoutUrl !== undefined) this.checkout = details.checkoutUrl;
        this.total = details.subtotal;
        this.currency = details.currencyCode;
        this.cartLines = details.lines;
      }
    } catch (e) {
      if (stale()) return;
      if (e instanceof QoApiException && e.statusCode === 404) await this.clear();
    }
    if (!silent) this.notifyListeners();
  };

  async clear(): Promise<void> {
    this.id = null;
    this.checkout = null;
    this.cartLines = [];
    this.total = 0;
    this.currency = 'GBP';
    this.idUnsaved = false;
    await this.preferences.remove(cartIdKey);
    this.notifyListeners();
  }

  /** Puts one unit of a product into the cart. */
  add(productId: string, { sku }: { sku?: string } = {}): Promise<boolean> {
    const body: Record<string, unknown> = { productId, quantity: 1 };
    if (sku !== undefined && sku !== '') body.sku = sku;
    return this.addTo('/api/cart/checkout', body, (e) =>
      e === null ? 'Could not add to basket.' : 'Could not add to basket. Check your connection.',
    );
  }

  /** Puts a whole bundle into the cart. */
  addBundle(bundleId: string): Promise<boolean> {
    const body: Record<string, unknown> = { bundleId };
    return this.addTo('/api/bundles/cart', body, (e) => {
      if (e === null) return 'Could not add this bundle.';
      if (e instanceof QoApiException) {
        return e.statusCode === 409
          ? 'This bundle is currently unavailable. Please choose another.'
          : 'Could not add this bundle. Please try again.';
      }
      return 'Could not add this bundle. Check your connection.';
    });
  }

  /** `failureText(null)` is for a reply without a cart id, else for what was thrown; the cart id goes last. */
  private async addTo(
    path: string,
    body: Record<string, unknown>,
    failureText: (thrown: unknown) => string,
  ): Promise<boolean> {
    this.adding++;
    this.failure = null;
    this.notifyListeners();
    let madeBy: (() => void) | null = null;
    const cartKnown = () => {
      if (madeBy === null) return;
      this.making = null;
      madeBy();
      madeBy = null;
    };
    try {
      // Two adds into no cart would make two carts and strand the first book in one nobody sees.
      while (this.id === null && this.making !== null) await this.making;
      if (this.id === null) this.making = new Promise<void>((resolve) => (madeBy = resolve));
      if (this.id !== null) body.cartId = this.id;
      // The country cookie is read per call: the display currency may have changed.
      const reply = await this.client.postJson(path, body, ShopCurrency.instance.cartHeaders);
      const cartId = isJsonObject(reply) ? field(reply, 'cartId') : undefined;
      if (typeof cartId !== 'string' || cartId === '') {
        this.failure = failureText(null);
        return false;
      }
      const checkoutUrl = field(reply as JsonMap, 'checkoutUrl');
      this.id = cartId;
      this.checkout = typeof checkoutUrl === 'string' ? checkoutUrl : null;
      cartKnown();
      this.idUnsaved = true;
      await this.saveId();
      await this.refresh({ silent: true });
      return true;
    } catch (e) {
      this.failure = failureText(e);
      return false;
    } finally {
      cartKnown();
      this.adding--;
      this.notifyListeners();
    }
  }

  private async saveId(): Promise<void> {
    if (!this.idUnsaved || this.id === null) return;
    this.idUnsaved = !(await this.preferences.set(cartIdKey, this.id));
  }

  async updateQuantity(line: CartLine, quantity: number): Promise<void> {
    const cartId = this.id;
    if (cartId === null) return;
    if (quantity < 1) {
      await this.removeLine(line);
      return;
    }
    await this.saveId();
    try {
      await this.client.postJson('/api/cart/update', {
        cartId,
        lineId: line.id,
        quantity: Math.trunc(quantity),
      });
      await this.refresh({ silent: true });
    } catch {
      // The basket shows what the server last said.
    }
    this.notifyListeners();
  }

  async removeLine(line: CartLine): Promise<void> {
    const cartId = this.id;
    if (cartId === null) return;
    await this.saveId();
    try {
      await this.client.postJson('/api/cart/remove', { cartId, lineIds: [line.id] });
      await this.refresh({ silent: true });
    } catch {
      // The basket shows what the server last said.
    }
    this.notifyListeners();
  }
}
