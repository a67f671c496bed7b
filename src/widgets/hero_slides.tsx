/*
 * Draws the seven later slides of the home carousel, one per index. The horoscope and flights
 * slides ask BtrApi for their content on mount and show placeholders until it answers, then the
 * content or a short line in its place; the others render fixed text, door lists or the roulette
 * wheel. The carousel mounts a slide while it is in view or current, so local state such as a
 * loaded day is lost once a slide leaves, and coming back asks again. Buttons leave through the
 * navigator, either switching branch or pushing a page.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import CurrencyPound from '@mui/icons-material/CurrencyPound';
import DynamicFeedOutlined from '@mui/icons-material/DynamicFeedOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FormatQuoteOutlined from '@mui/icons-material/FormatQuoteOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LocalLibraryOutlined from '@mui/icons-material/LocalLibraryOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SportsScoreOutlined from '@mui/icons-material/SportsScoreOutlined';
import { useAppContext } from '../app/app_context';
import { usePage } from '../app/navigator';
import { useRead } from '../app/registry';
import { fontInter } from '../brand';
import { BtrSignMemory, heroFlights, type BtrFlight, type BtrHoroscopeDay } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import { btrColors } from './btr_palette';
import { Eyebrow } from './eyebrow';
import { FlightCard } from './flight_card';
import { InkOutlineButton, SageButton, SlideFrame } from './hero_carousel';
import { heroDisplay, heroItalicSub } from './hero_parts';
import { HoroscopeSpot, SignChips } from './horoscope_views';
import { RouletteWheel } from './roulette_wheel';

/** Light text on the ink and green slides. */
const onDarkText = '#C8D9D5';

/** Slides 1 to 7 of the carousel; slide 0 lives with the carousel itself. */
export function HeroSlide({ index, onPause }: { index: number; onPause: () => void }) {
  // These numbers must agree with pausingSlides in the rotation, where 1, 3 and 5 are the slides
  // that pause on a touch. Reordering the cases without changing that set would pause the wrong
  // slides, and a new slide also needs heroSlideCount raised.
  switch (index) {
    case 1:
      // The carousel already pauses on pointer down over this slide; the callback also covers a
      // sign chosen from the keyboard, which sends no pointer event.
      return <SlideHoroscope onPause={onPause} />;
    case 2:
      return <SlideB />;
    case 3:
      return <SlideRoulette onPause={onPause} />;
    case 4:
      return <SlideC />;
    case 5:
      // No callback is needed here, since the carousel's own pointer-down handler does the pausing
      // for index 5.
      return <SlideFlights />;
    case 6:
      return <SlideD />;
    case 7:
      return <SlideE />;
    // Index 0 also lands here and draws nothing, so the caller has to handle the welcome slide
    // itself.
    default:
      return null;
  }
}

/** A door's route: a branch root is switched to, a page over the shell is pushed. */
interface Door {
  /**
   * Also serves as the React key, so it must be unique within its list; routes may repeat.
   */
  label: string;
  route: string;
  /**
   * Left out, the door switches branch through nav.go.
   */
  push?: boolean;
  icon: ComponentType<SvgIconProps>;
}

/**
 * Returns a click handler instead of navigating itself, because the context hook must run during
 * render and not inside an event. One call at the top of a slide then serves each door in its
 * list.
 */
function useOpen() {
  const { nav } = useAppContext();
  return (door: Pick<Door, 'route' | 'push'>) => {
    // Nothing waits for the pushed page; void marks the result as dropped on purpose.
    if (door.push) void nav.push(door.route);
    else nav.go(door.route);
  };
}

/**
 * Scatters 34 stars by arithmetic, not at random, so they stay put from one render to the next.
 * Star 3 sits at 123 % 100 = 23% across and 87% down. As 41 and 29 share no factor with 100, no
 * two of the 34 have the same column or the same row. Indexes 0, 7, 14, 21 and 28 get the larger
 * radius. With pointer events off, the layer never takes a tap meant for what lies beneath.
 */
function StarField() {
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {Array.from({ length: 34 }, (_, i) => (
        <circle
          key={i}
          cx={`${String((41 * i) % 100)}%`}
          cy={`${String((29 * i) % 100)}%`}
          r={i % 7 === 0 ? 2 : 1}
          fill={btrColors.gold}
          fillOpacity={0.55}
        />
      ))}
    </Box>
  );
}

/**
 * The relative position matters even without offsets: the star field is absolutely positioned and
 * would paint over plain content. Once both are positioned, the later one in the tree is on top,
 * so this box must also follow the stars.
 */
function Above({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
  );
}

