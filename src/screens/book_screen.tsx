/*
 * Loads one book by id and shows a spinner, an error with retry, an empty state or the full
 * product page. The detail view stores one thing of its own, the chosen format, and derives the
 * rest from it on each render: button, badge, delivery notice, photos and detail cells. A tap on
 * the buy button runs the handler named by the purchase intent, which either opens an address
 * through the launcher or passes the edition's sku up to BookScreen, which adds it to the basket
 * and reports the result. The same action list feeds both the cover's options and the entries
 * further down the page.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TabletAndroidOutlined from '@mui/icons-material/TabletAndroidOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePendingLoad } from '../app/pending_load';
import { usePorts } from '../app/ports_context';
import { useRead, useWatch } from '../app/registry';
import { scrollIntoViewAt } from '../app/scroll';
import { booksHeadlineStyle, fontLiterata } from '../brand';
import { partners, shopWebDomain } from '../config';
import type { Book } from '../models/book';
import {
  BookFormatKind,
  bookFormatOptions,
  defaultFormatIndex,
  type BookFormatOption,
} from '../models/book_format';
import { bookshopEbookUrl, launchAffiliate, libroFmUrl } from '../services/affiliates';
import { CartProvider } from '../services/cart_provider';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { ShopCurrency } from '../services/shop_currency';
import { shelfActionHandlers } from './book_shelf_actions';
import { bookActions, type ActionIcon, type BookAction } from '../widgets/book_actions';
import { showListenPreviewPanel } from '../widgets/listen_preview_panel';
import { showReadPreviewPanel } from '../widgets/read_preview_panel';
import { descriptionParagraphs } from '../widgets/book_card';
import { CoverSlider } from '../widgets/cover_slider';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ReviewsSection } from '../widgets/reviews_section';
import {
  buyIntent,
  chipSubline,
  coverBadge,
  coverImages,
  deliveryNoticeFor,
  purchaseAllowed,
  type BuyIcon,
  type BuyIntent,
  type CoverBadge,
  type PurchaseEnv,
} from './book_purchase';
import {
  BundlesSection,
  DetailCells,
  PreviewButtons,
  SpiceRow,
  TagGroups,
  TraitsAndRating,
  tagSearch,
  useBookBundles,
} from './book_detail_sections';
import { detailCells } from './book_details';

/**
 * Used by the buy button and by the purchase entry in the action list, so the two show the same
 * picture. The Record type makes the compiler ask for an entry whenever a new icon name is
 * introduced.
 */
const buyIcons: Record<BuyIcon, ActionIcon> = {
  headphones: HeadphonesOutlined,
  tablet: TabletAndroidOutlined,
  blocked: BlockOutlined,
  envelope: EmailOutlined,
  calendar: EventAvailableOutlined,
  clock: ScheduleOutlined,
  basket: ShoppingCartOutlined,
};

/**
 * Chosen by the kind of format, not by the edition's label, so a paperback and a hardback share
 * the book icon.
 */
const chipIcons: Record<BookFormatKind, ActionIcon> = {
  print: MenuBookOutlined,
  audiobook: HeadphonesOutlined,
  ebook: TabletAndroidOutlined,
};

/**
 * The qo.* colours are palette paths, here and in the styles below, so they resolve to a colour
 * when the surrounding theme defines them.
 */
const captionSx = {
  fontSize: 10.5,
  fontWeight: 600,
  letterSpacing: '0.8px',
  color: 'qo.outline',
} as const;

