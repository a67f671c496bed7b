/*
 * Draws the hub page that leads to book lists, matchmaking, moods, a roulette wheel, a daily
 * horoscope and themed flights. Three independent loads feed the lists, the horoscope and the
 * flights, and a pull repeats them together. Each of those sections shows a waiting state first,
 * then its content or a short line when there is nothing to show. The chosen star sign is held in
 * the screen, written to a memory on every choice and read back whenever the page becomes active.
 * The smaller components below mostly turn props into markup; a list card also works out its own
 * path and opens it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Send from '@mui/icons-material/Send';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePage } from '../app/navigator';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import {
  BtrSignMemory,
  heroFlights,
  type BtrFlight,
  type BtrHoroscopeDay,
  type BtrList,
} from '../models/btr';
import { BtrApi } from '../services/btr_api';
import {
  BtrLink,
  BtrPanel,
  btrColors,
  btrItalic,
  btrTag,
  btrText,
  btrTitle,
  CoverFan,
  ShelfHelpCard,
  useBtrDark,
} from '../widgets/btr_views';
import { FirstLineGameCard } from '../widgets/first_line_game_card';
import { FlightCard } from '../widgets/flight_card';
import { HoroscopeSpot, SignChips } from '../widgets/horoscope_views';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { RouletteWheel } from '../widgets/roulette_wheel';
import { ShelfLoader } from '../widgets/shelf_loader';
import { SpiceMeterCard } from '../widgets/spice_meter_card';

/**
 * A background with the text colour that goes on it. The two travel together so that a card does
 * not mix a dark background with dark text.
 */
export interface ListCardColours {
  background: string;
  text: string;
}

/**
 * The order matters: dark backgrounds with cream text alternate with light ones with ink text, so
 * neighbouring cards contrast, also where the sixth entry is followed by the first. The length has
 * to match the 6 used in listCardColours.
 */
const listColours: readonly ListCardColours[] = [
  { background: btrColors.green, text: btrColors.cream },
  { background: '#E9D8B4', text: btrColors.ink },
  { background: '#4A2F33', text: btrColors.cream },
  { background: '#C8D9D5', text: btrColors.ink },
  { background: '#003A31', text: btrColors.cream },
  { background: btrColors.gold, text: btrColors.ink },
];

/** A list card's colours by its place among the lists shown. */
export function listCardColours(position: number): ListCardColours {
  // Adding 6 before the second remainder keeps the index in range for negative positions, as %
  // keeps the sign in JavaScript: -1 gives -1, then 5, then 5. Position 7 gives 1, then 7, then 1.
  // The position must be a whole number, otherwise no entry is found despite the "!".
  return listColours[((position % 6) + 6) % 6]!;
}

/** A position written with two digits: 1 gives "01". */
export function flightLabel(position: number): string {
  // Padding only fills up to two characters and never cuts: 12 stays "12" and 100 stays "100". The
  // screen counts from 1, so it passes the array index plus one.
  return 'Flight ' + String(position).padStart(2, '0');
}

/**
 * The state here is small: the three loads, the chosen sign and a counter of choices. The loads do
 * not depend on each other, so a slow or failed one leaves the other sections usable.
 */
