/*
 * Supplies the styling helpers and building blocks of the books-to-read pages, plus one card that
 * loads its own data. The helpers return plain style objects and colour strings, which the
 * components spread into `sx`, where a later key overrides an earlier one. Whatever opens a book
 * goes through `pushBookPage` with the navigator from the app context. Prices are formatted while
 * rendering, so a component here that shows one either watches `ShopCurrency` or is drawn by a
 * parent that does.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import ArrowForward from '@mui/icons-material/ArrowForward';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { fontInter, fontLiterata } from '../brand';
import type { BtrBook, BtrPrescription } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import { CoverImage, pushBookPage } from './book_card';
import { btrColors } from './btr_palette';

export { btrColors };

/**
 * A role without its own case in `btrText` is looked up in `btrColors` by name, so it must be a
 * key there. `grey` has a case in both themes.
 */
export type BtrTextRole = 'green' | 'deepGreen' | 'gold' | 'mint' | 'grey';

/**
 * The palette's colours as text. Gold on paper, mint on white, green on the dark panels and the
 * theme's grey on warm paper read too faintly, so text takes these darker (or lighter) shades.
 */
export function btrText(name: BtrTextRole, dark: boolean): string {
  if (dark) {
    // On dark, gold and mint reach the default and keep their palette colour, while both greens
    // become sage.
    switch (name) {
      case 'green':
      case 'deepGreen':
        return btrColors.sage;
      case 'grey':
        return '#A3A3A3';
      default:
        return btrColors[name];
    }
  }
  // On light it is the other way round: both greens pass through unchanged, and gold and mint are
  // replaced.
  switch (name) {
    case 'gold':
      return '#8A6A1E';
    case 'mint':
      return '#2E7D55';
    case 'grey':
      return '#666666';
    default:
      return btrColors[name];
  }
}

/** Whether the books-to-read views draw on the dark theme. */
export function useBtrDark(): boolean {
  // Reads the MUI theme from context, so it follows the hook rules: call it unconditionally while
  // rendering.
  return useTheme().palette.mode === 'dark';
}

/**
 * A theme key such as 'text.primary' only has a meaning inside `sx`, so the callers here pass
 * 'inherit' and set the theme colour after the spread.
 */
export function btrTitle(color: string, size: number, weight = 600): CSSProperties {
  return {
    fontFamily: fontLiterata,
    color,
    fontSize: size,
    fontWeight: weight,
    letterSpacing: '-0.3px',
    lineHeight: 1.1,
  };
}

/**
 * The uses below either pass a colour or set `color` after the spread. A `color` written before
 * the spread would be overwritten by the default green.
 */
export function btrItalic(size: number, color: string = btrColors.green): CSSProperties {
  return { fontFamily: fontLiterata, fontStyle: 'italic', fontSize: size, color, lineHeight: 1.3 };
}

/**
 * Leaves the case of the text alone; `BtrPanel` upper-cases its tag itself. The letter spacing is
 * fixed in pixels, so it does not shrink with `size`.
 */
export function btrTag(color: string = btrColors.gold, size = 9.5): CSSProperties {
  return { fontFamily: fontInter, fontWeight: 700, letterSpacing: '1.8px', fontSize: size, color };
}

/**
 * One line can use a plain ellipsis; more lines need the `-webkit-box` properties, which work only
 * together. That form sets `display`, so spreading it onto a flex container would undo the flex
 * layout.
 */
const clamp = (lines: number): CSSProperties =>
  lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

export interface BtrPanelProps {
  /**
   * Doubles as the accessible name of the section.
   */
  title: string;
  icon: ReactNode;
  /**
   * Shown in capitals at the right of the title; absent and empty both leave it out.
   */
  tag?: string;
  blurb: string;
  /**
   * Swaps the ground to warm paper (night paper on dark) and the border to a half-transparent
   * gold.
   */
  highlight?: boolean;
  /** The icon's colour; gold when absent. */
  accent?: string;
  /**
   * Sits in a box with a 12px top margin, which is there even when nothing is passed.
   */
  children?: ReactNode;
  /** Outer spacing, as CSS. */
  margin?: string;
}

