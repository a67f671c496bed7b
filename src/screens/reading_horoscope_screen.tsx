/*
 * Shows the day's books by star sign, with a headline book for the reader's own sign and a grid of
 * all the picks. The screen component owns the chosen sign and the birthday, and passes both down
 * with callbacks. Chips, cards, the "next" button and the birthday menus all end in the same
 * choose function, which updates the page and stores the sign. On mounting, the stored sign is
 * read once and used only if nothing has been chosen in the meantime. The chosen slug may be one
 * the day has no pick for, and then nothing is highlighted.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Bedtime from '@mui/icons-material/Bedtime';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import { BtrSignMemory, type BtrHoroscopeDay, type BtrHoroscopePick } from '../models/btr';
import { englishMonths } from '../models/iso_date';
import { BtrApi } from '../services/btr_api';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import { CoverImage, pushBookPage } from '../widgets/book_card';
import { useWidth } from '../widgets/book_grid';
import {
  BtrBuyPill,
  btrColors,
  btrItalic,
  btrTag,
  btrText,
  btrTitle,
  useBtrDark,
} from '../widgets/btr_views';
import {
  elementColour,
  elementGlyphColour,
  HoroscopeSpot,
  paleSage,
  SignChips,
} from '../widgets/horoscope_views';
import { ShelfLoader } from '../widgets/shelf_loader';
import { BtrScreenFrame, MoreWaysIn } from './flight_parts';

/**
 * Bounds are month times 100 plus day, both ends included, and the ranges meet without leaving out
 * a date. Capricorn appears twice because it crosses the year's end, which a single rising range
 * cannot express.
 */
const signRanges: ReadonlyArray<[slug: string, from: number, to: number]> = [
  ['aries', 321, 419],
  ['taurus', 420, 520],
  ['gemini', 521, 620],
  ['cancer', 621, 722],
  ['leo', 723, 822],
  ['virgo', 823, 922],
  ['libra', 923, 1022],
  ['scorpio', 1023, 1121],
  ['sagittarius', 1122, 1221],
  ['capricorn', 1222, 1231],
  ['capricorn', 101, 119],
  ['aquarius', 120, 218],
  ['pisces', 219, 320],
];

/** The sign of a birthday; null until both are chosen. Days a month lacks are read as written. */
export function signForBirthday(month: number, day: number): string | null {
  // The day test matters: May without a day would read as 500, which lies inside Taurus (420 to
  // 520).
  if (month === 0 || day === 0) return null;
  // 21 March becomes 321, the first value of Aries.
  const v = month * 100 + day;
  // A day the month lacks still lands in a range: 31 April is 431, so Taurus, and 30 February is
  // 230, so Pisces.
  return signRanges.find(([, from, to]) => v >= from && v <= to)?.[0] ?? null;
}

/** The sign after this one in the day's order, the first after the last. */
export function nextSignSlug(picks: readonly BtrHoroscopePick[], slug: string): string | null {
  // Guards the remainder below, which has no usable value for a length of zero.
  if (picks.length === 0) return null;
  const at = picks.findIndex((p) => p.slug === slug);
  // At the last of three picks, (2 + 1) % 3 is 0, the first. A slug not in the list has index -1
  // and so also gives the first.
  return picks[(at + 1) % picks.length]!.slug;
}

/**
 * Zero is the entry for "not chosen", the value signForBirthday turns away. All 31 days are
 * offered whatever the month.
 */
const dayItems: ReadonlyArray<[number, string]> = [
  [0, 'Day'],
  ...Array.from({ length: 31 }, (_, i): [number, string] => [i + 1, String(i + 1)]),
];
/**
 * Months count from 1, so January, at index 0, becomes 1.
 */
const monthItems: ReadonlyArray<[number, string]> = [
  [0, 'Month'],
  ...englishMonths.map((name, i): [number, string] => [i + 1, name]),
];