export function WhatShouldIReadScreen() {
  const { nav } = useAppContext();
  const api = useRead(BtrApi);
  const { active } = usePage();
  const dark = useBtrDark();
  // Each load swallows its own failure; the panels read a failure as nothing to show.
  const lists = usePendingLoad(() => api.lists().catch((): BtrList[] => []));
  // The fallback is null because this load yields a single day, not an array. HoroscopePanel
  // treats null like a day without picks.
  const horoscope = usePendingLoad(() => api.horoscope().catch((): BtrHoroscopeDay | null => null));
  // The selection by heroFlights runs before the catch, so an error thrown there also ends as an
  // empty array. The loaded data is therefore already the flights to draw, not the whole board.
  const flights = usePendingLoad(() =>
    api
      .flights()
      .then((board) => heroFlights(board.flights))
      .catch((): BtrFlight[] => []),
  );

  // Null until a sign is remembered or chosen. The slug may name a sign that today's picks lack;
  // HoroscopePanel deals with that when it draws.
  const [sign, setSign] = useState<string | null>(null);
  // Bumped by every choice, so a remembered sign read before it does not overwrite it.
  const choices = useRef(0);
  // Runs again each time the page becomes active, so a sign stored while another page was in front
  // is picked up on return.
  useEffect(() => {
    if (!active) return;
    // Notes the number of choices before the read starts. If the count is 0 here and the reader
    // taps a chip while the read is pending, it becomes 1, the comparison below fails and the
    // tapped sign stays.
    const asked = choices.current;
    let live = true;
    void BtrSignMemory.read().then((remembered) => {
      // Three conditions guard the state: the page is still active and mounted, something was
      // remembered, and no choice was made since the read began. With nothing remembered, the
      // current sign is left alone rather than cleared.
      if (live && remembered !== null && choices.current === asked) setSign(remembered);
    });
    // Runs when the page turns inactive or unmounts, so an answer that arrives late is dropped
    // instead of setting state.
    return () => {
      live = false;
    };
  }, [active]);
  // Passed down to the sign chips. The new sign shows at once, without waiting for the write.
  const choose = (slug: string) => {
    // A ref and not state: the pending read must see the new count immediately, and the count
    // itself is not drawn, so changing it needs no render.
    choices.current++;
    setSign(slug);
    void BtrSignMemory.write(slug);
  };

  // Starts the three reloads side by side and resolves once all have finished, so the pull gesture
  // gets one promise for the whole page. The last step drops the array of results, leaving a
  // promise without a value.
  const reload = () => Promise.all([lists.reload(), horoscope.reload(), flights.reload()]).then(() => {});
  // Filtering comes before counting and colouring. With lists of 3, 0 and 2 books the text says 2
  // shelves, and the third list takes colour position 1, so a dropped list leaves no gap in the
  // colour cycle. Missing data counts as no lists.
  const shown = (lists.data ?? []).filter((l) => l.books.length > 0);

  // In the lists and flights sections, waiting is tested before emptiness; otherwise the "nothing
  // to show" line would appear while a load is still running. Keys join the slug or id with the
  // index, so two entries with the same slug do not clash. The row of list cards uses content-box,
  // so its padding is added to the 196 pixels and the equally tall cards fit inside.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="What Should I Read?" actions={qobStandardActions} />
      <PullToRefresh onRefresh={reload} data-testid="hub-list">
        <Box sx={{ maxWidth: 1200, mx: 'auto', width: '100%', pb: '32px' }}>
          <Box sx={{ bgcolor: btrColors.cream, px: 2, pt: 3, pb: 2.5 }}>
            <Box component="h2" sx={{ m: 0 }}>
              <Box component="span" sx={{ display: 'block', ...btrTitle(btrColors.ink, 32) }}>
                So many books.
              </Box>
              <Box
                component="span"
                sx={{
                  display: 'block',
                  fontFamily: fontLiterata,
                  fontSize: 32,
                  fontWeight: 600,
                  fontStyle: 'italic',
                  lineHeight: 1.1,
                  color: btrColors.green,
                }}
              >
                So little time.
              </Box>
            </Box>
            <Box sx={{ mt: 1.5, ...btrItalic(15) }}>
              You already know the feeling you are after: the stay-up-too-late kind. Chase it by list, by
              mood, or hand the choice to fate.
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
              <Button
                variant="contained"
                onClick={() => nav.go('/matchmaker')}
                sx={{ width: 'auto', minHeight: 44, bgcolor: btrColors.green, color: btrColors.cream }}
              >
                Match me with a book
              </Button>
              <Button
                variant="outlined"
                onClick={() => nav.go('/mood-reads')}
                sx={{ width: 'auto', minHeight: 44, color: btrColors.ink, borderColor: btrColors.ink }}
              >
                Pick a mood
              </Button>
            </Box>
            <Box sx={{ mt: 1.5, fontSize: 11.5, color: btrColors.deepGreen }}>
              Lists, moods, matchmaking, a wheel, the stars. Pick your door.
            </Box>
          </Box>

          <SectionTitle
            overline="WHATEVER YOU ARE SEARCHING FOR, WE GOT IT"
            title="The Lists"
            size={26}
            gold
          />
          {lists.waiting ? (
            <ShelfLoader compact />
          ) : shown.length > 0 ? (
            <>
              <Box sx={{ px: 2, ...btrItalic(13, btrText('grey', dark)) }}>
                {`You searched. You landed. ${String(shown.length)} shelves built around exactly what you came for, checked against real stock every day.`}
              </Box>
              <Box
                role="list"
                aria-label="The Lists"
                sx={{
                  display: 'flex',
                  gap: '10px',
                  overflowX: 'auto',
                  height: 196,
                  px: 2,
                  py: 1.5,
                  boxSizing: 'content-box',
                }}
              >
                {shown.map((list, i) => (
                  <ListCard key={`${list.slug}-${i}`} list={list} colours={listCardColours(i)} />
                ))}
              </Box>
            </>
          ) : (
            <Box sx={{ px: 2, ...btrItalic(14, btrText('green', dark)) }}>
              The lists are being reshelved. Pull to refresh in a moment.
            </Box>
          )}

          <SectionTitle
            overline="CAN'T PICK? DON'T WORRY, WE CAN HELP"
            title="Two ways to find your next read"
            size={24}
          />
          <Box sx={{ display: 'flex', gap: '10px', px: 2 }}>
            <ToolCard
              overline="The classic"
              icon={<FavoriteBorder />}
              title="Book Matchmaker"
              blurb="Tell it a few books you loved. It learns your taste and finds the next one."
              action="Get matched"
              accent={btrColors.plum}
              onTap={() => nav.go('/matchmaker')}
            />
            <ToolCard
              overline="Feelings first"
              icon={<WbSunnyOutlined />}
              title="Mood Reads"
              blurb="Pick a mood, stir in a few vibes, get a moodboard of books to match."
              action="Pick a mood"
              accent={btrColors.rose}
              onTap={() => nav.go('/mood-reads')}
            />
          </Box>

          <SectionTitle overline="MORE WAYS IN" title="The back doors to the bookshop" size={24} />
          <BtrPanel
            title="TBR Roulette"
            icon={<Refresh />}
            blurb="Decision paralysis? Spin. The wheel is never wrong."
            accent={btrColors.plum}
            margin="0 16px"
          >
            <RouletteWheel
              source="pool"
              size={150}
              buyLabel="Buy"
              idleText="Fate is patient. Your to-be-read pile is not."
            />
            <LinkRow>
              <BtrLink label="Spin your own To Be Read shelf" onClick={() => nav.go('/library')} />
            </LinkRow>
          </BtrPanel>

          <BtrPanel
            title="Reading Horoscope"
            icon={<DarkModeOutlined />}
            tag="Scientifically dubious · emotionally accurate"
            blurb="The stars have opinions about your bookshelf. New book per sign, every day."
            highlight
            margin="16px 16px 0"
          >
            <HoroscopePanel
              waiting={horoscope.waiting}
              day={horoscope.data ?? null}
              sign={sign}
              onChoose={choose}
            />
            <LinkRow>
              <BtrLink label="All twelve signs" onClick={() => void nav.push('/reading-horoscope')} />
            </LinkRow>
          </BtrPanel>

          <FirstLineGameCard />
          <ShelfHelpCard
            compact
            footer={
              <LinkRow>
                <BtrLink label="The full treatment room" onClick={() => nav.go('/hangover')} />
              </LinkRow>
            }
          />
          <SpiceMeterCard />

          <BtrPanel
            title="Book Flights"
            icon={<FlightTakeoff />}
            blurb="Like wine tasting, but the hangover is emotional. Three books, one theme, one price. New flights every Monday."
            margin="16px 16px 0"
          >
            {flights.waiting ? (
              <Box sx={btrItalic(13, btrText('green', dark))}>Checking the departures board…</Box>
            ) : (flights.data ?? []).length === 0 ? (
              <Box sx={btrItalic(13, btrText('green', dark))}>
                This week&apos;s flights are boarding shortly.
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {(flights.data ?? []).map((flight, i) => (
                  <FlightCard key={`${flight.id}-${i}`} flight={flight} label={flightLabel(i + 1)} compact />
                ))}
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: 1.5 }}>
              <Send aria-hidden sx={{ fontSize: 14, color: btrColors.gold }} />
              <Box sx={{ flex: 1, fontSize: 11, fontWeight: 600, color: btrText('deepGreen', dark) }}>
                Free UK shipping on every flight
              </Box>
              <BtrLink label="All flights" onClick={() => void nav.push('/book-flights')} />
            </Box>
          </BtrPanel>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Pushes a panel's closing link to the right edge with the same gap above it in each panel that
 * uses this row.
 */
function LinkRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>{children}</Box>;
}