/** A titled card of the books-to-read pages. */
export function BtrPanel({
  title,
  icon,
  tag,
  blurb,
  highlight = false,
  accent,
  children,
  margin,
}: BtrPanelProps) {
  const dark = useBtrDark();
  // Highlight and theme together choose one of four grounds. The blurb needs the fixed darker grey
  // only on the light highlighted one, which is why `false` is passed to `btrText` there: `dark`
  // is already known to be false.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={(theme) => ({
        m: margin ?? 0,
        p: '16px',
        borderRadius: '14px',
        border: '1px solid',
        bgcolor: highlight
          ? dark
            ? btrColors.nightPaper
            : btrColors.warmPaper
          : dark
            ? theme.palette.qo.surfaceContainerLow
            : btrColors.paper,
        borderColor: highlight
          ? `color-mix(in srgb, ${btrColors.gold} ${dark ? 35 : 50}%, transparent)`
          : theme.palette.qo.outlineVariant,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ display: 'flex', color: accent ?? btrColors.gold, '& svg': { fontSize: 20 } }}>
          {icon}
        </Box>
        <Box
          component="h2"
          sx={{ m: 0, flex: '1 1 auto', minWidth: 0, ...btrTitle('inherit', 19), color: 'text.primary' }}
        >
          {title}
        </Box>
        {tag !== undefined && tag !== '' && (
          <Box
            component="span"
            sx={{
              ...btrTag(btrText('gold', dark), 8.5),
              textAlign: 'right',
              lineHeight: 1.5,
              // A long tag wraps in its half of the row rather than squeezing the title.
              flex: '0 1 auto',
              maxWidth: '50%',
              minWidth: 0,
            }}
          >
            {tag.toUpperCase()}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          mt: '4px',
          ...btrItalic(14),
          color: highlight && !dark ? btrText('grey', false) : 'text.secondary',
        }}
      >
        {blurb}
      </Box>
      <Box sx={{ mt: '12px' }}>{children}</Box>
    </Box>
  );
}

/** An arrow link, usually right-aligned under a panel's content. */
export function BtrLink({ label, onClick }: { label: string; onClick: () => void }) {
  // The width limit works with the label's hidden overflow: a long label ends in an ellipsis
  // before the arrow instead of widening the link past its container.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ borderRadius: '4px', maxWidth: '100%', gap: '4px', py: '6px', color: 'text.primary' }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 12.5,
          fontWeight: 600,
          textDecoration: 'underline',
          textDecorationColor: btrColors.gold,
          ...clamp(1),
        }}
      >
        {label}
      </Box>
      <ArrowForward aria-hidden sx={{ fontSize: 13 }} />
    </ButtonBase>
  );
}

/** The label, with " · " and the price in the display currency when there is one. */
export function buyPillText(book: BtrBook, label: string): string {
  // A price of zero counts as no price, so the label stands alone. `shopPrice` is given no
  // currency, so a component showing this text has to watch `ShopCurrency` to be redrawn when it
  // changes.
  return book.price > 0 ? `${label} · ${shopPrice(book.price)}` : label;
}

/** The pill under a books-to-read book; only a shop product opens a page. */
export function BtrBuyPill({
  book,
  label,
  accent = false,
}: {
  book: BtrBook;
  label: string;
  /**
   * Gold with dark ink instead of green with cream.
   */
  accent?: boolean;
}) {
  // Called only for the redraw; the price itself is formatted in `buyPillText`.
  useWatch(ShopCurrency);
  const { nav } = useAppContext();
  // Fill and ink switch as a pair. The hover colour is mixed from the same fill (88% of it, the
  // rest black), because a contained MUI button would otherwise turn to the theme's own hover
  // colour.
  const fill = accent ? btrColors.gold : btrColors.green;
  const ink = accent ? btrColors.ink : btrColors.cream;
  return (
    <Button
      variant="contained"
      size="small"
      disabled={!book.hasShopPage}
      onClick={() => pushBookPage(nav, book.id)}
      sx={{
        width: 'auto',
        minHeight: 34,
        px: '14px',
        py: '4px',
        borderRadius: '17px',
        fontSize: 12,
        fontWeight: 600,
        bgcolor: fill,
        color: ink,
        '&:hover': { bgcolor: `color-mix(in srgb, ${fill} 88%, black)` },
      }}
    >
      {buyPillText(book, label)}
    </Button>
  );
}

