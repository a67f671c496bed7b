import Box from '@mui/material/Box';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { fontInter } from '../brand';
import { flightsForCategory, type BtrFlight } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import { BtrLink, btrColors, btrText, btrTitle, useBtrDark } from './btr_views';
import { FlightCard } from './flight_card';

/** The flights of the first slug that has any; featured ones first. */
export function stripFlights(flights: readonly BtrFlight[], slugs: readonly string[]): BtrFlight[] {
  for (const slug of slugs) {
    const found = flightsForCategory(flights, slug);
    if (found.length > 0) return found;
  }
  return [];
}

/** "This week" for a featured flight, else its place in the strip. */
export function stripLabel(flight: BtrFlight, position: number): string {
  return flight.featured ? 'This week' : 'Flight ' + String(position).padStart(2, '0');
}

/** The book flights of a category, for the first slug that has any; nothing at all otherwise. */
export function CategoryFlightsStrip({ slugs }: { slugs: readonly string[] }) {
  const api = useRead(BtrApi);
  const { nav } = useAppContext();
  const dark = useBtrDark();
  // One load for the strip's life: new slugs only choose again among the flights already here.
  const load = usePendingLoad(() =>
    api
      .flights()
      .then((board) => board.flights)
      .catch((): readonly BtrFlight[] => []),
  );
  const chosen = stripFlights(load.data ?? [], slugs);
  if (chosen.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Book flights"
      sx={(theme) => ({
        m: '16px 16px 0',
        p: '14px',
        borderRadius: '12px',
        bgcolor: dark ? theme.palette.qo.surfaceContainerLow : btrColors.cream,
        border: `1px solid color-mix(in srgb, ${btrColors.mist} 40%, transparent)`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ width: 20, height: '1px', flexShrink: 0, bgcolor: btrColors.sage }} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontFamily: fontInter,
            fontSize: 10,
            fontWeight: 600,
            letterSpacing: '2.2px',
            color: btrText('green', dark),
          }}
        >
          BOOK FLIGHTS · FREE UK SHIPPING
        </Box>
        <BtrLink label="All flights" onClick={() => void nav.push('/book-flights')} />
      </Box>
      <Box component="h2" sx={{ m: 0, mt: '4px', ...btrTitle('inherit', 18), color: 'text.primary' }}>
        Three books, one theme, one price
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {chosen.map((flight, i) => (
          <FlightCard key={`${flight.id}-${i}`} flight={flight} label={stripLabel(flight, i + 1)} compact />
        ))}
      </Box>
    </Box>
  );
}
