import { memo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForward from '@mui/icons-material/ArrowForward';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Star from '@mui/icons-material/Star';
import { useAppContext, type AppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import type { Nav } from '../app/navigator';
import { useWatch } from '../app/registry';
import type { Book } from '../models/book';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import {
  bookCardState,
  ratingFromTags,
  roundRatingUpToHalf,
  shopifyCdnResize,
  type CardBadge,
} from './book_rules';
import { SectionHeading, SeeAllButton } from './section_heading';
import { SpiceRating, spiceFromTags } from './spice_rating';
import './book_card.css';

export {
  bookCardState,
  bookGridColumns,
  descriptionParagraphs,
  isPreorder,
  ratingFromTags,
  roundRatingUpToHalf,
  shopifyCdnResize,
  storyGraphTraitsFromTags,
  type StoryGraphTrait,
} from './book_rules';

/** The flat book-icon box of a cover that is missing or fails. */
export function CoverPlaceholder() {
  return (
    <div className="qo-cover__fill">
      <MenuBookOutlined aria-hidden className="qo-cover__icon" />
    </div>
  );
}

/** A cover at `src`, fading in once loaded; the placeholder when it fails. */
export function LoadedCover({
  src,
  failed,
  fit = 'cover',
}: {
  src: string;
  failed?: ReactNode;
  /** Photos other than the cover are shown whole. */
  fit?: 'cover' | 'contain';
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return failed ?? <CoverPlaceholder />;
  return (
    <img
      className="qo-cover__img"
      data-loaded={state === 'loaded' ? '' : undefined}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={fit === 'cover' ? undefined : { objectFit: fit }}
    />
  );
}

export interface CoverImageProps {
  address: string;
  radius: number;
  /** The width asked of the image CDN, in pixels. */
  width: number;
}

/** A book cover in the 2:3 shape; an empty or failing address shows the book placeholder. */
export function CoverImage({ address, radius, width }: CoverImageProps) {
  const src = address === '' ? '' : shopifyCdnResize(address, width);
  return (
    <div className="qo-cover" style={radius === 0 ? undefined : { borderRadius: radius }}>
      {/* keyed by address, so a new cover starts loading afresh */}
      {src === '' ? <CoverPlaceholder /> : <LoadedCover key={src} src={src} />}
    </div>
  );
}

function CoverBadge({ badge }: { badge: Exclude<CardBadge, null> }) {
  const modifier = badge === 'Pre-order' ? '' : ' qo-book-card__badge--stock';
  return <span className={'qo-book-card__badge' + modifier}>{badge}</span>;
}

function QuickBuyButton({ title, busy, onTap }: { title: string; busy: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={`Add ${title} to basket`}
      disabled={busy}
      onClick={onTap}
      className="qo-book-card__action qo-book-card__bag"
    >
      <ShoppingBagOutlined aria-hidden className="qo-book-card__bag-icon" />
    </ButtonBase>
  );
}

interface SmallButtonProps {
  label: string;
  title: string;
  filled: boolean;
  busy: boolean;
  onTap: () => void;
}

function SmallButton({ label, title, filled, busy, onTap }: SmallButtonProps) {
  return (
    <ButtonBase
      aria-label={`${label} ${title}`}
      disabled={busy}
      onClick={onTap}
      className={'qo-book-card__action qo-book-card__small' + (filled ? '' : ' qo-book-card__small--plain')}
    >
      <span className="qo-book-card__label">{label}</span>
    </ButtonBase>
  );
}

function RatingRow({ tags }: { tags: readonly string[] }) {
  const rating = ratingFromTags(tags);
  const spice = spiceFromTags(tags);
  if (rating === null && spice === null) return null;
  const shown = rating === null ? null : roundRatingUpToHalf(rating).toFixed(1);
  return (
    <div className="qo-book-card__rating-row">
      {shown !== null && (
        <span role="img" aria-label={`Rated ${shown} out of 5`} className="qo-book-card__stars">
          <Star aria-hidden className="qo-book-card__star" />
          <span aria-hidden>{shown}</span>
        </span>
      )}
      {spice !== null && <SpiceRating level={spice} size={10} />}
    </div>
  );
}

/** The frame of a product tile: a bordered, rounded column that fills its grid cell or rail slot. */
export const cardFrame = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  borderRadius: '8px',
  border: '1px solid',
  borderColor: 'divider',
  bgcolor: 'background.paper',
  overflow: 'hidden',
  minWidth: 0,
} as const;

/** Pushes the book's page; a book without a usable id has none. */
export function pushBookPage(nav: Pick<Nav, 'push'>, id: string): void {
  const path = idPath('/book/', id);
  if (path !== null) void nav.push(path);
}

/**
 * The card's menu of shelves, lists and staff tools. Its code loads on first use, so lists of cards
 * carry none of its sheets.
 */
export async function showBookCardMenu(context: AppContext, book: Book): Promise<void> {
  let menu: typeof import('./book_card_menu');
  try {
    menu = await import('./book_card_menu');
  } catch {
    context.messages.show('Could not open the menu. Check your connection and try again.');
    return;
  }
  await menu.bookCardMenu(context, book);
}

function MenuButton({ book, context }: { book: Book; context: AppContext }) {
  return (
    <ButtonBase
      aria-label={`Options for ${book.title}`}
      aria-haspopup="dialog"
      onClick={() => void showBookCardMenu(context, book)}
      className="qo-book-card__menu"
    >
      <MoreHoriz aria-hidden className="qo-book-card__menu-icon" />
    </ButtonBase>
  );
}

/**
 * The shop's product tile: cover, badge, title, author, rating and spice, price and one action.
 * Memoised: a page redraws its rails as each section arrives, and a card only changes with its book
 * (or the basket and currency it watches).
 */
export const BookCard = memo(function BookCard({ book }: { book: Book }) {
  const cart = useWatch(CartProvider);
  // Kept-alive pages follow a change of display currency too.
  useWatch(ShopCurrency);
  const context = useAppContext();
  const { badge, button } = bookCardState(book);

  const openBook = () => pushBookPage(context.nav, book.id);

  const quickBuy = async () => {
    if (button !== 'quickBuy') {
      openBook();
      return;
    }
    // Taken before the add: the message still shows if the reader has moved on meanwhile.
    const { messages, nav } = context;
    const added = await cart.add(book.id);
    if (added) {
      messages.show('Added to Cart', {
        durationMs: 2000,
        action: { label: 'Basket', onPress: () => void nav.push('/cart') },
      });
    } else {
      messages.show(cart.error ?? 'Unable to add to cart');
    }
  };
  const tap = () => void quickBuy();

  return (
    <article aria-label={book.title} className="qo-book-card">
      <ButtonBase
        onClick={openBook}
        aria-label={`${book.title}${book.author === '' ? '' : ` by ${book.author}`}`}
        className="qo-book-card__open"
      >
        <div className="qo-book-card__cover">
          <CoverImage address={book.coverUrl} radius={0} width={400} />
          {badge !== null && <CoverBadge badge={badge} />}
        </div>
        <div className="qo-book-card__text">
          <div className="qo-book-card__title">{book.title}</div>
          <div className="qo-book-card__author">{book.author}</div>
        </div>
      </ButtonBase>
      {/* Beside the cover's button, not inside it: a button may not hold another. */}
      <MenuButton book={book} context={context} />
      <div className="qo-book-card__rating">
        <RatingRow tags={book.tags} />
      </div>
      <div className="qo-book-card__gap" />
      <div className="qo-book-card__foot">
        <div className="qo-book-card__price">{book.price > 0 ? shopPrice(book.price) : ''}</div>
        {button === 'quickBuy' ? (
          <QuickBuyButton title={book.title} busy={cart.busy} onTap={tap} />
        ) : (
          <SmallButton
            label={button}
            title={book.title}
            filled={button === 'Preorder'}
            busy={cart.busy}
            onTap={tap}
          />
        )}
      </div>
    </article>
  );
});

function ViewAllCard({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} aria-label={`View All ${label}`} className="qo-view-all">
      <ArrowForward aria-hidden className="qo-view-all__icon" />
      <span className="qo-view-all__label">
        View All
        <br />
        {label}
      </span>
    </ButtonBase>
  );
}

export interface BookRailProps {
  title: string;
  books: readonly Book[];
  subtitle?: string;
  onSeeAll?: () => void;
  viewAllLabel?: string;
  showHeading?: boolean;
  /** The rail's height, its cards' width and the space between them and at its ends. */
  layout?: RailLayout;
}

export interface RailLayout {
  height: number;
  itemWidth: number;
  gap: number;
  padding: number;
}

const homeRail: RailLayout = { height: 352, itemWidth: 152, gap: 12, padding: 16 };

/** The window's width (1024 where there is none), an upper bound for a rail's first layout. */
export function viewportWidth(): number {
  return typeof window === 'undefined' || !(window.innerWidth > 0) ? 1024 : window.innerWidth;
}

/** A horizontal rail of cards under a heading, ending in a "View All" card when it has a see-all action. */
export function BookRail({
  title,
  books,
  subtitle,
  onSeeAll,
  viewAllLabel,
  showHeading = true,
  layout = homeRail,
}: BookRailProps) {
  const { height: railHeight, itemWidth: railItemWidth, gap: railGap, padding: railPadding } = layout;
  const scroller = useRef<HTMLDivElement>(null);
  const count = books.length + (onSeeAll ? 1 : 0);
  // The app does not use the React Compiler; the virtualizer re-renders its list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => railItemWidth + railGap,
    paddingStart: railPadding,
    paddingEnd: railPadding - railGap,
    overscan: 3,
    // The window's width needs no layout, and keeps a phone from building a desktop's worth of cards.
    initialRect: { width: viewportWidth(), height: railHeight },
  });
  if (books.length === 0) return null;

  let heading: ReactNode = null;
  if (showHeading) {
    heading = (
      <SectionHeading
        title={title}
        {...(subtitle === undefined ? {} : { subtitle })}
        seeAll={onSeeAll ? <SeeAllButton label="See All" section={title} onPress={onSeeAll} /> : undefined}
      />
    );
  }
  return (
    <section aria-label={title}>
      {heading}
      <div ref={scroller} className="qo-rail__scroller" style={{ height: railHeight }}>
        <div role="list" className="qo-rail__list" style={{ width: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            // Per-item geometry goes inline: a class per position would add a style rule at every step.
            <div
              key={item.key}
              role="listitem"
              className="qo-rail__item"
              style={{ width: railItemWidth, transform: `translateX(${String(item.start)}px)` }}
            >
              {item.index < books.length ? (
                <BookCard book={books[item.index]!} />
              ) : (
                <ViewAllCard label={viewAllLabel ?? title} onTap={onSeeAll ?? (() => {})} />
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
