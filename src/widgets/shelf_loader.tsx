/*
 * Shows a spinner over a line of text that changes every 2100 ms. An interval advances one state
 * object holding the current and the previous index, and the render draws both messages in the
 * same place, one fading in and the other out. The spinner's label follows the current message.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { fontLiterata } from '../brand';

/**
 * The texts also serve as React keys, so they must differ from one another. The rotation takes its
 * length from this list.
 */
export const shelfLoaderMessages = [
  'Checking the shelves...',
  'Dusting off the covers...',
  'Finding your next read...',
  'Straightening the spines...',
  'Consulting the card catalogue...',
  'Turning to the right page...',
  'Brewing a fresh pot of tea...',
  'Asking the shop cat for a recommendation...',
  'Following the trail of dog-eared pages...',
] as const;

/**
 * Has to stay longer than the 350 ms fades, or a message would be replaced before it had fully
 * appeared.
 */
export const shelfLoaderPeriodMs = 2100;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** The loading indicator of every screen, with a rotating bookish message. */
export function ShelfLoader({ compact = false }: { compact?: boolean }) {
  // A `previous` of -1 means that no message has been shown before: nothing fades out, and the
  // first text appears without a fade.
  const [step, setStep] = useState({ index: 0, previous: -1 });

  useEffect(() => {
    const timer = setInterval(() => {
      // Working from `old` lets the interval be set once and still see the latest step. From index
      // 8 the next is 9 % 9 = 0, with 8 as the previous one.
      setStep((old) => ({ index: (old.index + 1) % shelfLoaderMessages.length, previous: old.index }));
    }, shelfLoaderPeriodMs);
    return () => clearInterval(timer);
  }, []);

  const box = compact ? 20 : 30;
  // Both messages take the same grid cell, so they overlap while they cross-fade and do not push
  // each other aside.
  const text = {
    gridArea: '1 / 1',
    fontFamily: fontLiterata,
    fontStyle: 'italic',
    fontSize: compact ? 12.5 : 14,
    color: 'text.secondary',
    textAlign: 'center',
  } as const;

  // The changing keys make React mount new spans on each tick, which restarts the animations. The
  // outgoing span has a resting opacity of 0, so it stays invisible once its fade ends.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(compact ? { py: '28px' } : { flex: 1, minHeight: '100%' }),
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: box, height: box, display: 'flex' }}>
          {/* thickness is in the 44-unit view box: 2.6 px at the box size */}
          <CircularProgress
            size={box}
            thickness={(2.6 * 44) / box}
            color="secondary"
            aria-label={shelfLoaderMessages[step.index]}
          />
        </Box>
        <Box sx={{ display: 'grid', mt: compact ? '8px' : '14px' }}>
          {step.previous >= 0 && (
            <Box
              key={`out-${step.previous}`}
              component="span"
              aria-hidden
              sx={{ ...text, opacity: 0, animation: `${fadeOut} 350ms ease` }}
            >
              {shelfLoaderMessages[step.previous]}
            </Box>
          )}
          <Box
            key={shelfLoaderMessages[step.index]}
            component="span"
            sx={{ ...text, animation: step.previous >= 0 ? `${fadeIn} 350ms ease` : 'none' }}
          >
            {shelfLoaderMessages[step.index]}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