/** The product page of one book: loads it by id and lays it out, or says why it cannot. */
export function BookScreen({ id, scrollToReviews }: { id: string; scrollToReviews: boolean }) {
  const shopApi = useRead(ShopApi);
  const cart = useRead(CartProvider);
  const context = useAppContext();
  // The id is part of the dependency list, so changing the prop on a mounted page starts a load
  // for the new book.
  const load = usePendingLoad(() => shopApi.product(id), [shopApi, id]);
  const reviewsRef = useRef<HTMLDivElement>(null);
  // Once per page: a reload after a failure does not scroll again.
  const scrolled = useRef(false);
  // Null covers two situations: no data yet, and an answer without a book. For that reason the
  // waiting state has to be ruled out below before null may be read as "not found".
  const book = load.hasData ? (load.data ?? null) : null;

  useEffect(() => {
    // While the book is null the reviews section is not drawn and there is no anchor to scroll to.
    // The effect leaves without setting the mark, so it can still act when the book arrives.
    if (!scrollToReviews || book === null || scrolled.current) return;
    scrolled.current = true;
    // After the first frame of the detail view, when the anchor is laid out.
    const frame = requestAnimationFrame(() => {
      // Read inside the frame and not when it was requested, because the element may have gone by
      // then. An empty ref or an element no longer in the document is skipped.
      const anchor = reviewsRef.current;
      if (anchor?.isConnected) void scrollIntoViewAt(anchor, 0.05, 400);
    });
    // Leaving the page before the frame runs cancels the scroll.
    return () => cancelAnimationFrame(frame);
  }, [scrollToReviews, book]);

  // A null sku stands for an option without a code and is sent as no sku at all, not as an empty
  // one. The function waits for the cart's answer and then chooses between the confirmation, the
  // cart's own error text and silence.
  const addToBasket = async (target: Book, sku: string | null) => {
    const { messages, nav } = context;
    const added = await cart.add(target.id, sku === null ? {} : { sku });
    // Unlike a card's quick buy, a page that has closed says nothing.
    if (!context.mounted()) return;
    if (added) {
      messages.show('Added to Cart', {
        durationMs: 2000,
        action: { label: 'Basket', onPress: () => void nav.push('/cart') },
      });
    } else {
      // The cart's error is read after add has finished, so it belongs to this attempt. The
      // general text steps in when the cart left no error.
      messages.show(cart.error ?? 'Unable to add to cart');
    }
  };

  let body;
  // The order of these checks is a rule of the page. The error comes first so that a retry keeps
  // the error view until its answer is in; waiting comes before the null check, as otherwise each
  // load would flash "Book not found".
  if (load.hasError) {
    body = <QoErrorRetry onRetry={() => void load.reload()} />;
  } else if (load.waiting) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the book" />
      </Box>
    );
  } else if (book === null) {
    body = (
      <QoEmptyState
        icon={MenuBookOutlined}
        title="Book not found"
        message="This title may have left the shelves."
      />
    );
  } else {
    // The loaded book is bound here, so the detail view has to report no more than the sku of the
    // chosen edition.
    body = (
      <BookDetail book={book} reviewsRef={reviewsRef} onAddToBasket={(sku) => void addToBasket(book, sku)} />
    );
  }
  // The app bar keeps its place and the content below it scrolls. A flex item does not shrink
  // below its content by default, so the minHeight of 0 must be kept on each level; without it the
  // detail box would grow past the screen instead of scrolling inside it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar actions={qobStandardActions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Keeps the index together with the list it points into and the id of the book both came from.
 * Replacing the three as one value prevents an index from one book being applied to the options of
 * another.
 */
interface FormatChoice {
  readonly bookId: string;
  readonly options: readonly BookFormatOption[];
  readonly index: number;
}

/**
 * Used for the first render and again when another book arrives, so both ways in pick the default
 * by the same rule.
 */
function firstChoice(book: Book): FormatChoice {
  const options = bookFormatOptions(book);
  return { bookId: book.id, options, index: defaultFormatIndex(options, book) };
}

interface BookDetailProps {
  book: Book;
  reviewsRef: RefObject<HTMLDivElement | null>;
  /**
   * Null means that the chosen option has no code, as with a book that has no separate editions.
   */
  onAddToBasket: (sku: string | null) => void;
}

/**
 * Everything below the format choice is worked out anew on each render, so a change in the cart,
 * the shelves or the display currency shows up without any copying into state. The component must
 * be given a loaded book, which BookScreen ensures by checking for null first.
 */
