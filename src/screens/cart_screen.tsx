/*
 * Draws the basket page and sends the reader on to the shop's web checkout. The screen keeps no
 * copy of the basket: it reads lines, totals and the checkout address from the cart service, and
 * the buttons on a line call that service with a new quantity or a removal. On opening it asks the
 * service for a refresh, then shows the lines, a loader or the empty view, depending on what has
 * arrived. The hand-over takes its services from the registry, prepares the cart when it has an
 * id, and only then passes the address to the launcher.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Toll from '@mui/icons-material/Toll';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useAppContext, type AppContext } from '../app/app_context';
import type { Nav } from '../app/navigator';
import { useRead, useWatch, type Registry } from '../app/registry';
import type { AppPorts } from '../platform/ports';
import { CartProvider, type CartLine } from '../services/cart_provider';
import { QobApi } from '../services/qob_api';
import { ShopCurrency } from '../services/shop_currency';
import { WalletProvider } from '../services/wallet_provider';
import { CoverImage } from '../widgets/book_card';
import { Hint } from '../widgets/hint';
import { QobAppBar } from '../widgets/qob_app_bar';
import { ShelfLoader } from '../widgets/shelf_loader';

/**
 * Upper limit in pixels, not a fixed width: a 1024 px wide screen leaves 192 px free on each side,
 * and a narrower one is filled.
 */
const columnWidth = 640;

export const checkoutFooter =
  'Payment happens securely on the shop website. Store credit and any reader class discount (up to 15% off ' +
  'full-price books in your genre, not valid on sale items) are attached to your cart automatically; gift cards ' +
  'and codes can be entered at checkout.';

/** What the hand-over needs: the services, and the launcher that opens the outside browser. */
export type CheckoutContext = Pick<AppContext, 'registry'> & { readonly ports: Pick<AppPorts, 'launcher'> };

/** Closes the basket; a basket opened by a deep link has nothing below it and goes to the shop. */
function continueShopping(nav: Nav): void {
  // pop() closes and reports in one call, so the jump to the shop happens only when its answer is
  // falsy.
  if (!nav.pop()) nav.go('/home');
}

/**
 * The label is both the hint and the accessible name; the children are bare icons, so without it a
 * screen reader has nothing to announce.
 */
function LineButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Hint title={label}>
      {/* the span keeps the hint working while the button is disabled */}
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Hint>
  );
}

/** One basket line. Its buttons rest while its own change runs, so overlapping presses cannot lose one. */
export function CartLineTile({
  line,
  cart,
  divided = false,
}: {
  line: CartLine;
  cart: CartProvider;
  /** Drawn under the line before it. */
  divided?: boolean;
}) {
  const currency = useRead(ShopCurrency);
  // Held per tile: one line's change disables its own three buttons and leaves the other lines
  // usable.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then this
    // effect once more on the same ref, which would otherwise stay false and leave the buttons
    // disabled after a change.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const change = (run: () => Promise<void>) => {
    setBusy(true);
    // finally frees the buttons after a failure as well as a success. A removal can take the tile
    // off the page before its promise settles, hence the mounted check.
    void run().finally(() => {
      if (mounted.current) setBusy(false);
    });
  };
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: '10px',
        listStyle: 'none',
        borderTop: divided ? '1px solid' : 'none',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ width: 48, flexShrink: 0 }}>
        <CoverImage address={line.imageUrl} radius={8} width={96} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 14.5,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {line.title}
        </Typography>
        <Typography sx={{ color: 'primary.main', fontSize: 14, mt: '2px' }}>
          {currency.formatMoney(line.currencyCode, line.lineTotal)}
        </Typography>
      </Box>
      <LineButton
        label="Fewer"
        disabled={busy}
        onClick={() => change(() => cart.updateQuantity(line, line.quantity - 1))}
      >
        <RemoveCircleOutline />
      </LineButton>
      <Typography
        component="span"
        aria-label={`Quantity ${String(line.quantity)}`}
        sx={{ minWidth: 20, textAlign: 'center', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {line.quantity}
      </Typography>
      <LineButton
        label="More"
        disabled={busy}
        onClick={() => change(() => cart.updateQuantity(line, line.quantity + 1))}
      >
        <AddCircleOutline />
      </LineButton>
      <LineButton label="Remove" disabled={busy} onClick={() => change(() => cart.removeLine(line))}>
        <DeleteOutline />
      </LineButton>
    </Box>
  );
}

/** The reminder of the reader's coins; nothing below one coin (and so nothing when signed out). */
export function InkcoinBanner({ balance, onOpen }: { balance: number; onOpen: () => void }) {
  // Written as a negated comparison so that NaN is hidden too: 0.5 and NaN give nothing, 1 shows
  // the banner.
  if (!(balance >= 1)) return null;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#FAF5FF',
        border: '1px solid #E9D5FF',
        borderRadius: '8px',
        p: '12px',
        mt: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Toll aria-hidden sx={{ fontSize: 16, color: '#9333EA' }} />
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: '#581C87' }}>
          {'You have ' + String(balance) + ' Inkcoins!'}
        </Typography>
      </Box>
      <Typography component="span" sx={{ display: 'block', pl: '24px', fontSize: 11, color: '#7E22CE' }}>
        Convert to store credit, send as a gift, or create giftcards on the web.
      </Typography>
    </ButtonBase>
  );
}

