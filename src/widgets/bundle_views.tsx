import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { pathSegment } from '@qo/core/api_client';
import { useAppContext, type AppContext } from '../app/app_context';
import { useWatch } from '../app/registry';
import type { BookBundle } from '../models/bundle';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency } from '../services/shop_currency';
import { CoverImage, shopifyCdnResize } from './book_card';
import { bundleCoverBoxes, bundleGridGap, bundleGridLayout, bundleGridRowGap } from './bundle_layout';
import { Hint } from './hint';
import { SectionHeading, SeeAllButton } from './section_heading';

export { bundleCoverBoxes, bundleGridLayout } from './bundle_layout';

const artworkGround = '#1f3a2c';
const fanGround = '#f6efe1';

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
    <Box sx={{ position: 'relative', height: '100%', aspectRatio: '2 / 3', mx: 'auto' }}>
      {books
        .map((book, i) => ({ book, box: boxes[i]! }))
        .reverse()
        .map(({ book, box }, i) => (
          <Box
            key={`${i}-${book.id}`}
            data-fan-slot
            sx={{
              position: 'absolute',
              left: percent(box.left),
              top: percent(box.top),
              width: percent(box.width),
              height: percent(box.height),
              zIndex: box.zIndex,
              borderRadius: '3px',
              boxShadow: '0 6px 14px rgba(40, 28, 10, 0.28), 0 1px 3px rgba(40, 28, 10, 0.2)',
            }}
          >
            <CoverImage address={book.coverUrl} radius={3} width={320} />
          </Box>
        ))}
    </Box>
  );
}

/** The bundle's own picture, or the fan of its covers when it has none or it fails to load. */
export function BundleArtwork({ bundle }: { bundle: BookBundle }) {
  const [failed, setFailed] = useState(false);
  const showPicture = bundle.imageUrl !== '' && !failed;
  const label = 'Covers of ' + bundle.books.map((b) => b.title).join(', ');
  return (
    <Box
      sx={{
        aspectRatio: '3 / 2',
        width: '100%',
        overflow: 'hidden',
        bgcolor: showPicture ? artworkGround : fanGround,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {showPicture ? (
        <Box
          component="img"
          src={shopifyCdnResize(bundle.imageUrl, 800)}
          alt={label}
          loading="lazy"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <BundleCovers bundle={bundle} />
      )}
    </Box>
  );
}

/** One bundle: artwork, title, count, delivery note, price and a quick add. Opens its page on a tap. */
export function BundleCard({ bundle }: { bundle: BookBundle }) {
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
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderRadius: '10px',
        overflow: 'hidden',
        border: '1px solid',
        borderColor: 'divider',
        boxShadow: '0 1px 2px rgba(30, 24, 12, 0.06)',
      }}
    >
      <ButtonBase
        onClick={open}
        sx={{ display: 'block', textAlign: 'left', flex: 1, width: '100%', alignSelf: 'stretch' }}
      >
        <BundleArtwork bundle={bundle} />
        <Box sx={{ px: 1.5, pt: 1.25 }}>
          <Typography
            component="h3"
            sx={{
              fontFamily: 'Literata, serif',
              fontSize: 14,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              // Two lines' room either way, so neighbouring cards line up.
              minHeight: '2.6em',
            }}
          >
            {bundle.shelfTitle}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>
            {bundle.books.length} books
          </Typography>
          {bundle.freeUkShipping && (
            <Typography
              sx={{
                fontSize: 12,
                color: 'success.main',
                mt: 0.25,
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
              }}
            >
              <LocalShippingOutlined sx={{ fontSize: 14 }} aria-hidden />
              Free UK delivery
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 1.25, pt: 1 }}>
        <Typography
          onClick={open}
          sx={{ flex: 1, fontWeight: 700, fontSize: 15, cursor: 'pointer', minWidth: 0 }}
          noWrap
        >
          {bundle.priceLabel}
        </Typography>
        <Hint title={addLabel}>
          <span>
            <IconButton
              aria-label={addLabel}
              disabled={!bundle.buyable || cart.busy}
              onClick={() => void addBundleToBasket(ctx, bundle)}
              sx={{
                width: 36,
                height: 36,
                borderRadius: '6px',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.dark' },
                '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'action.disabled' },
              }}
            >
              <ShoppingBag sx={{ fontSize: 17 }} />
            </IconButton>
          </span>
        </Hint>
      </Box>
    </Box>
  );
}

/** A heading with "See All" and a sideways row of bundle cards; nothing at all for no bundles. */
export function BundleRail({ title, bundles }: { title: string; bundles: readonly BookBundle[] }) {
  const { nav } = useAppContext();
  if (bundles.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <SectionHeading
        title={title}
        seeAll={<SeeAllButton label="See All" section={title} onPress={() => void nav.push('/bundles')} />}
      />
      <Box
        sx={{
          height: 318,
          display: 'flex',
          alignItems: 'stretch',
          gap: `${bundleGridGap}px`,
          overflowX: 'auto',
          px: 2,
          pb: '6px',
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
        }}
      >
        {bundles.map((bundle, i) => (
          <Box key={`${i}-${bundle.id}`} sx={{ width: 240, flexShrink: 0 }}>
            <BundleCard bundle={bundle} />
          </Box>
        ))}
      </Box>
    </Box>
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
