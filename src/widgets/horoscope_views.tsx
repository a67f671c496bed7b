import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppContext } from '../app/app_context';
import { fontInter, fontLiterata } from '../brand';
import type { BtrHoroscopePick } from '../models/btr';
import { CoverImage, pushBookPage } from './book_card';
import { BtrBuyPill, btrColors, btrItalic, btrTag, btrText } from './btr_views';

/** Pale sage, for faint rules and borders on the night header. */
export const paleSage = '#E7EBD6';

/** Each element's colour: bands, borders and glyphs on dark grounds. */
export const elementColours: Readonly<Record<string, string>> = {
  fire: '#C0603F',
  earth: '#005446',
  air: '#6F9990',
  water: '#4A5A73',
};

export function elementColour(element: string): string {
  return Object.hasOwn(elementColours, element) ? elementColours[element]! : btrColors.green;
}

/** Fire and air read too faintly as glyphs on their own pale bands; they take darker shades there. */
export function elementGlyphColour(element: string): string {
  if (element === 'fire') return '#A35236';
  if (element === 'air') return '#4E6B65';
  return elementColour(element);
}

export interface SignChipsProps {
  picks: readonly BtrHoroscopePick[];
  selected: string | null;
  onChoose: (slug: string) => void;
  onDark: boolean;
}

/** One chip per sign; tapping the chosen one chooses it again. */
export function SignChips({ picks, selected, onChoose, onDark }: SignChipsProps) {
  return (
    <Box role="group" aria-label="Star signs" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {picks.map((pick, i) => {
        const on = pick.slug === selected;
        return (
          <ButtonBase
            key={`${pick.slug}-${String(i)}`}
            aria-pressed={on}
            onClick={() => onChoose(pick.slug)}
            sx={(theme) => ({
              borderRadius: '999px',
              px: '11px',
              py: '6px',
              border: '1px solid',
              fontFamily: fontInter,
              fontSize: 12,
              fontWeight: 600,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              ...(on
                ? { bgcolor: btrColors.gold, color: btrColors.ink, borderColor: btrColors.gold }
                : onDark
                  ? {
                      bgcolor: `color-mix(in srgb, ${btrColors.paper} 9%, ${btrColors.ink})`,
                      color: btrColors.cream,
                      borderColor: `color-mix(in srgb, ${paleSage} 25%, transparent)`,
                    }
                  : {
                      bgcolor: theme.palette.background.paper,
                      color: theme.palette.text.primary,
                      borderColor: theme.palette.qo.outlineVariant,
                    }),
              '&.Mui-focusVisible': { outline: `2px solid ${btrColors.gold}`, outlineOffset: 2 },
            })}
          >
            {`${pick.glyph} ${pick.sign}`}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface HoroscopeSpotProps {
  pick: BtrHoroscopePick;
  onDark: boolean;
  onNext?: () => void;
}

/** The chosen sign's book, first and large, with the way to buy it. */
export function HoroscopeSpot({ pick, onDark, onNext }: HoroscopeSpotProps) {
  const { nav } = useAppContext();
  const book = pick.book;
  const muted = onDark ? '#C8D0BF' : btrText('grey', false);
  return (
    <Box
      component="section"
      aria-label={`${pick.sign}'s book`}
      sx={(theme) => ({
        display: 'flex',
        gap: '14px',
        p: '14px',
        borderRadius: '12px',
        border: `1px solid color-mix(in srgb, ${btrColors.gold} 45%, transparent)`,
        bgcolor: onDark
          ? `color-mix(in srgb, ${btrColors.paper} 6%, ${btrColors.ink})`
          : theme.palette.background.paper,
      })}
    >
      <ButtonBase
        aria-label={book.title}
        onClick={() => pushBookPage(nav, book.id)}
        sx={{ width: 84, flexShrink: 0, alignSelf: 'flex-start', borderRadius: '6px' }}
      >
        <Box sx={{ width: '100%' }}>
          <CoverImage address={book.cover} radius={6} width={300} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={btrTag(onDark ? btrColors.gold : btrText('gold', false), 9.5)}>
          {`${pick.glyph} ${pick.sign} · ${pick.dates}`.toUpperCase()}
        </Box>
        <Box
          component="h3"
          sx={{
            m: '6px 0 0',
            fontFamily: fontLiterata,
            fontSize: 16,
            fontWeight: 600,
            lineHeight: 1.25,
            color: onDark ? btrColors.cream : 'text.primary',
          }}
        >
          {`The stars say: ${book.title}`}
        </Box>
        {book.line !== '' && (
          <Box sx={{ ...btrItalic(14, onDark ? btrColors.cream : 'inherit'), mt: '6px' }}>
            {`“${book.line}”`}
          </Box>
        )}
        <Box sx={{ fontSize: 12, color: muted, mt: '6px' }}>{`${book.title} · ${book.author}`}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '10px' }}>
          <BtrBuyPill book={book} label="Buy today's book" accent />
          {onNext !== undefined && (
            <Button
              variant="text"
              size="small"
              onClick={onNext}
              sx={{ color: onDark ? btrColors.cream : 'text.primary', minHeight: 34 }}
            >
              Not my sign, next →
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
