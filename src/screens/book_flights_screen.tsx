/*
 * Draws the screen listing the week's book flights. BookFlightsScreen loads a board through BtrApi
 * and picks one of three bodies: a retry view, a loader or the sections with their passes. Data
 * runs from the board through Passes to BoardingPass, which turns one flight into a tappable
 * ticket that opens the flight's page. The two exported helpers shape text only and hold no state,
 * so they can be called without rendering anything.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import type { BtrFlight } from '../models/btr';
import { englishMonths, parseIsoDate } from '../models/iso_date';
import { BtrApi } from '../services/btr_api';
import { ShopCurrency } from '../services/shop_currency';
import { CoverImage } from '../widgets/book_card';
import { btrColors, btrItalic, btrTag, btrText, btrTitle, useBtrDark } from '../widgets/btr_views';
import { pushFlightPage } from '../widgets/flight_card';
import { ShelfLoader } from '../widgets/shelf_loader';
import { FlightHeader, BtrScreenFrame, FlightSection, MoreWaysIn, PlaneLine } from './flight_parts';

/**
 * "14 December" for a week starting 2026-12-14, read as written (a time or zone after the date
 * changes nothing); a text that is no date comes back unchanged.
 */
export function weekLabel(weekOf: string): string {
  // This guard also protects the month lookup below: once the text has parsed as a date, the
  // sliced month names a real one and the index stays inside englishMonths.
  if (parseIsoDate(weekOf) === null) return weekOf;
  // The digits are cut from the text instead of read from a Date, so the local zone can't move the
  // day. "2026-06-30T23:30:00Z" gives 30 June here, although it is already 1 July in London.
  const month = Number(weekOf.slice(5, 7));
  // Number drops the leading zero: "05" becomes 5, so the label reads "5 March" and not "05
  // March".
  const day = Number(weekOf.slice(8, 10));
  // Months are written from 1 but the array counts from 0: "12" reads index 11, December.
  return `${String(day)} ${englishMonths[month - 1]!}`;
}

/** The pass's tag: the first category with its dashes as blanks, in capitals. */
export function passTag(flight: BtrFlight): string {
  // A flight without categories falls back to an empty string, so the text calls below still have
  // a string to work on.
  const category = flight.categories[0] ?? '';
  // replaceAll changes every dash, not just the first: a category "slow-burn-romance" gives "BOOK
  // FLIGHT · SLOW BURN ROMANCE".
  return `BOOK FLIGHT · ${category.replaceAll('-', ' ').toUpperCase()}`;
}

/**
 * One fixed pattern for all passes. It is decoration and encodes nothing about the flight.
 */
const barWidths = [2, 1, 3, 1, 2, 1, 1, 3, 2, 1, 2, 3, 1, 1, 2];
/**
 * Tilts in radians by cover position: 0.035 is about 2 degrees, so the outer covers lean apart and
 * the middle one stands straight. BoardingPass indexes this by book, so it needs an entry for each
 * book shown.
 */
const coverTurns = [-0.035, 0, 0.035];

/**
 * Hidden from assistive technology because the bars carry no information. The index works as key
 * since the list never changes order or length.
 */
function Barcode() {
  return (
    <Box aria-hidden sx={{ display: 'flex', gap: '1.5px', height: 26, opacity: 0.7 }}>
      {barWidths.map((w, i) => (
        <Box key={i} sx={{ width: w, height: '100%', bgcolor: 'text.primary' }} />
      ))}
    </Box>
  );
}

/**
 * The whole ticket is a single button, so nothing inside it should be interactive in its own
 * right. A featured flight differs only in its gold border.
 */
