/*
 * Shows one flight, a set of three books sold at one price, looked up by id on the board of all
 * flights. `BookFlightScreen` loads the board and chooses between error, loader, "not found" and
 * the page itself, so `FlightPage` can rely on a loaded board and at least three books. The page
 * lists the books as stops, offers the whole set through the cart, and suggests up to two other
 * flights from the same board. The cart and the currency are watched, so changes there redraw it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { fontLiterata } from '../brand';
import type { BtrBook, BtrFlight, BtrFlightsBoard } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import { CoverImage, pushBookPage } from '../widgets/book_card';
import { BtrLink, btrColors, btrItalic, btrTag, btrText, btrTitle, useBtrDark } from '../widgets/btr_views';
import { FlightCard } from '../widgets/flight_card';
import { ShelfLoader } from '../widgets/shelf_loader';
import { flightColumnWidth, FlightHeader, BtrScreenFrame, FlightSection, PlaneLine } from './flight_parts';

/**
 * Two other available flights to fly on to: those sharing a category (exact text) with this one,
 * else any, in board order.
 */
export function connectingFlights(board: BtrFlightsBoard, flight: BtrFlight): BtrFlight[] {
  // Compares objects, not ids, so `flight` must be the very object held in the board; a copy with
  // the same id would be offered as its own connection.
  const others = board.flights.filter((f) => f !== flight && f.available);
  const shared = others.filter((f) => f.categories.some((c) => flight.categories.includes(c)));
  // The fallback applies only when no flight shares a category. A single match is returned alone
  // and not topped up with an unrelated flight.
  return (shared.length > 0 ? shared : others).slice(0, 2);
}

/**
 * One label for each stop shown; `FlightPage` cuts the books to three, which keeps the index
 * within this list.
 */
const stopLabels = ['First stop', 'Second stop', 'Final approach'];

/**
 * One book of the flight as a list item. The cover and "Just this one" share `open` and lead to
 * the book's own page; neither touches the basket. The cover's button is named by the title, and
 * an empty `line` leaves out its paragraph.
 */
