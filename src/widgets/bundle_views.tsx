import { memo, startTransition, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { pathSegment } from '@qo/core/api_client';
import { useAppContext, type AppContext } from '../app/app_context';
import { useWatch } from '../app/registry';
import type { BookBundle } from '../models/bundle';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency } from '../services/shop_currency';
import { CoverImage, shopifyCdnResize, viewportWidth } from './book_card';
import { bundleCoverBoxes, bundleGridGap, bundleGridLayout, bundleGridRowGap } from './bundle_layout';
import { Hint } from './hint';
import { SectionHeading, SeeAllButton } from './section_heading';
import './bundle_views.css';

export { bundleCoverBoxes, bundleGridLayout } from './bundle_layout';

/** Puts a whole bundle into the basket and says how it went. `ctx` is taken before the add. */
export async function addBundleToBasket(ctx: AppContext, bundle: BookBundle): Promise<void> {
  const cart = ctx.registry.get(CartProvider);
  const { messages, nav } = ctx;
  const added = await cart.addBundle(bundle.id);
  if (added) {
    messages.show(`Bundle added: ${bundle.books.length} books are in your basket.`, {
      durationMs: 3000,
      action: { label: 'Basket', onPress: () => void nav.push('/cart') },
    });
  } else {
    messages.show(cart.error ?? 'Could not add this bundle.');
  }
}

/** The first three covers fanned out, the first on top at the left; 2:3, as tall as its parent. */
export function BundleCovers({ bundle }: { bundle: BookBundle }) {
  const books = bundle.books.slice(0, 3);
  // The boxes are fractions of the fan, so percentages of a 100 x 100 fan place them.
  const boxes = bundleCoverBoxes(100, 100, books.length);
  const percent = (n: number) => `${+n.toFixed(3)}%`;
  return (
    <div className="qo-fan">
      {books
        .map((book, i) => ({ book, box: boxes[i]! }))
        .reverse()
        .map(({ book, box }, i) => (
          <div
            key={`${i}-${book.id}`}
            data-fan-slot
            className="qo-fan__slot"
            style={{
              left: percent(box.left),
              top: percent(box.top),
              width: percent(box.width),
              height: percent(box.height),
              zIndex: box.zIndex,
            }}
          >
            <CoverImage address={book.coverUrl} radius={3} width={320} />
          </div>
        ))}
    </div>
  );
}

/**
 * The bundle's own picture, or the fan of its covers when it has none or it fails to load. `first`
 * marks the picture the page opens on: it is fetched at once, ahead of the covers.
 */
export function BundleArtwork({ bundle, first = false }: { bundle: BookBundle; first?: boolean }) {
  const [failed, setFailed] = useState(false);
  const showPicture = bundle.imageUrl !== '' && !failed;
  const label = 'Covers of ' + bundle.books.map((b) => b.title).join(', ');
  return (
    <div className={'qo-bundle-art' + (showPicture ? ' qo-bundle-art--picture' : '')}>
      {showPicture ? (
        <img
          className="qo-bundle-art__img"
          src={shopifyCdnResize(bundle.imageUrl, 800)}
          alt={label}
          loading={first ? 'eager' : 'lazy'}
          fetchPriority={first ? 'high' : 'auto'}
          onError={() => setFailed(true)}
        />
      ) : (
        <BundleCovers bundle={bundle} />
      )}
    </div>
  );
}

/** One bundle: artwork, title, count, delivery note, price and a quick add. Opens its page on a tap. */
export const BundleCard = memo(function BundleCard({
  bundle,
  first = false,
}: {
  bundle: BookBundle;
  first?: boolean;
}) {
  const ctx = useAppContext();
  const cart = useWatch(CartProvider);
  useWatch(ShopCurrency);
  const open = () => {
    let path: string;
    try {
      path = '/bundles/' + pathSegment(bundle.id);
    } catch {
      return; // a bundle without a usable id has no page
    }
    void ctx.nav.push(path);
  };
  const addLabel = `Add ${bundle.title} to basket`;
  return (
    <div className="qo-bundle-card">
      <ButtonBase onClick={open} className="qo-bundle-card__open">
        <BundleArtwork bundle={bundle} first={first} />
        <div className="qo-bundle-card__text">
          <h3 className="qo-bundle-card__title">{bundle.shelfTitle}</h3>
          <p className="qo-bundle-card__count">{bundle.books.length} books</p>
          {bundle.freeUkShipping && (
            <p className="qo-bundle-card__delivery">
              <LocalShippingOutlined className="qo-bundle-card__delivery-icon" aria-hidden />
              Free UK delivery
            </p>
          )}
        </div>
      </ButtonBase>
      <div className="qo-bundle-card__foot">
        <p onClick={open} className="qo-bundle-card__price">
          {bundle.priceLabel}
        </p>
        <Hint title={addLabel}>
          <span>
            <IconButton
              aria-label={addLabel}
              disabled={!bundle.buyable || cart.busy}
              onClick={() => void addBundleToBasket(ctx, bundle)}
              className="qo-bundle-card__add"
            >
              <ShoppingBag className="qo-bundle-card__add-icon" />
            </IconButton>
          </span>
        </Hint>
      </div>
    </div>
  );
});

const railCardWidth = 240;

/** The cards a rail builds at first: as many as a screen's width shows, and one more. */
function firstRailCards(): number {
  return Math.ceil(viewportWidth() / (railCardWidth + bundleGridGap)) + 1;
}

/**
 * A heading with "See All" and a sideways row of bundle cards; nothing at all for no bundles. The
 * first screen's cards are built with the row, the others in a background render just after it, so
 * the row's first frame costs only what it shows; their room is held meanwhile.
 */
export function BundleRail({ title, bundles }: { title: string; bundles: readonly BookBundle[] }) {
  const { nav } = useAppContext();
  const [all, setAll] = useState(false);
  useEffect(() => startTransition(() => setAll(true)), []);
  const built = all ? bundles.length : Math.min(bundles.length, firstRailCards());
  if (bundles.length === 0) return null;
  const later = bundles.length - built;
  return (
    <section aria-label={title}>
      <SectionHeading
        title={title}
        seeAll={<SeeAllButton label="See All" section={title} onPress={() => void nav.push('/bundles')} />}
      />
      <div className="qo-bundle-rail" style={{ gap: bundleGridGap }}>
        {bundles.slice(0, built).map((bundle, i) => (
          <div key={`${i}-${bundle.id}`} className="qo-bundle-rail__item">
            <BundleCard bundle={bundle} first={i === 0} />
          </div>
        ))}
        {later > 0 && (
          <div
            className="qo-bundle-rail__later"
            style={{ width: later * (railCardWidth + bundleGridGap) - bundleGridGap }}
          />
        )}
      </div>
    </section>
  );
}

function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Where there is no observer (jsdom), the first measure stands, as in the book grid.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The bundles in equal columns, in list order, inside `padding` logical pixels. */
export function BundleGrid({ bundles, padding = 16 }: { bundles: readonly BookBundle[]; padding?: number }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const { columns } = bundleGridLayout(width);
  return (
    <Box sx={{ p: `${padding}px` }}>
      <Box
        ref={ref}
        data-columns={columns}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: `${bundleGridGap}px`,
          rowGap: `${bundleGridRowGap}px`,
        }}
      >
        {bundles.map((bundle, i) => (
          <BundleCard key={`${i}-${bundle.id}`} bundle={bundle} />
        ))}
      </Box>
    </Box>
  );
}