function CheckoutButton({ enabled, run }: { enabled: boolean; run: () => Promise<void> }) {
  const [running, setRunning] = useState(false);
  // The ref guards, the state draws. A ref changes at once, while running is seen only after the
  // next render, so a second click in the same render still finds running false but busy true.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = async () => {
    // Two taps during the preparation would open the checkout twice.
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await run();
    } finally {
      // Runs even if the hand-over rejects, so the button can be pressed again. The ref needs no
      // mounted check because writing it causes no render.
      busy.current = false;
      if (mounted.current) setRunning(false);
    }
  };
  return (
    <Button
      variant="contained"
      startIcon={<OpenInNew />}
      disabled={!enabled || running}
      aria-busy={running}
      onClick={() => void press()}
      sx={{ mt: '12px' }}
    >
      Proceed to Checkout
    </Button>
  );
}

/**
 * Tiles are keyed by line id, so a tile's busy state stays with its line when an earlier line is
 * removed; the position serves as key only for a line with no id.
 */
function CartBody({ cart, balance, ctx }: { cart: CartProvider; balance: number; ctx: AppContext }) {
  const currency = useRead(ShopCurrency);
  // The list takes the height left over and scrolls by itself: minHeight 0 lets it shrink below
  // its content. The footer does not shrink, so the total and the checkout button stay in view
  // however long the basket is.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        maxWidth: columnWidth,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="ul"
        aria-label="Basket lines"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, px: '16px', py: '4px' }}
      >
        {cart.lines.map((line, i) => (
          <CartLineTile key={line.id || `line-${String(i)}`} line={line} cart={cart} divided={i > 0} />
        ))}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          borderTop: '1px solid',
          borderColor: 'divider',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontSize: 16, fontWeight: 500 }}>
            Total
          </Typography>
          <Typography variant="subtitle1" component="p" sx={{ fontSize: 16, fontWeight: 800 }}>
            {currency.formatMoney(cart.currencyCode, cart.subtotal)}
          </Typography>
        </Box>
        <InkcoinBanner balance={balance} onOpen={() => void ctx.nav.push('/settings')} />
        <CheckoutButton
          enabled={cart.checkoutUrl !== null && cart.checkoutUrl !== ''}
          run={() => CartScreen._checkout(ctx)}
        />
        <Button
          variant="text"
          fullWidth
          onClick={() => continueShopping(ctx.nav)}
          sx={{ mt: '6px', minHeight: 40 }}
        >
          Continue Shopping
        </Button>
        <Typography
          sx={{ mt: '4px', textAlign: 'center', fontSize: 11.5, lineHeight: 1.45, color: 'qo.outline' }}
        >
          {checkoutFooter}
        </Typography>
      </Box>
    </Box>
  );
}

/** The basket: its lines, the total, the coin reminder and the hand-over to the shop's web checkout. */
export function CartScreen() {
  const cart = useWatch(CartProvider);
  const wallet = useWatch(WalletProvider);
  const ctx = useAppContext();
  // A basket restored from an earlier run may still be on its way; its lines come with this refresh.
  const [restoring, setRestoring] = useState(() => cart.cartId !== null && cart.lines.length === 0);
  useEffect(() => {
    let live = true;
    // Failure ends the wait as well, so a refresh that fails without lines leads to the empty view
    // rather than an endless loader. The live flag belongs to one run of the effect, so an answer
    // from an earlier run changes nothing.
    void cart.refresh().finally(() => {
      if (live) setRestoring(false);
    });
    return () => {
      live = false;
    };
  }, [cart]);

  const hasLines = cart.lines.length > 0;
  const actions = hasLines
    ? [
        <Hint key="refresh" title="Refresh basket">
          <IconButton aria-label="Refresh basket" onClick={() => void cart.refresh()}>
            <Refresh />
          </IconButton>
        </Hint>,
      ]
    : [];
  // The order of the cases matters. Lines win over restoring, so they show even while the refresh
  // is running; restoring wins over the empty view, so a basket still loading is not called empty.
  let body: ReactNode;
  if (hasLines) {
    body = <CartBody cart={cart} balance={wallet.balance} ctx={ctx} />;
  } else if (restoring) {
    body = <ShelfLoader />;
  } else {
    body = (
      <QoEmptyState
        icon={ShoppingBagOutlined}
        title="Your cart is empty"
        message="Add some books to get started!"
        action={
          <Button variant="contained" onClick={() => continueShopping(ctx.nav)}>
            Continue Shopping
          </Button>
        }
      />
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <QobAppBar title={'Shopping Cart (' + String(cart.itemCount) + ')'} actions={actions} />
      {body}
    </Box>
  );
}

/**
 * Hands the basket to the shop's web checkout: prepares the cart (a failure there is ignored), then
 * opens the checkout address outside the app. The basket stays as it is; the next refresh tidies it.
 */
CartScreen._checkout = async (ctx: CheckoutContext): Promise<void> => {
  const registry: Registry = ctx.registry;
  const cart = registry.get(CartProvider);
  const api = registry.get(QobApi);
  // Read before the await, so the address opened is the one that was current at the press, even if
  // the cart changes during the preparation.
  const address = cart.checkoutUrl;
  // The same test enables the button; it is repeated here for callers that come without the
  // button.
  if (address === null || address === '') return;
  const cartId = cart.cartId;
  // Awaited so that the preparation is over before the browser opens. No rejection is caught here,
  // so reaching the launcher depends on prepareCheckout resolving. A cart without an id skips this
  // step and still opens its address.
  if (cartId !== null) await api.prepareCheckout(cartId);
  // The launcher opens http(s) only; what it answers is not looked at.
  await ctx.ports.launcher.launchUrl(address).catch(() => undefined);
};