export interface BtrBookRowProps {
  book: BtrBook;
  /**
   * Drawn beside the row's button and not inside it, so it can be a control of its own, such as a
   * pill, without nesting buttons.
   */
  trailing?: ReactNode;
  /**
   * Adds the book's `line`, cut after three lines; an empty one takes no room.
   */
  showLine?: boolean;
  /**
   * Sizes the box around the cover only; `CoverImage` is given a `width` of 200 whatever this is.
   */
  coverWidth?: number;
  /**
   * Vertical padding of 4px instead of 6px.
   */
  dense?: boolean;
}

/** One book in a books-to-read list; a shop book opens its page. */
export function BtrBookRow({
  book,
  trailing,
  showLine = false,
  coverWidth = 44,
  dense = false,
}: BtrBookRowProps) {
  const { nav } = useAppContext();
  // Shared by the button and the plain box below, so both wrappers must be flex rows with centred
  // items. `textAlign` undoes the centring a button applies to its text, and `minWidth: 0` lets
  // the text column shrink so that the clamps take effect.
  const body = (
    <>
      <Box sx={{ width: coverWidth, flexShrink: 0 }}>
        <CoverImage address={book.cover} radius={4} width={200} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px', textAlign: 'left' }}>
        <Box sx={{ ...btrTitle('inherit', 14), color: 'text.primary', ...clamp(2) }}>{book.title}</Box>
        {book.author !== '' && (
          <Box sx={{ fontSize: 11.5, color: 'text.secondary', mt: '2px', ...clamp(1) }}>{book.author}</Box>
        )}
        {showLine && book.line !== '' && (
          <Box sx={{ mt: '3px', ...btrItalic(12.5), color: 'text.secondary', ...clamp(3) }}>{book.line}</Box>
        )}
      </Box>
    </>
  );
  const py = dense ? '4px' : '6px';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py }}>
      {book.hasShopPage ? (
        <ButtonBase
          onClick={() => pushBookPage(nav, book.id)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: '8px' }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>{body}</Box>
      )}
      {trailing !== undefined && <Box sx={{ ml: '10px', flexShrink: 0 }}>{trailing}</Box>}
    </Box>
  );
}

/**
 * Indexed by cover position. `left` is a fraction of the free width, `turn` is in radians (0.1 is
 * about 5.7 degrees), `shift` is in pixels downwards and `z` is the stacking order: second cover,
 * then third, then first.
 */
const fanPlaces = [
  { left: 0, turn: -0.1, shift: 3, z: 1 },
  { left: 0.5, turn: 0, shift: -2, z: 3 },
  { left: 1, turn: 0.1, shift: 3, z: 2 },
] as const;

