import { useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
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
import { fontLiterata } from '../brand';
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

export {
  bookCardState,
  bookGridColumns,
  descriptionParagraphs,
  filterPublicTags,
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
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'qo.surfaceContainerHighest',
      }}
    >
      <MenuBookOutlined aria-hidden sx={{ fontSize: 32, color: 'qo.outline' }} />
    </Box>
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
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: state === 'loaded' ? 1 : 0,
        transition: 'opacity 160ms ease',
      }}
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
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '2 / 3',
        borderRadius: `${String(radius)}px`,
        overflow: 'hidden',
        bgcolor: 'qo.surfaceContainerHighest',
      }}
    >
      {/* keyed by address, so a new cover starts loading afresh */}
      {src === '' ? <CoverPlaceholder /> : <LoadedCover key={src} src={src} />}
    </Box>
  );
}

function CoverBadge({ badge }: { badge: Exclude<CardBadge, null> }) {
  const preorder = badge === 'Pre-order';
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        fontSize: 11,
        fontWeight: 500,
        lineHeight: 1.4,
        // The error red darkened a little: white 11-point text on the plain red fails AA contrast.
        bgcolor: preorder ? 'primary.main' : '#C43838',
        color: preorder ? 'primary.contrastText' : '#FFFFFF',
        boxShadow: '0 1px 2px rgba(0,0,0,0.18)',
      }}
    >
      {badge}
    </Box>
  );
}

const actionButton = {
  borderRadius: '6px',
  flexShrink: 0,
  fontFamily: 'inherit',
  '&.Mui-disabled': { opacity: 0.5 },
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
} as const;

function QuickBuyButton({ title, busy, onTap }: { title: string; busy: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={`Add ${title} to basket`}
      disabled={busy}
      onClick={onTap}
      sx={{ ...actionButton, width: 36, height: 36, bgcolor: 'primary.main', color: 'primary.contrastText' }}
    >
      <ShoppingBagOutlined aria-hidden sx={{ fontSize: 17 }} />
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
      sx={{
        ...actionButton,
        // Beside a long price the button gives way, never the price.
        flexShrink: 1,
        height: 34,
        px: '9px',
        minWidth: 0,
        fontSize: 12,
        fontWeight: 600,
        bgcolor: filled ? 'primary.main' : 'qo.surfaceContainerHighest',
        color: filled ? 'primary.contrastText' : 'text.primary',
      }}
    >
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

function RatingRow({ tags }: { tags: readonly string[] }) {
  const rating = ratingFromTags(tags);
  const spice = spiceFromTags(tags);
  if (rating === null && spice === null) return null;
  const shown = rating === null ? null : roundRatingUpToHalf(rating).toFixed(1);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 16, mt: '3px' }}>
      {shown !== null && (
        <Box
          role="img"
          aria-label={`Rated ${shown} out of 5`}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', fontSize: 11.5, fontWeight: 600 }}
        >
          <Star aria-hidden sx={{ fontSize: 13, color: '#EAB308' }} />
          <span aria-hidden>{shown}</span>
        </Box>
      )}
      {spice !== null && <SpiceRating level={spice} size={10} />}
    </Box>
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
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        width: 32,
        height: 32,
        borderRadius: '50%',
        color: 'text.primary',
        bgcolor: (theme) => `color-mix(in srgb, ${theme.palette.background.paper} 92%, transparent)`,
        boxShadow: '0 1px 2px rgba(0,0,0,0.18)',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      <MoreHoriz aria-hidden sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/** The shop's product tile: cover, badge, title, author, rating and spice, price and one action. */
export function BookCard({ book }: { book: Book }) {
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
    <Box component="article" aria-label={book.title} sx={{ ...cardFrame, position: 'relative' }}>
      <ButtonBase
        onClick={openBook}
        aria-label={`${book.title}${book.author === '' ? '' : ` by ${book.author}`}`}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '-2px' },
        }}
      >
        <Box sx={{ position: 'relative' }}>
          <CoverImage address={book.coverUrl} radius={0} width={400} />
          {badge !== null && <CoverBadge badge={badge} />}
        </Box>
        <Box sx={{ px: '10px', pt: '9px', minWidth: 0 }}>
          <Box
            sx={{
              fontFamily: fontLiterata,
              fontSize: 13.5,
              fontWeight: 600,
              lineHeight: 1.3,
              color: 'text.primary',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {book.title}
          </Box>
          <Box
            sx={{
              fontSize: 12,
              lineHeight: 1.4,
              color: 'qo.outline',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {book.author}
          </Box>
        </Box>
      </ButtonBase>
      {/* Beside the cover's button, not inside it: a button may not hold another. */}
      <MenuButton book={book} context={context} />
      <Box sx={{ px: '10px', minWidth: 0 }}>
        <RatingRow tags={book.tags} />
      </Box>
      <Box sx={{ flex: 1, minHeight: '6px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '10px', pb: '10px', minHeight: 36 }}>
        <Box
          sx={{
            flex: '1 0 auto',
            fontSize: 13.5,
            letterSpacing: '-0.1px',
            fontWeight: 700,
            color: 'text.primary',
            whiteSpace: 'nowrap',
          }}
        >
          {book.price > 0 ? shopPrice(book.price) : ''}
        </Box>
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
      </Box>
    </Box>
  );
}

function ViewAllCard({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`View All ${label}`}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        border: '1.5px solid',
        borderColor: (theme) => `color-mix(in srgb, ${theme.palette.qo.outline} 40%, transparent)`,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        color: 'text.primary',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      <ArrowForward aria-hidden sx={{ fontSize: 40, color: 'qo.outline' }} />
      <Box sx={{ fontSize: 13, fontWeight: 600, textAlign: 'center', px: '12px', lineHeight: 1.35 }}>
        View All
        <br />
        {label}
      </Box>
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
    initialRect: { width: 1024, height: railHeight },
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
    <Box component="section" aria-label={title}>
      {heading}
      <Box
        ref={scroller}
        sx={{
          height: railHeight,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          overscrollBehaviorX: 'contain',
        }}
      >
        <Box role="list" sx={{ position: 'relative', height: '100%', width: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: railItemWidth,
                height: '100%',
                transform: `translateX(${String(item.start)}px)`,
              }}
            >
              {item.index < books.length ? (
                <BookCard book={books[item.index]!} />
              ) : (
                <ViewAllCard label={viewAllLabel ?? title} onTap={onSeeAll ?? (() => {})} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