function BoardingPass({ flight }: { flight: BtrFlight }) {
  const { nav } = useAppContext();
  const dark = useBtrDark();
  // Ties the button's accessible name to the flight's name alone; otherwise a screen reader would
  // take the fare, books and stub text as the name. A generated id stays unique even if the same
  // flight appears twice on the page.
  const nameId = useId();
  // Capped at three to match coverTurns; a fourth cover would find no angle. With no books the
  // grid below still asks for one column, because CSS rejects a repeat count of 0.
  const books = flight.books.slice(0, 3);
  const stubLine = { fontSize: 9.5, fontWeight: 600, color: btrText('grey', dark), lineHeight: 1.3 } as const;
  return (
    <ButtonBase
      aria-labelledby={nameId}
      onClick={() => pushFlightPage(nav, flight.id)}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        textAlign: 'left',
        borderRadius: '14px',
        overflow: 'hidden',
        border: '1px solid',
        borderColor: flight.featured
          ? `color-mix(in srgb, ${btrColors.gold} 60%, transparent)`
          : theme.palette.qo.outlineVariant,
        bgcolor: dark ? theme.palette.qo.surfaceContainerLow : btrColors.paper,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0, p: '14px' }}>
        <Box sx={btrTag(btrText('gold', dark), 9.5)}>{passTag(flight)}</Box>
        <Box id={nameId} sx={{ ...btrTitle('inherit', 18), color: 'text.primary', mt: '6px' }}>
          {flight.name}
        </Box>
        {flight.desc !== '' && (
          <Box sx={{ ...btrItalic(13), color: btrText('grey', dark), mt: '4px' }}>{flight.desc}</Box>
        )}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${String(Math.max(books.length, 1))}, minmax(0, 1fr))`,
            gap: '8px',
            mt: '12px',
            maxWidth: 360,
          }}
        >
          {books.map((book, i) => (
            <Box key={`${book.id}-${String(i)}`} sx={{ minWidth: 0 }}>
              <Box sx={{ transform: `rotate(${String(coverTurns[i])}rad)`, px: '4px' }}>
                <CoverImage address={book.cover} radius={4} width={200} />
              </Box>
              <Box
                sx={{
                  fontFamily: fontLiterata,
                  fontSize: 12,
                  fontWeight: 600,
                  lineHeight: 1.25,
                  mt: '8px',
                  color: 'text.primary',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {book.title}
              </Box>
              <Box
                sx={{
                  fontSize: 10.5,
                  color: btrText('grey', dark),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {book.author}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={(theme) => ({
          width: 92,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'center',
          gap: '6px',
          py: '14px',
          px: '6px',
          boxSizing: 'border-box',
          borderLeft: `2px dashed ${btrColors.gold}`,
          bgcolor: dark ? theme.palette.qo.surfaceContainer : btrColors.cream,
          fontFamily: fontInter,
        })}
      >
        <Box sx={btrTag(btrText('grey', dark), 9)}>FARE</Box>
        <Box sx={{ fontFamily: fontLiterata, fontSize: 19, fontWeight: 900, color: btrText('gold', dark) }}>
          {flight.priceLabel}
        </Box>
        <Box sx={stubLine}>3 books · 1 parcel</Box>
        <Barcode />
        <Box sx={stubLine}>Free UK shipping</Box>
        <Box sx={{ ...btrTag(btrText('green', dark), 10), letterSpacing: '1.2px' }}>BOARD →</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The position is part of the key so that a flight listed twice doesn't produce duplicate React
 * keys.
 */
function Passes({ flights }: { flights: readonly BtrFlight[] }) {
  return flights.map((flight, i) => <BoardingPass key={`${flight.id}-${String(i)}`} flight={flight} />);
}

export function BookFlightsScreen() {
  const api = useRead(BtrApi);
  // The result is unused: the call subscribes the screen to the currency, so a change renders the
  // passes and their price labels again.
  useWatch(ShopCurrency);
  const dark = useBtrDark();
  const load = usePendingLoad(() => api.flights());

  // Exactly one branch below assigns the body, and the frame at the end wraps whichever it was.
  let body;
  // The error is tested before the missing data. A failed first load may have no data either, and
  // in the other order it would show the loader instead of the retry button.
  if (load.hasError) body = <QoErrorRetry onRetry={() => void load.reload()} />;
  else if (load.waiting || load.data === undefined) body = <ShelfLoader />;
  else {
    // The branch above has ruled out undefined, so the board can be read without further checks.
    const board = load.data;
    // The two lists treat emptiness differently: without featured flights the section stays and
    // shows a short message, while an empty rest drops its section altogether.
    const featured = board.featured;
    const rest = board.rest;
    body = (
      <>
        <FlightHeader
          overline={`Now boarding · week of ${weekLabel(board.weekOf)}`}
          title="Book Flights"
          titleSize={32}
          text="Like wine tasting, but the hangover is emotional. Three books, one theme, one price, posted together with free UK shipping. A fresh set of flights boards every Monday."
        >
          <Box sx={{ mt: '14px' }}>
            <PlaneLine text="Free UK shipping on every flight · Picked and packed in Brackenfold" />
          </Box>
        </FlightHeader>
        <FlightSection tag="DEPARTING THIS WEEK" title="This week's flights">
          {featured.length === 0 ? (
            <Box sx={{ ...btrItalic(14), color: btrText('grey', dark) }}>
              This week&apos;s flights are boarding shortly. Check back in a moment.
            </Box>
          ) : (
            <Passes flights={featured} />
          )}
        </FlightSection>
        {rest.length > 0 && (
          <FlightSection tag="THE FULL DEPARTURES BOARD" title="Every flight we fly">
            <Passes flights={rest} />
          </FlightSection>
        )}
        <MoreWaysIn />
      </>
    );
  }
  // The frame is shared by all three states, so the title stays in place while the body changes
  // from loader to board.
  return <BtrScreenFrame title="Book Flights">{body}</BtrScreenFrame>;
}
