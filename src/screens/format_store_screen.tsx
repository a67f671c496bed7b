/*
 * Shows a grid of digital books in one format, ebook or audiobook, with a button on each card that
 * opens the partner shop. FormatStoreScreen turns its format prop into a single audio flag, and
 * that flag picks the ShopApi call, the wording, the price field and the affiliate address. The
 * result of the load decides between a spinner, an error view, an empty shelf and the grid. The
 * cards hold no state: they get the book plus callbacks, so navigation and launching stay in the
 * screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import TabletMac from '@mui/icons-material/TabletMac';
import { qoWebPurchasesAllowed } from '@qo/core/install_info';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { usePorts } from '../app/ports_context';
import { useRead, useWatch } from '../app/registry';
import { fontLiterata } from '../brand';
import { partners } from '../config';
import type { Book } from '../models/book';
import { bookshopEbookUrl, launchAffiliate, libroFmUrl } from '../services/affiliates';
import { ShopApi } from '../services/shop_api';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import { cardFrame, CoverImage, pushBookPage } from '../widgets/book_card';
import { BookGrid } from '../widgets/book_grid';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';

/**
 * The constant and the type share a name, so callers can write StoreFormat.ebook as a value and
 * StoreFormat as a type. The type is the union of the values, 'ebook' | 'audiobook'.
 */
export const StoreFormat = { ebook: 'ebook', audiobook: 'audiobook' } as const;
export type StoreFormat = (typeof StoreFormat)[keyof typeof StoreFormat];

/**
 * Wording and icon per format, shared by the screen and its cards. The partner names are filled in
 * once, when the module loads. Both entries need the same keys, because the readers pick an entry
 * first and then use its fields without checking the format again.
 */
const texts = {
  ebook: {
    title: 'Ebooks',
    emptyTitle: 'Ebooks are coming soon',
    emptyIcon: TabletMac,
    intro: `Read anywhere with Quiet Orchard Books, in partnership with ${partners.ebookPartnerName}.`,
    badge: 'Ebook',
    buy: `Buy on ${partners.ebookPartnerName}`,
  },
  audiobook: {
    title: 'Audiobooks',
    emptyTitle: 'Audiobooks are coming soon',
    emptyIcon: HeadphonesOutlined,
    intro: `In partnership with ${partners.audiobookPartnerName}.`,
    badge: 'Audiobook',
    buy: `Buy on ${partners.audiobookPartnerName}`,
  },
} as const;

interface FormatCardProps {
  book: Book;
  /**
   * Chooses the wording, which of the book's two prices is shown, and whether a narrator line may
   * appear.
   */
  audiobook: boolean;
  /** Whether the store that installed the app allows partner purchases. */
  canBuy: boolean;
  /**
   * Runs on a tap on the title or anywhere its stretched hit area reaches, which is the card apart
   * from the partner button.
   */
  onOpen: () => void;
  onBuy: () => void;
}