function Stop({ book, label }: { book: BtrBook; label: string }) {
  const { nav } = useAppContext();
  const dark = useBtrDark();
  const open = () => pushBookPage(nav, book.id);
  return (
    <Box component="li" sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start', py: '10px' }}>
      <ButtonBase
        aria-label={book.title}
        onClick={open}
        sx={{ width: 78, flexShrink: 0, borderRadius: '6px' }}
      >
        <Box sx={{ width: '100%' }}>
          <CoverImage address={book.cover} radius={6} width={300} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={btrTag(btrText('gold', dark), 10)}>{label.toUpperCase()}</Box>
        <Box component="h3" sx={{ ...btrTitle('inherit', 17), color: 'text.primary', m: '4px 0 0' }}>
          {book.title}
        </Box>
        <Box sx={{ fontSize: 12, color: btrText('grey', dark), mt: '2px' }}>{book.author}</Box>
        {book.line !== '' && (
          <Box sx={{ ...btrItalic(13), color: 'text.primary', mt: '6px' }}>{book.line}</Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '4px' }}>
          <Box sx={{ fontFamily: fontLiterata, fontWeight: 800, fontSize: 15, color: btrText('gold', dark) }}>
            {shopPrice(book.price)}
          </Box>
          <BtrLink label="Just this one" onClick={open} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Expects a flight with three or more books, which `BookFlightScreen` checks first. Watching the
 * cart redraws the page when it notifies, and that is how the button follows `cart.busy`.
 */
function FlightPage({ board, flight }: { board: BtrFlightsBoard; flight: BtrFlight }) {
  const context = useAppContext();
  const cart = useWatch(CartProvider);
  const dark = useBtrDark();
  const connecting = connectingFlights(board, flight);

  const boardFlight = async () => {
    const productId = flight.numericProductId;
    // Without a numeric product id there is nothing to put in the basket, so the tap ends here
    // without a message.
    if (productId === null) return;
    // Taken before the wait: the reader may leave while the basket answers.
    const { messages, nav } = context;
    const added = await cart.add(productId);
    // Checked after the wait and before either message, so a reader who has left the page hears
    // nothing of success or failure.
    if (!context.mounted()) return;
    if (added) {
      messages.show(`${flight.name} added to your basket`, {
        durationMs: 3000,
        action: { label: 'Basket', onPress: () => void nav.push('/cart') },
      });
    } else {
      // Uses the cart's own words when it has any; only null or undefined brings the general text,
      // since `??` lets an empty string through.
      messages.show(cart.error ?? 'Unable to add to cart', { durationMs: 4000 });
    }
  };

  // A flight that is not buyable keeps its whole page, with a sentence in place of the button.
  // Connecting flights are numbered by their place in this short list, not on the board: a
  // featured one followed by another reads "This week", then "Flight 02". Keys include the index,
  // so a repeated id does not clash.
  return (
    <>
      <FlightHeader
        overline={flight.featured ? 'Book Flight · departing this week' : 'Book Flight'}
        title={flight.name}
        titleSize={30}
        text={`${flight.desc}. Three books, one price, free UK shipping.`}
      />
      <Box sx={{ maxWidth: flightColumnWidth, mx: 'auto', width: '100%', px: 2, boxSizing: 'border-box' }}>
        <Box component="ol" aria-label="Stops" sx={{ listStyle: 'none', p: 0, m: '12px 0 0' }}>
          {flight.books.slice(0, 3).map((book, i) => (
            <Stop key={`${book.id}-${String(i)}`} book={book} label={stopLabels[i]!} />
          ))}
        </Box>
        <Box
          component="section"
          aria-label="Boarding pass"
          sx={(theme) => ({
            mt: '16px',
            p: '18px',
            borderRadius: '14px',
            border: `1px solid color-mix(in srgb, ${btrColors.gold} 50%, transparent)`,
            bgcolor: dark ? theme.palette.qo.surfaceContainerLow : btrColors.paper,
          })}
        >
          <Box sx={btrTag(btrText('gold', dark), 10)}>BOARDING PASS</Box>
          <Box component="h2" sx={{ ...btrTitle('inherit', 24, 800), color: 'text.primary', m: '6px 0 0' }}>
            {flight.name}
          </Box>
          {flight.desc !== '' && (
            <Box sx={{ ...btrItalic(14), color: btrText('grey', dark), mt: '6px' }}>{flight.desc}</Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '12px', flexWrap: 'wrap' }}>
            <Box
              sx={{ fontFamily: fontLiterata, fontSize: 30, fontWeight: 900, color: btrText('gold', dark) }}
            >
              {flight.priceLabel}
            </Box>
            <Box sx={{ fontSize: 13, color: btrText('grey', dark) }}>for all three</Box>
          </Box>
          <Box sx={{ mt: '8px' }}>
            <PlaneLine text="Free UK shipping" />
          </Box>
          <Box sx={{ mt: '16px' }}>
            {flight.buyable ? (
              <Button
                variant="contained"
                fullWidth
                startIcon={<FlightTakeoff />}
                disabled={cart.busy}
                onClick={() => void boardFlight()}
                sx={{ minHeight: 48 }}
              >
                Board this flight
              </Button>
            ) : (
              <Box sx={{ ...btrItalic(14), color: 'text.primary' }}>
                This flight is grounded while a book restocks. Try another departure below.
              </Box>
            )}
          </Box>
          <Box sx={{ fontSize: 12, lineHeight: 1.5, color: btrText('grey', dark), mt: '14px' }}>
            All three books arrive together in one parcel from Quiet Orchard Books, Brackenfold. Ships
            worldwide; UK delivery is on us.
          </Box>
        </Box>
      </Box>
      {connecting.length > 0 && (
        <FlightSection tag="CONNECTING FLIGHTS" title="Also departing">
          {connecting.map((f, i) => (
            <FlightCard
              key={`${f.id}-${String(i)}`}
              flight={f}
              label={f.featured ? 'This week' : `Flight ${String(i + 1).padStart(2, '0')}`}
            />
          ))}
        </FlightSection>
      )}
      <Box sx={{ height: 32 }} />
    </>
  );
}

export function BookFlightScreen({ id }: { id: string }) {
  const api = useRead(BtrApi);
  const { nav } = useAppContext();
  // The result is unused: the call is there so that a change of currency redraws the screen and
  // its prices are formatted again.
  useWatch(ShopCurrency);
  // Loads the whole board rather than one flight, because the connecting flights are chosen from
  // it too. The id plays no part in the request; it is looked up in the loaded board.
  const load = usePendingLoad(() => api.flights());

  // The error is tested first, so a failed load offers a retry instead of an endless loader.
  // Testing for undefined data also guarantees a board for the lookup in the last branch.
  let body;
  if (load.hasError) body = <QoErrorRetry onRetry={() => void load.reload()} />;
  else if (load.waiting || load.data === undefined) body = <ShelfLoader />;
  else {
    // A flight with fewer than three books counts as not found, since the page promises three
    // books and labels three stops. A grounded flight is still found and shown.
    const flight = load.data.byId(id);
    body =
      flight === null || flight.books.length < 3 ? (
        <QoEmptyState
          icon={FlightTakeoff}
          title="Flight not found"
          message="This departure is not on the board. Try another flight."
          action={
            <Button variant="contained" onClick={() => void nav.push('/book-flights')}>
              All flights
            </Button>
          }
        />
      ) : (
        <FlightPage board={load.data} flight={flight} />
      );
  }
  // The frame surrounds every state, so the title stays in place while loading, after a failure
  // and for an unknown flight.
  return <BtrScreenFrame title="Book Flight">{body}</BtrScreenFrame>;
}
