/*
 * Draws a wheel of eight sectors and lets the reader spin it for a book. A tap on the wheel or the
 * button starts `spin`, which sets the new angle at once, asks the API for a book and holds the
 * answer back until 3300 ms after the start. The turn itself is a CSS transition on the angle, so
 * the timer and the animation are linked only by their durations. A ref carries the state that has
 * to be right between renders, and React state carries what is drawn; both receive the same angle.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Refresh from '@mui/icons-material/Refresh';
import { useAppContext } from '../app/app_context';
import { useRead } from '../app/registry';
import { fontInter } from '../brand';
import type { BtrBook } from '../models/btr';
import { BtrApi, BtrSpinException } from '../services/btr_api';
import { CoverImage } from './book_card';
import { useWidth } from './book_grid';
import { BtrBuyPill, btrColors, btrItalic, btrText, btrTitle, useBtrDark } from './btr_views';

/** The wheel turns this long; the reveal follows 100 ms after it stops. */
export const spinDurationMs = 3200;
/**
 * Counted from the start of the spin, not from the reply. It has to stay above `spinDurationMs`,
 * or the result would show while the wheel is still turning.
 */
const revealAfterMs = 3300;
/**
 * Shown for a failure that is not a `BtrSpinException` and so brings no text meant for the reader.
 */
const jammed = 'The wheel jammed. Spin again.';

/**
 * `sectorPath` gives each sector 45 degrees, so a full circle takes exactly eight colours. They
 * also serve as React keys and must differ from one another.
 */
const sectorColors = ['#005446', '#E9D8B4', '#C4A35A', '#4A2F33', '#6F9990', '#C0603F', '#C8D9D5', '#003A31'];

/** Four full turns and a random part of a fifth past the resting angle; never reduced modulo 360. */
export function spinTarget(angle: number, random: number): number {
  // 1440 is four times 360. From 1540 with a random part of 200 the target is 3180. A reduced
  // angle could lie below the previous one, and the transition would then run backwards.
  return angle + 1440 + random;
}

/** The wait before the reveal: 3300 ms from the spin's start, or none when the reply came later. */
export function revealDelay(elapsedMs: number): number {
  // A reply after 1000 ms leaves 2300 ms to wait; one after 5000 ms would give -1700, which is
  // raised to 0.
  return Math.max(0, revealAfterMs - elapsedMs);
}

/** The ids sent as "exclude": the last eight revealed, oldest first. */
export function spinExclusions(spunIds: readonly string[]): string[] {
  // With fewer than eight ids the slice returns them all, and an empty list stays empty. The
  // result is a new array, so later reveals do not alter a list already sent.
  return spunIds.slice(-8);
}

/** Wheel beside the status from size + 200 pixels of width, else stacked. */
export function rouletteLayout(width: number, size: number): 'side' | 'stacked' {
  // For a 140 pixel wheel the limit is 340: that width still gives "side", while 339 gives
  // "stacked".
  return width >= size + 200 ? 'side' : 'stacked';
}

/**
 * Builds one wedge: from the centre to the rim, along the arc, and back. Index 0 starts at -90
 * degrees, the top, and indexes go clockwise because y grows downwards in SVG. With size 140,
 * index 0 runs from "70.000 0.000" to "119.497 20.503". The arc flags 0 and 1 select the short way
 * round, clockwise.
 */
function sectorPath(index: number, size: number): string {
  const c = size / 2;
  const from = ((-90 + 45 * index) * Math.PI) / 180;
  const to = ((-90 + 45 * (index + 1)) * Math.PI) / 180;
  const point = (a: number) => `${(c + c * Math.cos(a)).toFixed(3)} ${(c + c * Math.sin(a)).toFixed(3)}`;
  return `M ${c} ${c} L ${point(from)} A ${c} ${c} 0 0 1 ${point(to)} Z`;
}

/**
 * Turns by changing `angle`: the browser animates from the old rotation to the new one, so the
 * element must stay mounted between spins. The gold ring's radius is reduced by half its stroke,
 * 68.5 for size 140, so that its outer edge ends at 70 and is not cut off by the view box.
 */