function BookDetail({ book, reviewsRef, onAddToBasket }: BookDetailProps) {
  const ports = usePorts();
  const context = useAppContext();
  const bundles = useBookBundles(useRead(ShopApi), book.id);
  // Watched, not just read, because the busy flag feeds the purchase intent: when an add starts or
  // ends, this view has to render again for the button to be disabled or released.
  const cart = useWatch(CartProvider);
  // Watched so that the read, wishlist and loved marks in the action list follow the reader's
  // taps.
  const shelves = useWatch(ShelvesProvider);
  // Print prices follow the display currency.
  useWatch(ShopCurrency);

  const [stored, setChoice] = useState<FormatChoice>(() => firstChoice(book));
  // Another book in the same view starts from its own default; the same book keeps the choice.
  let choice = stored;
  // Setting state during render makes React repeat the render before it draws the children, so the
  // old book's chip never appears under the new title. The id comparison ends the loop, since the
  // next pass finds equal ids, and the local variable lets the current pass go on with the right
  // options.
  if (stored.bookId !== book.id) {
    choice = firstChoice(book);
    setChoice(choice);
  }
  const { options } = choice;
  // Keeps the index inside the list: with three options, an index of 5 gives the last one at 2,
  // and -1 gives the first at 0. At least one option must exist, because an empty list would leave
  // nothing for the non-null mark to stand on.
  const fmt = options[Math.min(Math.max(choice.index, 0), options.length - 1)]!;

  const webDomain = shopWebDomain(ports.shopOrigin);
  // The time is taken once per render from the injected clock. The button, the badge and the chip
  // lines therefore judge a publication date against the same moment, and a test can choose that
  // moment.
  const env: PurchaseEnv = {
    now: ports.clock.now(),
    webDomain,
    audiobookPartnerName: partners.audiobookPartnerName,
    ebookPartnerName: partners.ebookPartnerName,
  };
  const intent = buyIntent(book, fmt, cart.busy, env);
  // Two different refusals are kept apart. When this is false the edition may not be sold here and
  // the button gives way to a sentence; when the intent has no action the button stays, but
  // disabled.
  const allowed = purchaseAllowed(fmt);
  const badge = coverBadge(book, fmt, env.now);
  const notice = deliveryNoticeFor(fmt);

  // The one way out to partner pages and to the shop's web page. The promise is not awaited, so
  // the rejection is caught right here; otherwise it would surface as an unhandled rejection.
  const launch = (url: string | null) => {
    if (url === null) return;
    // A refused or failed hand-over changes nothing on the page.
    launchAffiliate(ports.launcher, url).catch(() => undefined);
  };
  const openWebPage = () => {
    // The id travels into the address only as one encoded segment; an id that cannot opens nothing.
    const path = idPath('/book/', book.id);
    // The path already starts with a slash, so the origin is joined to it directly: origin, then
    // /book/, then the encoded id.
    launch(path === null ? null : ports.shopOrigin + path);
  };
  // The keys are the action names an intent can carry, so the lookup below needs no branching, and
  // an action without a handler here fails to compile.
  const handlers = {
    audiobook: () => launch(libroFmUrl(book)),
    ebook: () => launch(bookshopEbookUrl(book)),
    web: openWebPage,
    // The option stores a missing code as an empty string, while the basket expects null. A code
    // such as QO-HOLLIN-PB is passed on as it is.
    cart: () => onAddToBasket(fmt.sku === '' ? null : fmt.sku),
  } as const;
  // Null here travels to two places: the button becomes disabled, and the action list below leaves
  // out its purchase entry.
  const buy = intent.action === null ? null : handlers[intent.action];

  // Built once and given to both the cover's options and the list under the details, so the two
  // cannot disagree. The purchase entry uses the same label, icon and handler as the main button
  // and is left out when the edition is not sold here or cannot be ordered.
  const actions = bookActions({
    purchase:
      allowed && buy !== null ? { icon: buyIcons[intent.icon], label: intent.label, action: buy } : null,
    webDomain,
    onRead: shelves.isOn('Read', book.id),
    inWishlist: shelves.inWishlist(book.id),
    loved: shelves.isOn('Loved', book.id),
    ...shelfActionHandlers(context, book),
    openWebPage,
  });

  const onTag = (tag: string) => tagSearch(context.nav, tag);
  // Without a description the text is put together from title and author: "The Silent Hour" and
  // "Imogen Blake" give "Explore The Silent Hour by Imogen Blake." With an empty author the "by"
  // part drops out and the full stop stays.
  const description =
    book.description !== ''
      ? book.description
      : 'Explore ' + book.title + (book.author !== '' ? ' by ' + book.author : '') + '.';

  // The format chooser appears from two options upwards; a single option is bought without a chip.
  // fmt is taken from the same array the chips are drawn from, so comparing objects is enough to
  // find the selected one, even when two editions share a label.
  return (
    <Box data-testid="book-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
      <Box
        sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box
          component="h1"
          sx={{
            m: 0,
            fontFamily: fontLiterata,
            fontSize: 27,
            fontWeight: 700,
            letterSpacing: '-0.4px',
            lineHeight: 1.1,
            color: 'text.primary',
            overflowWrap: 'anywhere',
          }}
        >
          {book.title}
        </Box>
        {book.author !== '' && <Box sx={{ mt: '4px', fontSize: 18, color: 'qo.outline' }}>{book.author}</Box>}
        <TraitsAndRating tags={book.tags} onTag={onTag} />
        <SpiceRow tags={book.tags} />
        <Box sx={{ mt: '18px', mb: '18px', alignSelf: 'center', maxWidth: '100%' }}>
          <CoverSlider
            photos={coverImages(book, fmt)}
            cover={book.coverUrl}
            actions={actions}
            title={book.title}
            author={book.author}
            badge={badge === null ? null : <Badge badge={badge} />}
            width={250}
          />
        </Box>
        {notice !== '' && (
          <Box
            sx={{
              mb: '10px',
              p: '10px 12px',
              bgcolor: '#FFFBEB',
              border: '1px solid #FCD34D',
              borderRadius: '6px',
              color: '#78350F',
              fontSize: 12,
              lineHeight: 1.4,
            }}
          >
            {notice}
          </Box>
        )}
        <BuyArea intent={intent} allowed={allowed} onBuy={buy} />
        {options.length >= 2 && (
          <Box sx={{ mt: '14px' }}>
            <Box sx={captionSx}>CHOOSE A FORMAT</Box>
            <Box
              role="group"
              aria-label="Format"
              sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
            >
              {options.map((option, index) => (
                <FormatChip
                  key={index}
                  option={option}
                  subline={chipSubline(option, env)}
                  selected={option === fmt}
                  onTap={() => {
                    // A tap on the selected chip stores nothing and so causes no new render.
                    // Otherwise the index alone changes, while the book id and the option list are
                    // carried over, which keeps the object comparison between option and fmt
                    // valid.
                    if (option !== fmt) setChoice({ ...choice, index });
                  }}
                />
              ))}
            </Box>
          </Box>
        )}
        <Divider sx={{ my: '18px' }} />
        <Box component="h2" sx={{ ...booksHeadlineStyle(19), m: 0, color: 'text.primary' }}>
          Description
        </Box>
        <Box sx={{ mt: '8px' }}>
          {descriptionParagraphs(description).map((paragraph, i) => (
            <Box
              key={i}
              component="p"
              sx={{ m: 0, mb: '10px', fontSize: 14.5, lineHeight: 1.55, color: 'qo.onSurfaceVariant' }}
            >
              {paragraph}
            </Box>
          ))}
        </Box>
        <Divider sx={{ mt: '8px', mb: '16px' }} />
        <PreviewButtons
          onRead={() => void showReadPreviewPanel(context, book)}
          onListen={() => void showListenPreviewPanel(context, book)}
        />
        <Divider sx={{ my: '16px' }} />
        <DetailCells cells={detailCells(book, fmt, partners)} />
        <TagGroups
          genres={book.genres}
          moods={book.moods}
          tropes={book.tropes}
          tags={book.tags}
          onTag={onTag}
        />
        <ActionList actions={actions} />
        {bundles !== null && <BundlesSection title={book.title} bundles={bundles} />}
        <ReviewsSection
          productId={book.id}
          title={book.title}
          author={book.author}
          coverUrl={book.coverUrl}
          anchorRef={reviewsRef}
        />
      </Box>
    </Box>
  );
}

