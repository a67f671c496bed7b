/*
 * Draws a flight of books as one wide button and opens the flight's page when pressed. The press
 * goes through a shared helper that builds the path first, so an id the path builder refuses leads
 * nowhere instead of to a broken route. The card keeps no state of its own: its look follows from
 * the flight, the dark setting and the shop currency.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { useWatch } from '../app/registry';
import type { BtrFlight } from '../models/btr';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import { btrColors, btrItalic, btrTag, btrText, btrTitle, CoverFan, useBtrDark } from './btr_views';

/** Opens a flight's page; an id that cannot stand in a path opens nothing. */
export function pushFlightPage(nav: { push: (location: string) => unknown }, id: string): void {
  const path = idPath('/book-flights/', id);
  if (path !== null) void nav.push(path);
}

export interface FlightCardProps {
  flight: BtrFlight;
  /** Shown upper-cased above the name. */
  label: string;
  /**
   * Lowers the fanned covers from 64 to 56; the text keeps its size.
   */
  compact?: boolean;
}

/** A small card for one flight: its covers fanned out, its name and fare; it opens the flight. */
export function FlightCard({ flight, label, compact = false }: FlightCardProps) {
  // The result is unused: the watch is there to redraw the card when the currency changes, since
  // `shopPrice` is given nothing but the amount.
  useWatch(ShopCurrency);
  const { nav } = useAppContext();
  const dark = useBtrDark();
  // Names the button by the flight's name alone, where a screen reader would otherwise run label,
  // description and fare together. A generated id keeps several cards on one page from clashing.
  const nameId = useId();
  // The text column has a minimum width of 0 so that it can shrink below its content; without that
  // the one-line description would widen the row instead of ending in an ellipsis.
  return (
    <ButtonBase
      aria-labelledby={nameId}
      onClick={() => pushFlightPage(nav, flight.id)}
      sx={(theme) => ({
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '10px 12px',
        textAlign: 'left',
        borderRadius: '12px',
        border: `1px solid color-mix(in srgb, ${btrColors.mist} 40%, transparent)`,
        bgcolor: dark ? theme.palette.qo.surfaceContainerLow : btrColors.cream,
      })}
    >
      <CoverFan covers={flight.books.map((b) => b.cover)} height={compact ? 56 : 64} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...btrTag(btrText('gold', dark), 9), lineHeight: 1.4 }}>{label.toUpperCase()}</Box>
        <Box
          id={nameId}
          sx={{
            ...btrTitle('inherit', 15),
            color: 'text.primary',
            mt: '2px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {flight.name}
        </Box>
        {flight.desc !== '' && (
          <Box
            sx={{
              ...btrItalic(12),
              // The theme's grey is too faint on cream.
              color: dark ? 'text.secondary' : btrText('grey', false),
              mt: '2px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {flight.desc}
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            mt: '4px',
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: '1px',
            color: btrText('deepGreen', dark),
          }}
        >
          {`BOARD · ${shopPrice(flight.price)}`}
          <ArrowForward aria-hidden sx={{ fontSize: 12 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