function NightDropdown({
  label,
  value,
  items,
  onChange,
}: {
  /**
   * Reaches screen readers only; on the page the zero entry's text tells the two menus apart.
   */
  label: string;
  /**
   * Has to be one of the numbers in items, or the select has no entry to show.
   */
  value: number;
  items: ReadonlyArray<[number, string]>;
  /**
   * Gets a number in every case: a value that does not read as one arrives as 0, the "not chosen"
   * entry.
   */
  onChange: (value: number) => void;
}) {
  // The menu opens in a layer outside the page's dark band, so its paper needs the ink and cream
  // colours set again.
  return (
    <Select<number>
      variant="standard"
      disableUnderline
      margin="dense"
      value={value}
      onChange={(event) => onChange(Number(event.target.value) || 0)}
      inputProps={{ 'aria-label': label }}
      MenuProps={{
        slotProps: {
          paper: { sx: { bgcolor: btrColors.ink, color: btrColors.cream, maxHeight: 320 } },
        },
      }}
      sx={{
        px: '10px',
        py: '2px',
        borderRadius: '8px',
        border: `1px solid color-mix(in srgb, ${paleSage} 30%, transparent)`,
        color: btrColors.cream,
        fontSize: 12.5,
        '& .MuiSelect-icon': { color: btrColors.cream },
      }}
    >
      {items.map(([v, text]) => (
        <MenuItem key={v} value={v} dense>
          {text}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * One sign with its book, at a fixed proportion: a card 200 px wide is about 385 px high. The
 * header and the text take the height they need and the cover gets the rest. Its box is positioned
 * absolutely, so a large picture cannot push the card out of shape.
 */
function ZodiacCard({
  pick,
  selected,
  onTap,
}: {
  pick: BtrHoroscopePick;
  selected: boolean;
  onTap: () => void;
}) {
  const { nav } = useAppContext();
  const dark = useBtrDark();
  const book = pick.book;
  const colour = elementColour(pick.element);
  // Cuts text after the given number of lines. In a card of fixed proportion, a long title or line
  // would otherwise squeeze the cover away.
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    }) as const;
  return (
    <Box
      data-testid="zodiac-card"
      // The header is the card's one button; a click on the rest of the card (outside the cover and the
      // pill, which act on their own) does the same.
      onClick={(event) => {
        // A click on the header also bubbles up to here. Without this test it would choose the
        // sign twice, and a click on the cover would choose a sign besides opening the book.
        if ((event.target as HTMLElement).closest('button, a') === null) onTap();
      }}
      sx={(theme) => ({
        aspectRatio: '0.52',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '12px',
        cursor: 'pointer',
        bgcolor: theme.palette.background.paper,
        border: selected ? `1.5px solid ${btrColors.gold}` : `1px solid ${theme.palette.qo.outlineVariant}`,
      })}
    >
      <ButtonBase
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '6px',
          px: '10px',
          py: '8px',
          textAlign: 'left',
          bgcolor: `color-mix(in srgb, ${colour} 14%, transparent)`,
        }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 14, color: dark ? colour : elementGlyphColour(pick.element) }}
        >
          {pick.glyph}
        </Box>
        <Box
          component="span"
          sx={{ fontFamily: fontLiterata, fontSize: 14, fontWeight: 600, color: 'text.primary', flex: 1 }}
        >
          {pick.sign}
        </Box>{' '}
        <Box component="span" sx={{ fontSize: 9, color: btrText('grey', dark), whiteSpace: 'nowrap' }}>
          {pick.dates}
        </Box>
      </ButtonBase>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, m: '10px 10px 0' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            aria-label={book.title}
            onClick={() => pushBookPage(nav, book.id)}
            sx={{ height: '100%', aspectRatio: '2 / 3', maxWidth: '100%', borderRadius: '6px' }}
          >
            <Box sx={{ width: '100%' }}>
              <CoverImage address={book.cover} radius={6} width={300} />
            </Box>
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ p: '8px 10px 10px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {book.line !== '' && (
          <Box
            sx={{ ...btrItalic(12, 'inherit'), color: 'text.primary', ...clamp(3) }}
          >{`“${book.line}”`}</Box>
        )}
        <Box sx={{ fontSize: 11, color: btrText('grey', dark), ...clamp(2) }}>
          {`${book.title} · ${book.author}`}
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '4px 6px',
          }}
        >
          <Box sx={{ fontFamily: fontLiterata, fontSize: 15, fontWeight: 800, color: btrText('gold', dark) }}>
            {shopPrice(book.price)}
          </Box>
          <BtrBuyPill book={book} label="Buy" />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Card keys join slug and place, so a day that repeats a slug still gets distinct keys. Every card
 * with the chosen slug is marked.
 */