/** One digital title: cover with its format label, title, author, narrator, price and the partner button. */
function _FormatCard({ book, audiobook, canBuy, onOpen, onBuy }: FormatCardProps) {
  const text = audiobook ? texts.audiobook : texts.ebook;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, so the icon needs
  // a capitalised name to render as a component. The same icon serves the badge here and the empty
  // state of the screen.
  const BadgeIcon = text.emptyIcon;
  // A negative price becomes 0, and the price line below is drawn only above 0. So -1 and 0 both
  // leave the line out, while 12.5 goes to shopPrice. The partner button does not depend on the
  // price and can still show.
  const price = Math.max(0, audiobook ? book.audiobookPrice : book.ebookPrice);
  // Keeps a text on one line and ends it with an ellipsis. It is spread into the title, author,
  // narrator and price, so a long text cannot wrap and make one card taller than its neighbours.
  const line = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  // The outer box is position: relative, which makes it the frame that the title's ::after fills.
  // The title button itself must stay static; if it were positioned, its hit area would shrink to
  // its own line. The :has rule draws the focus ring around the whole card for the same reason.
  return (
    <Box
      component="article"
      aria-label={book.title}
      sx={{
        ...cardFrame,
        position: 'relative',
        '&:has(.qo-format-open.Mui-focusVisible)': {
          outline: '2px solid',
          outlineColor: 'qo.accent',
          outlineOffset: '2px',
        },
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <CoverImage address={book.coverUrl} radius={0} width={400} />
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '6px',
            py: '2px',
            borderRadius: '4px',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontSize: 10.5,
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          <BadgeIcon aria-hidden sx={{ fontSize: 12 }} />
          {text.badge}
        </Box>
      </Box>
      <Box sx={{ px: '10px', pt: '9px', minWidth: 0 }}>
        {/* The title is the card's one link to the book; its hit area stretches over the whole card. */}
        <ButtonBase
          disableRipple
          className="qo-format-open"
          onClick={onOpen}
          aria-label={`${book.title}${book.author === '' ? '' : ` by ${book.author}`}`}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            fontFamily: fontLiterata,
            fontSize: 13.5,
            fontWeight: 600,
            lineHeight: 1.3,
            color: 'text.primary',
            ...line,
            position: 'static',
            '&::after': { content: '""', position: 'absolute', inset: 0 },
          }}
        >
          {book.title}
        </ButtonBase>
        <Box sx={{ fontSize: 12, lineHeight: 1.4, color: 'qo.outline', ...line }}>{book.author}</Box>
        {audiobook && book.narrator !== '' && (
          <Box sx={{ fontSize: 10.5, lineHeight: 1.4, color: 'qo.outline', ...line }}>
            {`Narrated by ${book.narrator}`}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: '6px' }} />
      <Box sx={{ px: '10px', pb: '10px', minWidth: 0 }}>
        {price > 0 && (
          <Box sx={{ fontSize: 13.5, fontWeight: 700, color: 'text.primary', mb: '6px', ...line }}>
            {shopPrice(price)}
          </Box>
        )}
        {canBuy && (
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={onBuy}
            // Above the title's stretched hit area, so a tap here never also opens the book.
            sx={{
              position: 'relative',
              zIndex: 1,
              height: 34,
              minHeight: 34,
              px: '6px',
              fontSize: 12,
              fontWeight: 600,
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: 'block',
            }}
          >
            {text.buy}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The ebook or audiobook store: the catalogue's digital titles of one format in a grid. */
export function FormatStoreScreen({ format }: { format: StoreFormat }) {
  const audio = format === StoreFormat.audiobook;
  const text = audio ? texts.audiobook : texts.ebook;
  const shop = useRead(ShopApi);
  // A new display currency redraws every price.
  useWatch(ShopCurrency);
  const { nav } = useAppContext();
  const { launcher } = usePorts();
  // The callback closes over audio, so audio is listed as the dependency: a switch between ebooks
  // and audiobooks on a mounted screen needs a new load.
  const load = usePendingLoad(() => (audio ? shop.audiobooks() : shop.ebooks()), [audio]);
  // Shared by the error view, the empty state and the pull gesture. The void marks the returned
  // promise as deliberately not awaited.
  const reload = () => void load.reload();
  // Asked once per render and handed to every card, so the buttons of one grid appear or disappear
  // together.
  const canBuy = qoWebPurchasesAllowed();

  // Audiobooks go to the Libro.fm address and ebooks to the Bookshop one. The launch is not
  // awaited, so a rejected launch has to be caught here or it would surface as an unhandled
  // rejection.
  const buy = (book: Book) => {
    const url = audio ? libroFmUrl(book) : bookshopEbookUrl(book);
    // An address that does not parse has nowhere to go; the card says nothing about it.
    launchAffiliate(launcher, url).catch(() => {});
  };

  // The order of the branches matters. Waiting comes first, then failure, and only after the
  // undefined check may the length be read. An error wins even if data is present.
  let body;
  if (load.waiting) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label={`Loading ${text.title}`} />
      </Box>
    );
  } else if (load.hasError || load.data === undefined) {
    body = <QoErrorRetry onRetry={reload} />;
  } else if (load.data.length === 0) {
    // A successful reply with no titles is not an error, so it gets its own message, though its
    // button runs the same reload as the error view.
    body = (
      <QoEmptyState
        icon={text.emptyIcon}
        title={text.emptyTitle}
        message="Check back shortly, the shelves are being stocked."
        action={
          <Button variant="outlined" onClick={reload}>
            Retry
          </Button>
        }
      />
    );
  } else {
    body = (
      <Box sx={{ maxWidth: 1200, mx: 'auto', width: '100%' }}>
        <Box
          component="p"
          sx={{ m: 0, px: '16px', pt: '16px', fontSize: 14, lineHeight: 1.45, color: 'qo.outline' }}
        >
          {text.intro}
        </Box>
        <BookGrid
          books={load.data}
          card={(book) => (
            <_FormatCard
              book={book}
              audiobook={audio}
              canBuy={canBuy}
              onOpen={() => pushBookPage(nav, book.id)}
              onBuy={() => buy(book)}
            />
          )}
        />
      </Box>
    );
  }

  // The pull gesture wraps the error, empty and grid views alike, so each can be refreshed by
  // pulling. The spinner stands outside it, in a plain box that takes the same remaining height.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={text.title} actions={qobStandardActions} />
      {load.waiting ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      ) : (
        <PullToRefresh
          onRefresh={reload}
          data-testid="format-store-scroll"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </PullToRefresh>
      )}
    </Box>
  );
}
