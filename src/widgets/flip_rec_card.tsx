/*
 * Shows a book card that turns over to reveal why the book was picked, along with a banner that
 * teaches the gesture. The pill, a fast sideways swipe and taps on the back all go through one
 * flip function, which ignores calls while a turn is running. Pointer samples feed a speed measure
 * on release, and a drag also marks the click that follows it to be swallowed. The first turn to
 * the back and the banner's own button store the same flag, which the banner reads when it mounts.
 */
import { useEffect, useRef, useState, type PointerEvent, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Swipe from '@mui/icons-material/Swipe';
import { prefersReducedMotion } from '../app/motion';
import { useAppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { fontInter, fontLiterata } from '../brand';
import type { Book } from '../models/book';
import type { Preferences } from '../platform/preferences';
import { BookCard, pushBookPage } from './book_card';

/**
 * Shared by the banner and the card. Under another name the stored value would no longer be found,
 * and readers who dismissed the banner would see it again.
 */
export const flipTutorialSeenKey = 'matchmaker_flip_tutorial_seen';

/**
 * Sets both the CSS transition and the timer that locks the card, so taps count again when the
 * turn has visibly ended.
 */
export const flipTurnMs = 420;
/**
 * Length of the crossfade, and of the lock, when the reader prefers reduced motion and the card
 * does not rotate.
 */
export const reducedFlipTurnMs = 150;
const turnCurve = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

const backGreen = '#00463A';
const pillGreen = 'rgba(0, 84, 70, 0.94)';
/** Above 4.5:1 on the back's green. */
const gold = '#D9B866';

/** A drag faster than this along x, in px/s, turns the card. */
export const flingThreshold = 80;
/** A horizontal move past this many pixels is a drag, not a tap. */
const dragSlop = 10;
const flingWindowMs = 100;

export interface PointerSample {
  /** Milliseconds. */
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The x speed in px/s over the last 100 ms of a drag. A drag that moved more vertically than
 * horizontally in that time is a scroll, and has none.
 */
export function flingVelocity(samples: readonly PointerSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  // Samples are in time order, so this is the oldest one in the window. With samples at 0, 400 and
  // 500 the cutoff is 400, and the one at 400 is taken.
  const first = samples.find((s) => s.t >= last.t - flingWindowMs) ?? last;
  const dt = last.t - first.t;
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  // A single sample gives a time span of 0, which must not reach the division. Equal horizontal
  // and vertical travel still counts as a swipe.
  if (dt <= 0 || Math.abs(dy) > Math.abs(dx)) return 0;
  // The sign gives the direction: from x 100 to 88 in 100 ms is -120.
  return (dx / dt) * 1000;
}

async function markSeen(preferences: Preferences): Promise<void> {
  try {
    await preferences.set(flipTutorialSeenKey, true);
  } catch {
    // A store that cannot write only means the banner shows again next time.
  }
}

/** The one-time hint above the matches that the cards turn. */
export function FlipTutorialBanner() {
  const { preferences } = usePorts();
  // Read at mount, so a reader who has seen it never sees it flash.
  const [shown, setShown] = useState(() => preferences.getBool(flipTutorialSeenKey) !== true);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because an effect may be cleaned up and rerun on the same ref, which would
    // otherwise stay false and keep the banner from closing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!shown) return null;
  const dismiss = async () => {
    // This resolves even if the write fails, so the banner closes either way; the check after it
    // covers a banner removed in the meantime.
    await FlipTutorialBanner.markSeen(preferences);
    if (mounted.current) setShown(false);
  };
  return (
    <Box
      role="note"
      sx={{
        mx: '16px',
        mt: '8px',
        mb: '4px',
        p: '10px 8px 10px 14px',
        borderRadius: '10px',
        bgcolor: backGreen,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Swipe aria-hidden sx={{ fontSize: 22, color: gold, flexShrink: 0 }} />
      <Box sx={{ flex: 1, fontFamily: fontInter, fontSize: 13, lineHeight: 1.4 }}>
        New: swipe a cover sideways (or tap &quot;why?&quot;) to see why it was picked for you.
      </Box>
      <Button onClick={() => void dismiss()} sx={{ color: gold, flexShrink: 0, minWidth: 0 }}>
        Got it
      </Button>
    </Box>
  );
}

/** Stores that the reader has seen the cards turn; never rejects. */
FlipTutorialBanner.markSeen = markSeen;

/**
 * A product card that turns over to show why the shop picked it. Without a reason it is the plain
 * card: no pill, no swipe.
 */
export function FlipRecCard({ book, reason }: { book: Book; reason: string }) {
  const context = useAppContext();
  const { preferences } = usePorts();
  const trimmed = reason.trim();
  // A reason of nothing but spaces counts as none, which removes the pill, the back and the
  // gestures together.
  const hasReason = trimmed !== '';
  const [back, setBack] = useState(false);
  // Ended by a timer of the turn's length: transitionend never fires where transitions are off.
  const running = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Gesture data lives in refs because it changes with each pointer move and nothing drawn depends
  // on it.
  const samples = useRef<PointerSample[]>([]);
  // Null while no press is being followed, so a mouse that merely hovers over the card adds no
  // samples.
  const start = useRef<{ x: number } | null>(null);
  const swallowClick = useRef(false);

  useEffect(
    () => () => {
      if (running.current !== null) clearTimeout(running.current);
    },
    [],
  );

  const flip = () => {
    // The lock is a ref, so a second tap sees it before React has rendered again. It also protects
    // the toggle below, which uses the `back` value of the last render.
    if (!hasReason || running.current !== null) return;
    running.current = setTimeout(
      () => {
        running.current = null;
      },
      prefersReducedMotion() ? reducedFlipTurnMs : flipTurnMs,
    );
    // Only a turn from front to back counts as having seen the reason; turning back writes
    // nothing.
    if (!back) void FlipTutorialBanner.markSeen(preferences);
    setBack(!back);
  };

  const sample = (event: PointerEvent) => {
    samples.current.push({ t: performance.now(), x: event.clientX, y: event.clientY });
    // Keeps the newest 32 samples, so a long drag cannot grow the list without end; the speed
    // needs only the last 100 ms.
    if (samples.current.length > 32) samples.current.shift();
  };
  // Without a reason no handlers are attached at all, so the plain card's clicks pass through
  // untouched.
  const gestures = hasReason
    ? {
        onPointerDown: (event: PointerEvent) => {
          start.current = { x: event.clientX };
          // A swipe may end without a click, which leaves the mark set; clearing it on a new press
          // keeps that press from losing its own click.
          swallowClick.current = false;
          samples.current = [];
          sample(event);
        },
        onPointerMove: (event: PointerEvent) => {
          if (start.current === null) return;
          sample(event);
          // Measured from where the press began, so 10 px is still a tap and 11 px is a drag. Once
          // set, it stays set even if the pointer returns to its start.
          if (Math.abs(event.clientX - start.current.x) > dragSlop) swallowClick.current = true;
        },
        onPointerUp: (event: PointerEvent) => {
          if (start.current === null) return;
          sample(event);
          start.current = null;
          // Either direction turns the card, but exactly 80 px/s does not. A slow drag of 30 px
          // therefore leaves the face as it is and still has its click swallowed.
          if (Math.abs(flingVelocity(samples.current)) > flingThreshold) flip();
        },
        onPointerCancel: () => {
          // The browser cancels the pointer when it takes the touch over for scrolling; dropping
          // the press here means no turn is judged from it.
          start.current = null;
          samples.current = [];
        },
        // A swipe must not also open the book or press the card's buttons.
        onClickCapture: (event: MouseEvent) => {
          // Runs in the capture phase, before the buttons inside see the click, and uses the mark
          // up so that only one click is lost.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        },
      }
    : {};

  // Both faces fill the same box, and hiding their backfaces leaves visible only the one that
  // points at the reader.
  const face = {
    position: 'absolute',
    inset: 0,
    backfaceVisibility: 'hidden',
    WebkitBackfaceVisibility: 'hidden',
  } as const;

  // Hiding a backface does not take its buttons out of the tab order, so the face turned away is
  // also made inert. With reduced motion nothing rotates and the two faces crossfade in place.
  // When there is a reason, `pan-y` leaves vertical scrolling to the browser and sideways moves to
  // the handlers.
  return (
    <Box
      data-testid="flip-card"
      {...gestures}
      sx={{
        position: 'relative',
        height: '100%',
        perspective: '833px',
        touchAction: hasReason ? 'pan-y' : 'auto',
      }}
    >
      <Box
        data-testid="flip-card-inner"
        sx={{
          position: 'relative',
          height: '100%',
          transformStyle: 'preserve-3d',
          transform: back ? 'rotateY(180deg)' : 'rotateY(0deg)',
          transition: `transform ${String(flipTurnMs)}ms ${turnCurve}`,
          '@media (prefers-reduced-motion: reduce)': { transform: 'none', transition: 'none' },
        }}
      >
        <Box
          inert={back}
          aria-hidden={back || undefined}
          sx={{
            ...face,
            opacity: 1,
            '@media (prefers-reduced-motion: reduce)': {
              opacity: back ? 0 : 1,
              transition: `opacity ${String(reducedFlipTurnMs)}ms linear`,
            },
          }}
        >
          <BookCard book={book} />
          {hasReason && <WhyPill title={book.title} onTap={flip} />}
        </Box>
        {hasReason && (
          <Box
            inert={!back}
            aria-hidden={!back || undefined}
            sx={{
              ...face,
              transform: 'rotateY(180deg)',
              '@media (prefers-reduced-motion: reduce)': {
                transform: 'none',
                opacity: back ? 1 : 0,
                transition: `opacity ${String(reducedFlipTurnMs)}ms linear`,
              },
            }}
          >
            <BackFace
              title={book.title}
              reason={trimmed}
              onTurn={flip}
              onView={() => pushBookPage(context.nav, book.id)}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Laid over the front beside the book card, not inside it, so its tap does not pass through the
 * card's own button. The title in its label tells the pills of several cards apart.
 */
function WhyPill({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={`why? ${title}`}
      onClick={onTap}
      sx={{
        position: 'absolute',
        left: 6,
        bottom: 62,
        gap: '4px',
        px: '9px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: pillGreen,
        color: '#FFFFFF',
        fontFamily: fontInter,
        fontSize: 12,
        fontWeight: 600,
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      <AutoAwesome aria-hidden sx={{ fontSize: 14 }} />
      why?
    </ButtonBase>
  );
}

function BackFace({
  title,
  reason,
  onTurn,
  onView,
}: {
  title: string;
  /**
   * Already trimmed and not empty, since the back is rendered only when there is a reason.
   */
  reason: string;
  onTurn: () => void;
  onView: () => void;
}) {
  // The reason takes the height left over and fades out across its lowest 30%, so a long one ends
  // softly while the button beneath, which does not shrink, stays in view.
  return (
    // Taps anywhere but "View book" turn the card; the label row is the keyboard's way back.
    <Box
      onClick={onTurn}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: backGreen,
        color: '#FFFFFF',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label="Turn back"
        onClick={(event) => {
          // Without this the click would go on to the surrounding box and ask for a second turn.
          event.stopPropagation();
          onTurn();
        }}
        sx={{
          alignSelf: 'stretch',
          justifyContent: 'flex-start',
          gap: '6px',
          py: '4px',
          borderRadius: '6px',
          color: gold,
          '&.Mui-focusVisible': { outline: '2px solid', outlineColor: gold, outlineOffset: '2px' },
        }}
      >
        <AutoAwesome aria-hidden sx={{ fontSize: 15 }} />
        <Box
          component="span"
          sx={{
            fontFamily: fontInter,
            fontSize: 10.5,
            fontWeight: 700,
            letterSpacing: '1.4px',
            textAlign: 'left',
          }}
        >
          WHY THIS MATCHED YOU
        </Box>
      </ButtonBase>
      <Box
        sx={{
          fontFamily: fontLiterata,
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          fontFamily: fontLiterata,
          fontStyle: 'italic',
          fontSize: 13.5,
          lineHeight: 1.45,
          color: '#E4EEEB',
          maskImage: 'linear-gradient(to bottom, #000 70%, transparent 100%)',
          WebkitMaskImage: 'linear-gradient(to bottom, #000 70%, transparent 100%)',
        }}
      >
        {reason}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={(event) => {
          // Keeps the click from the surrounding box, which would turn the card while the book
          // opens.
          event.stopPropagation();
          onView();
        }}
        sx={{ bgcolor: '#F4EFE6', color: backGreen, flexShrink: 0, '&:hover': { bgcolor: '#FFFFFF' } }}
      >
        View book
      </Button>
    </Box>
  );
}