/**
 * Prints the overline as given, so callers write it in capitals themselves, unlike ToolCard, which
 * converts its own.
 */
function SectionTitle({
  overline,
  title,
  size,
  gold = false,
}: {
  overline: string;
  title: string;
  size: number;
  /**
   * Picks gold instead of green for the overline only; the title keeps the theme's primary text
   * colour.
   */
  gold?: boolean;
}) {
  const dark = useBtrDark();
  return (
    <Box sx={{ px: 2, pt: 3, pb: 1 }}>
      <Box sx={btrTag(btrText(gold ? 'gold' : 'green', dark))}>{overline}</Box>
      <Box component="h2" sx={{ m: 0, mt: 0.5, ...btrTitle('inherit', size), color: 'text.primary' }}>
        {title}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the sign and its setter come from the screen, so the choice outlasts
 * a reload that takes the chips away for a while.
 */
function HoroscopePanel({
  waiting,
  day,
  sign,
  onChoose,
}: {
  /**
   * Checked before the day, so that a day still loading is not reported as a cloudy sky.
   */
  waiting: boolean;
  day: BtrHoroscopeDay | null;
  /**
   * The slug as remembered or chosen, not yet checked against the day's picks.
   */
  sign: string | null;
  onChoose: (slug: string) => void;
}) {
  const dark = useBtrDark();
  // Shared by the waiting line and the empty line, so the text keeps its look when one replaces
  // the other.
  const line = btrItalic(13, btrText('green', dark));
  if (waiting) return <Box sx={line}>Reading the sky…</Box>;
  // A failed load arrives as null and a day can also come without picks. Both end here, so the
  // code below can rely on at least one pick for the chips.
  if (day === null || day.picks.length === 0)
    return <Box sx={line}>The stars are cloudy this minute. Open the horoscope page.</Box>;
  // Looks the sign up in this day's picks. The result is null for a slug the day does not hold,
  // such as one remembered from earlier.
  const pick = day.bySlug(sign);
  // The selected chip follows the pick, not the raw sign: with "nowhere" remembered there is no
  // pick, so no chip is marked and the prompt to choose a sign stands in place of the book. The
  // day's label is left out when it is empty.
  return (
    <>
      {day.label !== '' && <Box sx={{ ...btrTag(btrText('green', dark), 9), mb: 1 }}>{day.label}</Box>}
      <SignChips
        picks={day.picks}
        selected={pick === null ? null : sign}
        onChoose={onChoose}
        onDark={false}
      />
      <Box sx={{ mt: 1.5 }}>
        {pick !== null ? (
          <HoroscopeSpot pick={pick} onDark={false} />
        ) : (
          <Box sx={btrItalic(13, btrText('grey', dark))}>
            Choose a sign and today&apos;s book appears here.
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * Takes its colours from the caller, because they depend on the card's place among the lists shown
 * and not on the list itself.
 */
function ListCard({ list, colours }: { list: BtrList; colours: ListCardColours }) {
  const { nav } = useAppContext();
  // Null when the slug cannot form a path segment: "a/b" becomes a path ending in a%2Fb, while
  // ".." gives null, since a path would read it as a step up.
  const path = idPath('/what-should-i-read/lists/', list.slug);
  // A null path disables the button, and the click handler tests it again, which also narrows the
  // type for push. The list itself is pushed along with the path, so the next page can start from
  // it. The fixed flex basis of 232 pixels keeps cards from shrinking, so the row scrolls sideways
  // instead.
  return (
    <Box role="listitem" sx={{ flex: '0 0 232px', display: 'flex' }}>
      <ButtonBase
        disabled={path === null}
        onClick={() => path !== null && void nav.push(path, list)}
        sx={{
          flex: '0 0 232px',
          width: 232,
          height: 196,
          boxSizing: 'border-box',
          borderRadius: '12px',
          bgcolor: colours.background,
          color: colours.text,
          p: '14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            maxWidth: '100%',
            bgcolor: 'rgba(255,255,255,0.9)',
            borderRadius: '999px',
            px: '8px',
            py: '2px',
          }}
        >
          <Search aria-hidden sx={{ fontSize: 12, color: btrColors.ink }} />
          <Box
            component="span"
            sx={{
              fontFamily: fontInter,
              fontSize: 10.5,
              fontWeight: 600,
              color: btrColors.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {list.keyword}
          </Box>
        </Box>
        <Box sx={{ mt: 1, ...btrTitle(colours.text, 17, 700), ...twoLines }}>{list.title}</Box>
        <Box
          sx={{
            mt: 0.5,
            ...btrItalic(12, `color-mix(in srgb, ${colours.text} 85%, transparent)`),
            ...twoLines,
          }}
        >
          {list.kicker}
        </Box>
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
          <CoverFan covers={list.books.map((b) => b.cover)} height={46} />
          <Box component="span" sx={{ fontSize: 11, fontWeight: 700 }}>
            {`${String(list.books.length)} books →`}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Cuts text after two lines with an ellipsis; the clamp needs the box display, the orientation and
 * the hidden overflow together. ListCard above may use this constant because it reads it only when
 * rendering, after the module has been evaluated. The const assertion keeps the literal types that
 * the style props expect.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Used side by side in a flex row, where a basis of 0 and a minimum width of 0 give both cards
 * equal widths whatever the length of their texts.
 */
function ToolCard({
  overline,
  icon,
  title,
  blurb,
  action,
  accent,
  onTap,
}: {
  /**
   * Converted to capitals in the text itself, not by styling, so the button's accessible name also
   * starts in capitals, for example "THE CLASSIC".
   */
  overline: string;
  icon: ReactNode;
  title: string;
  blurb: string;
  action: string;
  /**
   * Has to be a colour that CSS color-mix accepts, as the border, the background and the dark
   * theme's text are mixed from it.
   */
  accent: string;
  onTap: () => void;
}) {
  const dark = useBtrDark();
  // The accents are too dark to read on the dark theme; their lighter mix keeps the hue.
  const ink = dark ? `color-mix(in srgb, ${accent} 55%, white)` : accent;
  // The tint uses 10% of the accent and the border 35%, the rest being transparent, so the page
  // background shows through in both themes. The whole card is one button; the action line at the
  // bottom is plain text within it.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: '12px',
        borderRadius: '12px',
        bgcolor: `color-mix(in srgb, ${accent} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${accent} 35%, transparent)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, ...btrTag(ink, 8.5) }}>{overline.toUpperCase()}</Box>
        <Box aria-hidden sx={{ display: 'flex', color: accent, '& svg': { fontSize: 22 } }}>
          {icon}
        </Box>
      </Box>
      <Box sx={{ mt: 0.5, ...btrTitle('inherit', 16), color: 'text.primary' }}>{title}</Box>
      <Box sx={{ mt: 0.5, ...btrItalic(12), color: btrText('grey', dark) }}>{blurb}</Box>
      <Box sx={{ mt: 1, fontSize: 11.5, fontWeight: 700, color: ink }}>{`${action} →`}</Box>
    </ButtonBase>
  );
}