function WheelFace({ size, angle }: { size: number; angle: number }) {
  return (
    <Box
      component="svg"
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      data-angle={angle}
      sx={{
        position: 'absolute',
        top: 10,
        left: 0,
        display: 'block',
        transform: `rotate(${angle}deg)`,
        transition: `transform ${spinDurationMs}ms cubic-bezier(0.12, 0.6, 0.08, 1)`,
        // Reduced motion drops the turn's animation; the reveal keeps its timing.
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      {sectorColors.map((fill, i) => (
        <path key={fill} d={sectorPath(i, size)} fill={fill} />
      ))}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={size / 2 - 1.5}
        fill="none"
        stroke={btrColors.gold}
        strokeWidth={3}
      />
    </Box>
  );
}

export interface RouletteWheelProps {
  /** "tbr" for the reader's own pile, "pool" for the shop's stock. */
  source: string;
  /**
   * Diameter of the wheel in pixels. Its box is 10 pixels taller, which leaves room for the
   * pointer above.
   */
  size: number;
  /**
   * Used only when the revealed book has a shop page.
   */
  buyLabel: string;
  /**
   * Stands in the status until the first spin; after that, each spin ends in a book or an error
   * text.
   */
  idleText: string;
  /** Called at the start of every accepted spin. */
  onSpin?: () => void;
}

/**
 * What is drawn. `result` and `error` are never both set, both are null during a spin, and
 * `needsSignIn` comes only with an error.
 */
interface WheelState {
  angle: number;
  spinning: boolean;
  result: BtrBook | null;
  error: string | null;
  needsSignIn: boolean;
}

/** The TBR Roulette: the server picks a book while the wheel turns; the pick shows after the turn. */
export function RouletteWheel({ source, size, buyLabel, idleText, onSpin }: RouletteWheelProps) {
  const api = useRead(BtrApi);
  const ctx = useAppContext();
  const dark = useBtrDark();
  const [state, setState] = useState<WheelState>({
    angle: 0,
    spinning: false,
    result: null,
    error: null,
    needsSignIn: false,
  });
  // Bookkeeping that must not wait for a render: a second tap in the same frame is still ignored.
  const live = useRef({ angle: 0, spinning: false, mounted: false, spunIds: [] as string[] });
  // The pending reveal, or null when there is none. It is kept in a ref so that the unmount
  // cleanup can reach it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const outer = useRef<HTMLDivElement>(null);
  const width = useWidth(outer);

  useEffect(() => {
    const track = live.current;
    // Set here and not as the ref's initial value, so that an effect that is cleaned up and run
    // again, as React's Strict Mode does in development, marks the wheel as mounted once more.
    track.mounted = true;
    return () => {
      track.mounted = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  // Runs one spin from tap to reveal. Everything up to the request happens synchronously, so the
  // wheel starts turning without waiting for the server. A failed request takes the same path as a
  // book and is also held back until the turn is over.
  const spin = async () => {
    const track = live.current;
    if (track.spinning) return;
    // Must be set before the first await and before the callback: the state's own `spinning`
    // changes only with the next render, too late to stop a second tap.
    track.spinning = true;
    onSpin?.();
    const target = spinTarget(track.angle, ctx.ports.random.nextInt(360));
    track.angle = target;
    // Clearing the last result and error here makes the status fall through to its "thinking"
    // text.
    setState({ angle: target, spinning: true, result: null, error: null, needsSignIn: false });
    const start = ctx.ports.clock.now();
    let book: BtrBook | null = null;
    let error: string | null = null;
    let needsSignIn = false;
    try {
      book = await api.spin(source, spinExclusions(track.spunIds));
    } catch (failure) {
      if (failure instanceof BtrSpinException) {
        error = failure.message;
        // Only status 401 offers the sign-in button; other spin exceptions show their message
        // alone.
        needsSignIn = failure.statusCode === 401;
      } else {
        error = jammed;
      }
    }
    // If the clock was set back during the request the difference is negative. Raising it to 0
    // keeps the wait at 3300 ms at most.
    const elapsed = Math.max(0, Math.trunc(ctx.ports.clock.now() - start));
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // When the wheel went away during the request, the cleanup has already run, and a timer set
    // now would have nothing to cancel it.
    if (!track.mounted) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!track.mounted) return;
      // The lock opens here and not when the reply arrives, so taps are ignored for the whole
      // turn.
      track.spinning = false;
      // Ids are added only on reveal, so neither a failed spin nor one dropped by unmounting
      // excludes a book from later draws.
      if (book !== null) track.spunIds.push(book.id);
      setState({ angle: track.angle, spinning: false, result: book, error, needsSignIn });
    }, revealDelay(elapsed));
  };
  // The promise can be discarded because `spin` turns a failed request into a status text itself.
  const tap = () => void spin();

  const layout = rouletteLayout(width, size);
  const side = layout === 'side';
  const italic = btrText('green', dark);
  const { spinning, result, error, needsSignIn } = state;

  // The order of the branches matters: a book comes first, then the sign-in prompt, then the plain
  // line, which prefers the "thinking" text to an error and an error to the idle text.
  let status;
  if (result !== null) {
    status = (
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          p: '10px',
          bgcolor: 'background.paper',
          borderRadius: '10px',
          border: `1px solid color-mix(in srgb, ${btrColors.mist} 50%, transparent)`,
        }}
      >
        <Box sx={{ width: 52, flexShrink: 0 }}>
          <CoverImage address={result.cover} radius={4} width={200} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...btrTitle('inherit', 14),
              color: 'text.primary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {result.title}
          </Box>
          {result.author !== '' && (
            <Box
              sx={{
                fontSize: 11,
                color: 'text.secondary',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {result.author}
            </Box>
          )}
          <Box sx={{ mt: '6px' }}>
            {result.hasShopPage ? (
              <BtrBuyPill book={result} label={buyLabel} />
            ) : (
              <Box sx={btrItalic(12, italic)}>On your pile</Box>
            )}
          </Box>
        </Box>
      </Box>
    );
  } else if (needsSignIn) {
    status = (
      <Box>
        <Box sx={btrItalic(14, italic)}>{error ?? 'Sign in to spin your own TBR.'}</Box>
        <Button variant="text" onClick={() => void ctx.nav.push('/signin')} sx={{ px: 0, minHeight: 36 }}>
          Sign in
        </Button>
      </Box>
    );
  } else {
    status = <Box sx={btrItalic(14, italic)}>{spinning ? 'Fate is thinking…' : (error ?? idleText)}</Box>;
  }

  // The wheel's box is hidden from screen readers, which use the button and the live status
  // instead. The face sits 10 pixels down, so the hub adds 10 to its top: for size 140 it starts
  // at 54 and its centre is at 80, the same as the face's.
  return (
    <Box
      ref={outer}
      data-layout={layout}
      sx={{
        display: 'flex',
        flexDirection: side ? 'row' : 'column',
        alignItems: side ? 'center' : 'stretch',
        gap: side ? '18px' : '12px',
      }}
    >
      <Box
        aria-hidden
        data-testid="roulette-wheel"
        onClick={tap}
        sx={{
          position: 'relative',
          width: size,
          height: size + 10,
          flexShrink: 0,
          alignSelf: 'center',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <WheelFace size={size} angle={state.angle} />
        <ArrowDropDown
          sx={{
            position: 'absolute',
            top: -6,
            left: size / 2 - 17,
            fontSize: 34,
            color: btrColors.gold,
            zIndex: 1,
            // Gold on the gold ring: a shadow keeps the pointer readable.
            filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.45))',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: size / 2 + 10 - 26,
            left: size / 2 - 26,
            width: 52,
            height: 52,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: btrColors.paper,
            border: `3px solid ${btrColors.gold}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: fontInter,
            fontSize: 10,
            fontWeight: 800,
            letterSpacing: '1.2px',
            // The hub is always paper, so its word keeps the darker gold in both themes.
            color: '#8A6A1E',
          }}
        >
          SPIN
        </Box>
      </Box>
      <Box
        sx={{ flex: side ? 1 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <Box aria-live="polite" data-testid="roulette-status">
          {status}
        </Box>
        <Button
          variant="contained"
          onClick={tap}
          disabled={spinning}
          startIcon={<Refresh sx={{ fontSize: '18px !important' }} />}
          sx={{
            minHeight: 42,
            width: side ? 'auto' : '100%',
            alignSelf: side ? 'flex-start' : 'stretch',
            bgcolor: btrColors.green,
            color: btrColors.cream,
            '&:hover': { bgcolor: btrColors.deepGreen },
          }}
        >
          {spinning ? 'Spinning…' : result === null ? 'Spin the wheel' : 'Spin again'}
        </Button>
      </Box>
    </Box>
  );
}