/**
 * The day's picks and the reader's sign load separately and may arrive in either order. The chips
 * need just the day, while the book spot needs both, so a remembered sign that arrives first waits
 * in state until the day is there.
 */
function SlideHoroscope({ onPause }: { onPause: () => void }) {
  const { nav } = useAppContext();
  const api = useRead(BtrApi);
  const { active } = usePage();
  const [day, setDay] = useState<BtrHoroscopeDay | null>(null);
  const [failed, setFailed] = useState(false);
  const [sign, setSign] = useState<string | null>(null);
  // A ref and not state: the pending read of the remembered sign must see the latest value when it
  // resolves, and changing it needs no render.
  const chose = useRef(false);

  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup lowers it, so an answer that comes after
    // the slide is gone, or from a replaced api, is ignored.
    let live = true;
    // A failure leaves day null and raises failed, which swaps the placeholder chips for the
    // cloudy line. There is no retry while the slide stays mounted with the same api.
    api.horoscope().then(
      (d) => live && setDay(d),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Read again whenever home is shown, so a sign chosen on the horoscope page shows here.
  useEffect(() => {
    // Leaving home runs the cleanup and returning runs the effect again, because active is its
    // dependency.
    if (!active) return;
    let live = true;
    // Cleared on each return, or a choice made on an earlier visit would block a newer one stored
    // from the horoscope page.
    chose.current = false;
    void BtrSignMemory.read().then((remembered) => {
      // A reader may tap a sign while the read is still pending. Say the stored sign is A and they
      // tap B: the tap sets chose, so the late A does not replace B. A null leaves the present
      // sign alone instead of clearing it.
      if (live && !chose.current && remembered !== null) setSign(remembered);
    });
    return () => {
      live = false;
    };
  }, [active]);

  const choose = (slug: string) => {
    onPause();
    // Set before anything asynchronous can resolve, so a read already under way finds it raised.
    chose.current = true;
    setSign(slug);
    // The screen already follows setSign, so the slide does not wait for the write.
    void BtrSignMemory.write(slug);
  };

  // With no pick, the chips show none selected even if a sign is held in state, and the hint
  // stands in for the book.
  const pick = day?.bySlug(sign) ?? null;
  // The plain text covers both a day still loading and one with an empty label. A label of
  // "Friday" would give "Friday · new every day".
  const overline = day !== null && day.label !== '' ? `${day.label} · new every day` : 'New every day';
  return (
    <SlideFrame background={btrColors.ink}>
      <StarField />
      <Above>
        <Eyebrow label={overline} dark />
        <Box component="h2" sx={heroDisplay(28, '#FFFFFF')}>
          Your Reading Horoscope
        </Box>
        <Box component="p" sx={heroItalicSub(16, onDarkText)}>
          The stars have opinions about your bookshelf. Pick your sign.
        </Box>
        {day !== null ? (
          <SignChips picks={day.picks} selected={pick === null ? null : sign} onChoose={choose} onDark />
        ) : failed ? (
          <Box sx={heroItalicSub(14, onDarkText)}>The stars are cloudy this minute.</Box>
        ) : (
          <Box aria-hidden sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {Array.from({ length: 12 }, (_, i) => (
              <Box
                key={i}
                sx={{ width: 76, height: 30, borderRadius: '20px', bgcolor: 'rgba(255, 253, 247, 0.1)' }}
              />
            ))}
          </Box>
        )}
        {day !== null && pick !== null ? (
          <HoroscopeSpot pick={pick} onDark />
        ) : (
          <Box sx={heroItalicSub(14, onDarkText)}>Choose a sign and today&apos;s book appears here.</Box>
        )}
        <Box>
          <InkOutlineButton
            label="All twelve signs"
            onDark
            onClick={() => void nav.push('/reading-horoscope')}
          />
        </Box>
      </Above>
    </SlideFrame>
  );
}

/**
 * Four of the six doors share /social, which is why the grid keys on the label. None sets push, so
 * each one switches branch.
 */
const communityDoors: readonly Door[] = [
  { label: 'Buddy Reads', route: '/social', icon: GroupsOutlined },
  { label: 'Reading Challenges', route: '/challenges', icon: EmojiEventsOutlined },
  { label: 'Comment Sections', route: '/social', icon: ChatBubbleOutline },
  { label: 'Book Clubs', route: '/social', icon: MenuBookOutlined },
  { label: 'Community Bookshelves', route: '/library', icon: LocalLibraryOutlined },
  { label: 'Social Feeds', route: '/social', icon: DynamicFeedOutlined },
];

/**
 * Lays the doors out in two equal columns. The tile's height follows its width through the aspect
 * ratio: 160 pixels wide gives 125 high, so the slide's height varies with the screen and the
 * carousel measures it.
 */
function SlideB() {
  const open = useOpen();
  return (
    <SlideFrame background={btrColors.green}>
      <Eyebrow label="A reading life, together" dark />
      <Box component="h2" sx={heroDisplay(28, '#FFFFFF')}>
        Stories are better shared
      </Box>
      <Box
        component="p"
        sx={{ m: 0, fontFamily: fontInter, fontSize: 13, lineHeight: 1.45, color: btrColors.cream }}
      >
        Six ways to read alongside thousands of fellow book lovers. Pick a door and step in.
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        {communityDoors.map((door) => (
          <ButtonBase
            key={door.label}
            onClick={() => open(door)}
            sx={{
              aspectRatio: '1.28',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'space-between',
              textAlign: 'left',
              p: '10px',
              borderRadius: '10px',
              border: '1px solid rgba(247, 243, 233, 0.35)',
              color: btrColors.cream,
            }}
          >
            <door.icon aria-hidden sx={{ fontSize: 22 }} />
            <Box sx={{ fontFamily: fontInter, fontWeight: 600, fontSize: 13, lineHeight: 1.25 }}>
              {door.label}
            </Box>
            <Box
              aria-hidden
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                fontSize: 9.5,
                letterSpacing: '1.6px',
              }}
            >
              EXPLORE <ArrowForward sx={{ fontSize: 11 }} />
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </SlideFrame>
  );
}

/**
 * The wheel gets the pause as onSpin, on top of the carousel's pointer-down pause for this slide.
 * When both fire for one spin, the second changes nothing, because the timer's pause() returns
 * early once paused. The pause lasts until the next page change.
 */
function SlideRoulette({ onPause }: { onPause: () => void }) {
  const { nav } = useAppContext();
  return (
    <SlideFrame background={btrColors.cream}>
      <Eyebrow label="Decision paralysis? Spin." />
      <Box component="h2" sx={heroDisplay(34)}>
        TBR Roulette
      </Box>
      <Box component="p" sx={heroItalicSub(17)}>
        Fate picks a real book from our shelves. The wheel is never wrong.
      </Box>
      <RouletteWheel
        source="pool"
        size={150}
        buyLabel="Buy"
        idleText="Fate is patient. Your to-be-read pile is not."
        onSpin={onPause}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px' }}>
        <InkOutlineButton label="Spin your own TBR" onClick={() => nav.go('/library')} />
        <Box sx={{ fontSize: 12, color: btrColors.deepGreen }}>Every result is in stock right now.</Box>
      </Box>
    </SlideFrame>
  );
}

/**
 * Centring is set twice because the frame and the eyebrow each have a flag of their own, spelled
 * centred on one and centered on the other.
 */
function SlideC() {
  const { nav } = useAppContext();
  return (
    <SlideFrame background={btrColors.paper} centred>
      <Eyebrow label="Powered by your taste" centered />
      <Box component="h2" sx={heroDisplay(34)}>
        Book Matchmaker
      </Box>
      <Box component="p" sx={heroItalicSub(17)}>
        Find the perfect book with our recommendation engine!
      </Box>
      <SageButton label="Try the Book Matchmaker" onClick={() => nav.go('/matchmaker')} />
    </SlideFrame>
  );
}

function SlideFlights() {
  const { nav } = useAppContext();
  const api = useRead(BtrApi);
  // Null means still loading and an empty list means nothing to show. Starting from an empty list
  // would flash the "boarding shortly" line before the answer came.
  const [flights, setFlights] = useState<readonly BtrFlight[] | null>(null);
  useEffect(() => {
    // Guards against late answers in the same way as the horoscope slide.
    let live = true;
    // A failed request is stored as an empty list, so it reads the same to the visitor as a week
    // without flights and needs no separate error state.
    api.flights().then(
      (board) => live && setFlights(heroFlights(board.flights)),
      () => live && setFlights([]),
    );
    return () => {
      live = false;
    };
  }, [api]);
  // Three blank cards hold the room while loading, which keeps the band from jumping as far when
  // the flights arrive. The card key joins id and position, so a flight listed twice does not
  // clash. Labels count from one and are padded to two digits: position 0 is "Flight 01" and
  // position 9 is "Flight 10".
  return (
    <SlideFrame background={btrColors.paper}>
      <Eyebrow label="Now boarding · free UK shipping" />
      <Box component="h2" sx={heroDisplay(30)}>
        Book Flights
      </Box>
      <Box component="p" sx={heroItalicSub(15)}>
        Like wine tasting, but the hangover is emotional. Three books, one theme, one price. New flights every
        Monday.
      </Box>
      {flights === null ? (
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              sx={{
                height: 88,
                borderRadius: '10px',
                bgcolor: btrColors.cream,
                border: `1px solid color-mix(in srgb, ${btrColors.mist} 40%, transparent)`,
              }}
            />
          ))}
        </Box>
      ) : flights.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {flights.map((flight, i) => (
            <FlightCard
              key={`${flight.id}-${i}`}
              flight={flight}
              label={`Flight ${String(i + 1).padStart(2, '0')}`}
              compact
            />
          ))}
        </Box>
      ) : (
        <Box sx={heroItalicSub(14)}>This week&apos;s flights are boarding shortly.</Box>
      )}
      <Box>
        <InkOutlineButton label="All departures" onClick={() => void nav.push('/book-flights')} />
      </Box>
    </SlideFrame>
  );
}