/**
 * Has three outcomes: a sentence in place of the button when the edition may not be sold here, a
 * disabled button when there is nothing to run, and a live button otherwise.
 */
function BuyArea({
  intent,
  allowed,
  onBuy,
}: {
  intent: BuyIntent;
  allowed: boolean;
  /**
   * Null disables the button but leaves its label readable, as in "Unavailable to order".
   */
  onBuy: (() => void) | null;
}) {
  // Comes before anything from the intent is used, so neither the label nor the price note of a
  // digital edition shows when it is not for sale in this app.
  if (!allowed) {
    return (
      <Box sx={{ textAlign: 'center', fontSize: 13, color: 'qo.outline' }}>
        This digital edition is not sold in this app.
      </Box>
    );
  }
  const Icon = buyIcons[intent.icon];
  // A tonal intent overrides the filled button's colours. The hover rule repeats the background on
  // purpose: the contained variant has a hover colour of its own, which would otherwise replace
  // the tonal one under the pointer.
  return (
    <Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={onBuy === null}
        onClick={onBuy ?? undefined}
        startIcon={<Icon sx={{ fontSize: 18 }} />}
        sx={{
          height: 48,
          borderRadius: '10px',
          fontSize: 15,
          fontWeight: 600,
          textTransform: 'none',
          ...(intent.tonal && {
            bgcolor: 'qo.secondaryContainer',
            color: 'qo.onSecondaryContainer',
            '&:hover': { bgcolor: 'qo.secondaryContainer', filter: 'brightness(0.96)' },
          }),
        }}
      >
        {intent.label}
      </Button>
      {intent.note !== '' && (
        <Box sx={{ mt: '6px', textAlign: 'center', fontSize: 12.5, lineHeight: 1.45, color: 'qo.outline' }}>
          {intent.note}
        </Box>
      )}
    </Box>
  );
}