/** Up to three covers fanned out, the second on top. */
export function CoverFan({ covers, height }: { covers: readonly string[]; height: number }) {
  // Covers are 2:3. For a height of 90 each is 60 wide and the fan 144, which leaves 84 to spread
  // over: the covers start at 0, 42 and 84. Their tops fall at 7, 2 and 7 in a box 98 high.
  const coverWidth = (height * 2) / 3;
  const width = coverWidth * 2.4;
  return (
    <Box
      aria-hidden
      data-testid="cover-fan"
      sx={{ position: 'relative', width, height: height + 8, flexShrink: 0 }}
    >
      {covers.slice(0, 3).map((address, i) => {
        // The slice keeps `i` within 0 to 2, so a place is always found; showing more covers needs
        // more entries in `fanPlaces`. A single cover takes the left, tilted place, as nothing is
        // recentred.
        const place = fanPlaces[i]!;
        return (
          <Box
            key={i}
            data-testid="fan-cover"
            sx={{
              position: 'absolute',
              top: 4 + place.shift,
              left: place.left * (width - coverWidth),
              width: coverWidth,
              zIndex: place.z,
              transform: `rotate(${place.turn}rad)`,
              borderRadius: '3px',
              boxShadow: '0 3px 6px rgba(0,0,0,0.25)',
            }}
          >
            <CoverImage address={address} radius={3} width={200} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Does not watch the currency itself: it is redrawn along with `ShelfHelpCard`, which does.
 * Wrapped in `memo` it would keep showing the old currency.
 */
function PrescriptionRow({ script }: { script: BtrPrescription }) {
  const { nav } = useAppContext();
  const dark = useBtrDark();
  return (
    <ButtonBase
      onClick={() => pushBookPage(nav, script.book.id)}
      sx={(theme) => ({
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        textAlign: 'left',
        p: '10px 12px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.qo.outlineVariant}`,
        borderRadius: '8px',
      })}
    >
      <Box
        aria-hidden
        sx={{ fontFamily: fontLiterata, fontSize: 22, fontWeight: 700, color: btrText('mint', dark) }}
      >
        ℞
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '10px' }}>
        <Box sx={{ fontSize: 9, fontWeight: 700, letterSpacing: '1.8px', color: btrText('green', dark) }}>
          {script.symptom.toUpperCase()}
        </Box>
        <Box
          sx={{ fontFamily: fontLiterata, fontSize: 14, fontWeight: 600, color: 'text.primary', ...clamp(2) }}
        >
          {script.book.title}
        </Box>
        <Box sx={{ ...btrItalic(12), color: 'text.secondary', ...clamp(2) }}>{script.dosage}</Box>
      </Box>
      <Box
        sx={{
          ml: '8px',
          fontFamily: fontLiterata,
          fontSize: 13,
          fontWeight: 800,
          color: btrText('gold', dark),
          flexShrink: 0,
        }}
      >
        {`${shopPrice(script.book.price)} →`}
      </Box>
    </ButtonBase>
  );
}

/** Shelf help: prescriptions (a symptom, a book, a dosage), loaded once. */
export function ShelfHelpCard({ compact = false, footer }: { compact?: boolean; footer?: ReactNode }) {
  const api = useRead(BtrApi);
  const dark = useBtrDark();
  useWatch(ShopCurrency);
  // Any failure reads as an empty dispensary; there is no retry.
  const load = usePendingLoad(() => api.prescriptions().catch((): BtrPrescription[] => []));
  // There is no data while the load is waiting, so the list is empty then too. That is why
  // `waiting` is tested before the length below; otherwise the restocking text would show during
  // the load.
  const scripts = load.data ?? [];
  // The cut to six is made on each render, so changing `compact` needs no new load.
  const shown = compact ? scripts.slice(0, 6) : scripts;
  // The footer comes only with a filled list, not with the waiting or restocking text. Row keys
  // include the index because one book may be prescribed for several symptoms.
  return (
    <BtrPanel
      title="Shelf Help"
      icon={<MedicalServicesOutlined />}
      tag="Books, prescribed"
      blurb="Symptom, book, dosage. Side effects include staying up late."
      accent={btrColors.mint}
      margin="16px 16px 0"
    >
      {load.waiting ? (
        <Box sx={btrItalic(13, btrText('green', dark))}>Writing prescriptions…</Box>
      ) : shown.length === 0 ? (
        <Box sx={btrItalic(13, btrText('green', dark))}>
          The dispensary is restocking. Try again in a moment.
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {shown.map((script, i) => (
              <PrescriptionRow key={`${script.book.id}-${i}`} script={script} />
            ))}
          </Box>
          {footer}
        </>
      )}
    </BtrPanel>
  );
}