/**
 * The journal is pushed over the shell, while the other three switch branch.
 */
const hangoverChips: readonly Door[] = [
  { label: 'Book Journal', route: '/journal', push: true, icon: EditNoteOutlined },
  { label: 'Find Similar Reads', route: '/matchmaker', icon: SearchOutlined },
  { label: 'Book Discussions', route: '/social', icon: ForumOutlined },
  { label: 'And More', route: '/dashboard', icon: MoreHoriz },
];

/**
 * The chip row scrolls sideways instead of wrapping. Its -20px side margins widen it past the text
 * column and its 20px padding brings the first chip back in line with the text, so chips can slide
 * out to the wider edge. Change the two values together.
 */
function SlideD() {
  const open = useOpen();
  return (
    <SlideFrame background={btrColors.cream}>
      <Eyebrow label="After the last page" />
      <Box component="h2" sx={heroDisplay(32)}>
        Book Hangover?
      </Box>
      <Box component="p" sx={heroItalicSub(17)}>
        Go beyond the last page. Decompress and find next reads
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px', mx: '-20px', px: '20px' }}>
        {hangoverChips.map((chip) => (
          <ButtonBase
            key={chip.label}
            onClick={() => open(chip)}
            sx={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              minHeight: 40,
              px: '12px',
              borderRadius: '20px',
              border: `1px solid ${btrColors.ink}`,
              color: btrColors.ink,
              fontFamily: fontInter,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            <chip.icon aria-hidden sx={{ fontSize: 18 }} />
            {chip.label}
            <ArrowForward aria-hidden sx={{ fontSize: 14 }} />
          </ButtonBase>
        ))}
      </Box>
    </SlideFrame>
  );
}

/**
 * The journal and library routes each appear twice, so here too the label is what tells tiles
 * apart. Keep push on the journal entries in step with the chip list above, or the same page would
 * open in two different ways.
 */
const lifeTiles: readonly Door[] = [
  { label: 'TBR Management', route: '/library', icon: ChecklistOutlined },
  { label: 'Reading Stats', route: '/stats', push: true, icon: BarChartOutlined },
  { label: 'Mood Board with Recommendations', route: '/mood-reads', icon: GridViewOutlined },
  { label: 'Reading Journal', route: '/journal', push: true, icon: MenuBookOutlined },
  { label: 'Fav Quotes', route: '/journal', push: true, icon: FormatQuoteOutlined },
  { label: 'Earn £ from Reading', route: '/settings', icon: CurrencyPound },
  { label: 'Custom Bookshelves', route: '/library', icon: BookmarkBorder },
  { label: 'Challenges & Quests', route: '/challenges', icon: SportsScoreOutlined },
];

/**
 * Eight tiles in two columns make four rows. They are flatter than the community doors, 160 pixels
 * wide giving 100 high, which keeps the longer list from making the slide much taller.
 */
function SlideE() {
  const open = useOpen();
  return (
    <SlideFrame background={btrColors.cream}>
      <Eyebrow label="One home for everything you read" />
      <Box component="h2" sx={heroDisplay(28)}>
        Your Reading Life Organised
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        {lifeTiles.map((tile) => (
          <ButtonBase
            key={tile.label}
            onClick={() => open(tile)}
            sx={{
              aspectRatio: '1.6',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'center',
              gap: '6px',
              textAlign: 'left',
              p: '10px',
              borderRadius: '10px',
              bgcolor: btrColors.paper,
              border: `1px solid color-mix(in srgb, ${btrColors.mist} 60%, transparent)`,
              color: btrColors.ink,
            }}
          >
            <tile.icon aria-hidden sx={{ fontSize: 22, color: btrColors.green }} />
            <Box sx={{ fontFamily: fontInter, fontWeight: 600, fontSize: 13, lineHeight: 1.25 }}>
              {tile.label}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </SlideFrame>
  );
}