/**
 * The audiobook, ebook and out-of-stock colours are fixed, so they look the same over a cover in
 * any theme, while the coming-soon badge takes its pair from the theme palette.
 */
const badgeColours: Record<CoverBadge['kind'], { bg: string; fg: string }> = {
  audiobook: { bg: 'rgba(0, 0, 0, 0.72)', fg: '#FFFFFF' },
  ebook: { bg: 'rgba(0, 0, 0, 0.72)', fg: '#FFFFFF' },
  comingSoon: { bg: 'primary.main', fg: 'primary.contrastText' },
  // The error red darkened a little, so small white text keeps its contrast.
  outOfStock: { bg: '#C43838', fg: '#FFFFFF' },
};

function Badge({ badge }: { badge: CoverBadge }) {
  const colours = badgeColours[badge.kind];
  // The two digital kinds get an icon; the stock and date badges are text alone. The icon is
  // hidden from assistive technology because the label beside it already says the same.
  const Icon =
    badge.kind === 'audiobook' ? HeadphonesOutlined : badge.kind === 'ebook' ? TabletAndroidOutlined : null;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '7px',
        py: '3px',
        borderRadius: '4px',
        fontSize: 11,
        fontWeight: 500,
        lineHeight: 1.3,
        bgcolor: colours.bg,
        color: colours.fg,
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: 12 }} />}
      {badge.label}
    </Box>
  );
}

interface FormatChipProps {
  option: BookFormatOption;
  /**
   * An empty string leaves out the second line instead of drawing a blank one.
   */
  subline: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * The pressed state is exposed through aria-pressed as well as through colour and weight, so the
 * choice does not depend on seeing the tint. The icon is hidden from assistive technology, which
 * leaves the label and the subline as the chip's name.
 */
function FormatChip({ option, subline, selected, onTap }: FormatChipProps) {
  // The theme object is needed for the tint: inside a color-mix string a palette path such as
  // primary.main would not be resolved, so the actual colour has to be written in.
  const theme = useTheme();
  const Icon = chipIcons[option.kind];
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        // Each row of chips fills the column, so a wrapped row does not leave a ragged gap.
        flex: '1 0 auto',
        minWidth: 96,
        px: '12px',
        py: '8px',
        borderRadius: '10px',
        border: '1.5px solid',
        borderColor: selected ? 'primary.main' : 'qo.outlineVariant',
        bgcolor: selected
          ? `color-mix(in srgb, ${theme.palette.primary.main} 10%, transparent)`
          : 'qo.surface',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
        fontFamily: 'inherit',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: selected ? 'primary.main' : 'qo.onSurfaceVariant' }} />
      <Box component="span" sx={{ fontSize: 13.5, fontWeight: selected ? 600 : 500, color: 'text.primary' }}>
        {option.label}
      </Box>
      {subline !== '' && (
        // On the selected chip's tint the outline grey is too faint to read.
        <Box component="span" sx={{ fontSize: 11.5, color: selected ? 'text.primary' : 'qo.outline' }}>
          {subline}
        </Box>
      )}
    </ButtonBase>
  );
}

/** Every action but the purchase, which has its own button above. */
function ActionList({ actions }: { actions: readonly BookAction[] }) {
  // The primary entry is dropped here and not from the shared list, because the cover's options
  // still need it.
  const shown = actions.filter((a) => !a.primary);
  // With nothing left to show, even the wrapper is omitted, as its top margin would leave an empty
  // gap.
  if (shown.length === 0) return null;
  return (
    <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column' }}>
      {shown.map((entry) => {
        const Icon = entry.icon;
        // The label doubles as the React key, so two entries in one list must not carry the same
        // label. The active flag colours both the icon and the text, and is also written to a data
        // attribute.
        return (
          <Button
            key={entry.label}
            onClick={entry.action}
            data-active={entry.active}
            startIcon={<Icon sx={{ fontSize: 18, color: entry.active ? 'primary.main' : 'qo.outline' }} />}
            sx={{
              height: 44,
              justifyContent: 'flex-start',
              px: '8px',
              fontSize: 14,
              fontWeight: 500,
              textTransform: 'none',
              color: entry.active ? 'primary.main' : 'text.primary',
            }}
          >
            {entry.label}
          </Button>
        );
      })}
    </Box>
  );
}