export function ZodiacGrid({
  picks,
  chosen,
  onChoose,
}: {
  picks: readonly BtrHoroscopePick[];
  chosen: string | null;
  onChoose: (slug: string) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The grid's own width, not the window's, decides the columns, so it adapts to whatever holds
  // it.
  const width = useWidth(ref);
  // 700 px is the first width with three columns; 699 still has two.
  const columns = width >= 700 ? 3 : 2;
  return (
    <Box
      ref={ref}
      data-testid="zodiac-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {picks.map((pick, i) => (
        <ZodiacCard
          key={`${pick.slug}-${String(i)}`}
          pick={pick}
          selected={pick.slug === chosen}
          onTap={() => onChoose(pick.slug)}
        />
      ))}
    </Box>
  );
}

/**
 * Keeps no state of its own: every choice goes up through the callbacks and comes back as chosen
 * and birthday.
 */
function HoroscopePage({
  day,
  chosen,
  onChoose,
  birthday,
  onBirthday,
}: {
  day: BtrHoroscopeDay;
  chosen: string | null;
  onChoose: (slug: string) => void;
  birthday: { month: number; day: number };
  onBirthday: (change: { month?: number; day?: number }) => void;
}) {
  const dark = useBtrDark();
  // Null when nothing is chosen or the day has no pick for the chosen sign. The headline book, and
  // the "next" button with it, is then left out.
  const spot = day.bySlug(chosen);
  const next = () => {
    if (spot === null) return;
    const slug = nextSignSlug(day.picks, spot.slug);
    // Goes through onChoose like a tap on a chip, so the new sign is stored too.
    if (slug !== null) onChoose(slug);
  };
  // The upper band keeps its ink and cream colours in either theme, which is why its chips and
  // headline are told they are on dark. The part below follows the theme.
  return (
    <>
      <Box sx={{ bgcolor: btrColors.ink, color: btrColors.cream, px: 2, py: 3 }}>
        <Box sx={{ maxWidth: 728, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box
            sx={{
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              px: '12px',
              py: '5px',
              borderRadius: '20px',
              border: `1px solid ${btrColors.gold}`,
              color: btrColors.gold,
              fontFamily: fontInter,
              fontSize: 11.5,
              fontWeight: 600,
            }}
          >
            <DarkModeOutlined aria-hidden sx={{ fontSize: 15 }} />
            {`${day.label} · new every day`}
          </Box>
          <Box component="h2" sx={{ ...btrTitle(btrColors.cream, 30), m: 0 }}>
            Your Reading Horoscope
          </Box>
          <Box component="p" sx={{ ...btrItalic(15, '#D9DDCB'), m: 0, lineHeight: 1.5 }}>
            The stars have opinions about your bookshelf. One real, in-stock book per sign, every single day.
            Scientifically dubious, emotionally accurate.
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            <Box component="span" sx={{ fontSize: 12.5, color: paleSage }}>
              Not sure of your sign? Birthday:
            </Box>
            <NightDropdown
              label="Birthday day"
              value={birthday.day}
              items={dayItems}
              onChange={(value) => onBirthday({ day: value })}
            />
            <NightDropdown
              label="Birthday month"
              value={birthday.month}
              items={monthItems}
              onChange={(value) => onBirthday({ month: value })}
            />
          </Box>
          <SignChips picks={day.picks} selected={chosen} onChoose={onChoose} onDark />
          {spot !== null && <HoroscopeSpot pick={spot} onDark onNext={next} />}
        </Box>
      </Box>
      <Box sx={{ maxWidth: 760, mx: 'auto', width: '100%', px: 2, boxSizing: 'border-box' }}>
        <Box sx={{ pt: '24px', pb: '14px' }}>
          <Box sx={btrTag(btrText('gold', dark), 10)}>{`ALL TWELVE, ${day.label.toUpperCase()}`}</Box>
          <Box component="h2" sx={{ ...btrTitle('inherit', 24), color: 'text.primary', m: '4px 0 0' }}>
            Every sign, one book
          </Box>
          <Box component="p" sx={{ ...btrItalic(14, btrText('grey', dark)), m: '8px 0 0' }}>
            Tomorrow the sky changes and so does the shelf. Come back, or catch it on our Instagram and
            Facebook stories each morning.
          </Box>
        </Box>
        <ZodiacGrid picks={day.picks} chosen={chosen} onChoose={onChoose} />
        <Box
          component="p"
          sx={{ ...btrItalic(13, btrText('grey', dark)), textAlign: 'center', m: '20px 0 0' }}
        >
          Every book here is real stock at Quiet Orchard Books, checked against the shelf this morning. Prices
          are live.
        </Box>
        <MoreWaysIn />
      </Box>
    </>
  );
}

export function ReadingHoroscopeScreen() {
  const api = useRead(BtrApi);
  // Watched only so that the screen draws again: shopPrice is given nothing but the price, so the
  // cards hold no currency that could change.
  useWatch(ShopCurrency);
  const load = usePendingLoad(() => api.horoscope());
  // Null until a sign is chosen or remembered. It is not checked against the day's picks.
  const [chosen, setChosen] = useState<string | null>(null);
  // Zeros match the "Day" and "Month" entries of the menus.
  const [birthday, setBirthday] = useState({ month: 0, day: 0 });
  // The remembered sign only fills in for a reader who has not chosen yet.
  const choseHere = useRef(false);

  // Runs once per mount. The callback needs the choice flag as a ref, because a state value
  // captured here would stay at what it was on the first render.
  useEffect(() => {
    // Turned off on unmounting, so an answer that comes later is ignored.
    let shown = true;
    void BtrSignMemory.read().then((sign) => {
      if (shown && sign !== null && !choseHere.current) setChosen(sign);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Sets the flag before anything else, so a stored sign that arrives later cannot replace this
  // choice. The write is not awaited; the page changes at once.
  const choose = (slug: string) => {
    choseHere.current = true;
    setChosen(slug);
    void BtrSignMemory.write(slug);
  };

  const changeBirthday = (change: { month?: number; day?: number }) => {
    // Joins the changed half with the other one. March alone gives 3 and 0, thus no sign; adding
    // day 21 then gives 321 and chooses Aries.
    const next = { ...birthday, ...change };
    setBirthday(next);
    const sign = signForBirthday(next.month, next.day);
    // With one half unset the earlier sign stays chosen. In the other direction, choosing a sign
    // elsewhere leaves the birthday menus as they are.
    if (sign !== null) choose(sign);
  };

  // Failure is asked about first, then waiting, then a day without picks, which gets a message of
  // its own instead of a retry. Only then is there a day to show.
  let body;
  if (load.hasError) body = <QoErrorRetry onRetry={() => void load.reload()} />;
  else if (load.waiting || load.data === undefined) body = <ShelfLoader />;
  else if (load.data.picks.length === 0)
    body = (
      <QoEmptyState
        icon={Bedtime}
        title="The stars are cloudy"
        message="Today's horoscope is still being written. Check back in a moment."
      />
    );
  else
    body = (
      <HoroscopePage
        day={load.data}
        chosen={chosen}
        onChoose={choose}
        birthday={birthday}
        onBirthday={changeBirthday}
      />
    );
  // The frame stays while the body changes. The sign and birthday live in this component, so they
  // survive when a loader or an error takes the page's place.
  return <BtrScreenFrame title="Reading Horoscope">{body}</BtrScreenFrame>;
}
