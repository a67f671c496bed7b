import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import { memo, useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react';
import type { AppContext } from '../app/app_context';
import { scrollIntoViewAt } from '../app/scroll';
import { argb, fontInter, fontLiterata } from '../brand';

/** One stop of a tour: the view it explains (through a ref to its element), a title and a body. */
export interface TourStep {
  readonly target: RefObject<HTMLElement | null>;
  readonly title: string;
  readonly body: string;
}

/** A box in viewport coordinates. */
export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** True once the tour has been offered on this installation. */
export const tourSeenKey = 'books_dashboard_tour_seen';

const green = argb(0xff005446);
const cream = argb(0xfff7f3e9);
const cardHeight = 190;
const scrollMs = 320;
const settleMs = 60;
const scrollFraction = 0.25;

/** The card's top: below the target when it fits there with room to spare, else above it, kept on screen. */
export function tourCardTop(screenHeight: number, rect: { top: number; bottom: number }): number {
  if (screenHeight > rect.bottom + cardHeight + 24) return rect.bottom + 14;
  return Math.min(Math.max(rect.top - cardHeight - 14, 16), screenHeight - 40);
}

/** The step's element, when it is on the page. */
function targetOf(step: TourStep | undefined): HTMLElement | null {
  const el = step?.target.current ?? null;
  return el !== null && el.isConnected ? el : null;
}

/**
 * The step to show for a request to show `index`: itself when its target is on the page, else the nearest
 * step with one, looking first the way the reader is going; null when no step has a target.
 */
export function tourStepToShow(steps: readonly TourStep[], index: number, backwards = false): number | null {
  if (targetOf(steps[index]) !== null) return index;
  const later = () => {
    for (let i = index + 1; i < steps.length; i++) if (targetOf(steps[i]) !== null) return i;
    return null;
  };
  const earlier = () => {
    for (let i = index - 1; i >= 0; i--) if (targetOf(steps[i]) !== null) return i;
    return null;
  };
  return backwards ? (earlier() ?? later()) : (later() ?? earlier());
}

function measureBox(el: Element): TourRect {
  const box = el.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const k = Math.min(r, w / 2, h / 2);
  return (
    `M${x + k} ${y}H${x + w - k}A${k} ${k} 0 0 1 ${x + w} ${y + k}V${y + h - k}` +
    `A${k} ${k} 0 0 1 ${x + w - k} ${y + h}H${x + k}A${k} ${k} 0 0 1 ${x} ${y + h - k}` +
    `V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`
  );
}

/** The dimmed layer with its hole: the whole screen minus the target grown by 6 with corners of 14. */
export const _SpotlightPainter = memo(
  function SpotlightPainter({
    rect,
    width,
    height,
  }: {
    rect: TourRect | null;
    width: number;
    height: number;
  }) {
    const screenPath = `M0 0H${width}V${height}H0Z`;
    const hole =
      rect === null
        ? ''
        : roundedRectPath(rect.left - 6, rect.top - 6, rect.width + 12, rect.height + 12, 14);
    return (
      <svg
        aria-hidden
        data-testid="tour-spotlight"
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0, display: 'block' }}
      >
        <path d={screenPath + hole} fill="rgba(24, 27, 20, 0.6902)" fillRule="evenodd" />
      </svg>
    );
  },
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.rect?.left === b.rect?.left &&
    a.rect?.top === b.rect?.top &&
    a.rect?.width === b.rect?.width &&
    a.rect?.height === b.rect?.height,
);

export interface TourOverlayProps {
  steps: readonly TourStep[];
  onClose: () => void;
  /** The target's box on screen; tests stand in for layout. */
  measure?: (el: Element) => TourRect;
  scroll?: (el: HTMLElement, fraction: number, ms: number) => Promise<void>;
}

/** The tour over the page: a dimmed screen, a spotlight on the current step's view and its card. */
function TourOverlay(props: TourOverlayProps) {
  // The steps and the layout helpers are those the tour opened with; a host re-rendering changes nothing.
  const [{ steps, measure = measureBox, scroll = scrollIntoViewAt }] = useState(() => props);
  const onClose = useRef(props.onClose);
  useEffect(() => {
    onClose.current = props.onClose;
  });
  const [index, setIndex] = useState(() => tourStepToShow(steps, 0) ?? 0);
  const [rect, setRect] = useState<TourRect | null>(null);
  const [viewport, setViewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // Each request to show a step bumps this, so a slower earlier one never applies its measurement.
  const request = useRef(0);

  /** Scrolls the step's view into place, waits for it to settle and measures it for the spotlight. */
  const prepare = useCallback(
    async (shown: number) => {
      const token = ++request.current;
      const el = targetOf(steps[shown]);
      if (el === null) return;
      // A view that cannot be scrolled to is still measured where it is.
      await scroll(el, scrollFraction, scrollMs).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      if (!mounted.current || token !== request.current || !el.isConnected) return;
      const box = measure(el);
      // A box with no size leaves the screen dimmed without a card; a tap moves on.
      if (box.width > 0 && box.height > 0) setRect(box);
    },
    [steps, measure, scroll],
  );

  const goTo = (wanted: number, backwards = false) => {
    setRect(null);
    const shown = tourStepToShow(steps, wanted, backwards);
    if (shown === null) {
      onClose.current();
      return;
    }
    setIndex(shown);
    void prepare(shown);
  };

  useEffect(() => {
    mounted.current = true;
    const first = tourStepToShow(steps, 0);
    if (first === null) onClose.current();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- it sets state only after its awaits
    else void prepare(first);
    return () => {
      mounted.current = false;
    };
  }, [steps, prepare]);

  // The view moves with the viewport (rotation, a resized window): measure it again.
  const shown = useRef({ index, hasRect: false });
  useEffect(() => {
    shown.current = { index, hasRect: rect !== null };
  }, [index, rect]);
  useEffect(() => {
    const onResize = () => {
      setViewport({ width: window.innerWidth, height: window.innerHeight });
      const el = targetOf(steps[shown.current.index]);
      if (!shown.current.hasRect || el === null) return;
      const box = measure(el);
      setRect(box.width > 0 && box.height > 0 ? box : null);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [steps, measure]);

  useEffect(() => {
    if (rect !== null) card.current?.focus({ preventScroll: true });
  }, [rect, index]);

  const close = () => onClose.current();
  const next = () => {
    if (index + 1 < steps.length) goTo(index + 1);
    else close();
  };
  const back = () => {
    if (index > 0) goTo(index - 1, true);
  };
  const step = steps[index]!;
  const last = index === steps.length - 1;

  return (
    <Modal
      open
      hideBackdrop
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close();
      }}
    >
      <Box
        tabIndex={-1}
        data-testid="tour-layer"
        onClick={next}
        sx={{ position: 'fixed', inset: 0, outline: 'none', cursor: 'pointer' }}
      >
        <_SpotlightPainter rect={rect} width={viewport.width} height={viewport.height} />
        {rect !== null && (
          <Box
            ref={card}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            tabIndex={-1}
            onClick={(event) => event.stopPropagation()}
            sx={{
              position: 'absolute',
              top: tourCardTop(viewport.height, { top: rect.top, bottom: rect.top + rect.height }),
              left: 16,
              right: 16,
              maxWidth: 560,
              mx: 'auto',
              cursor: 'default',
              backgroundColor: cream,
              borderRadius: '14px',
              boxShadow: '0 8px 24px rgba(0, 0, 0, 0.38)',
              p: '16px 18px 14px',
              outline: 'none',
            }}
          >
            <Box
              sx={{
                fontFamily: fontInter,
                fontSize: 10.5,
                fontWeight: 700,
                letterSpacing: '1.4px',
                color: green,
              }}
            >
              {`STEP ${index + 1} OF ${steps.length}`}
            </Box>
            <Box
              component="h2"
              id={titleId}
              sx={{
                m: '6px 0 0',
                fontFamily: fontLiterata,
                fontSize: 18,
                fontWeight: 600,
                color: argb(0xff20231b),
              }}
            >
              {step.title}
            </Box>
            <Box
              component="p"
              sx={{
                m: '6px 0 0',
                fontFamily: fontInter,
                fontSize: 13.5,
                lineHeight: 1.4,
                color: argb(0xff4b4638),
              }}
            >
              {step.body}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px' }}>
              <Button variant="text" onClick={close} sx={{ minHeight: 48, px: 1.5, color: green }}>
                Skip
              </Button>
              <Box sx={{ flex: 1 }} />
              {index > 0 && (
                <Button
                  variant="outlined"
                  onClick={back}
                  sx={{
                    width: 'auto',
                    minHeight: 48,
                    color: argb(0xff20231b),
                    borderColor: argb(0x4020231b),
                  }}
                >
                  Back
                </Button>
              )}
              <Button
                variant="contained"
                onClick={next}
                sx={{
                  width: 'auto',
                  minWidth: 88,
                  minHeight: 48,
                  backgroundColor: green,
                  color: cream,
                  '&:hover': { backgroundColor: argb(0xff003d33) },
                }}
              >
                {last ? 'Done' : 'Next'}
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Modal>
  );
}

export const _TourOverlay = TourOverlay;

function TourOfferSheet({ close }: { close: (answer?: boolean) => void }) {
  return (
    <Box
      component="section"
      aria-labelledby="tour-offer-title"
      sx={{ px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ExploreOutlined aria-hidden sx={{ color: 'qo.secondary' }} />
        <Box
          component="h2"
          id="tour-offer-title"
          sx={{ m: 0, fontFamily: fontLiterata, fontSize: 19, fontWeight: 600, color: 'text.primary' }}
        >
          New around here?
        </Box>
      </Box>
      <Box
        component="p"
        sx={{
          m: '8px 0 16px',
          fontFamily: fontInter,
          fontSize: 13.5,
          lineHeight: 1.4,
          color: 'text.secondary',
        }}
      >
        Take a 30-second tour and see where everything lives on this page.
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" onClick={() => close(false)} sx={{ flex: 1 }}>
          No thanks
        </Button>
        <Button
          variant="contained"
          startIcon={<Explore sx={{ fontSize: 18 }} />}
          onClick={() => close(true)}
          sx={{ flex: 2, '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } }}
        >
          Show me around
        </Button>
      </Box>
    </Box>
  );
}

type TourContext = Pick<AppContext, 'ports' | 'mounted' | 'showSheet' | 'showOverlay'>;

/** A one-time guided tour of a page, offered once per installation. */
export const FeatureTour = {
  seen(ctx: Pick<AppContext, 'ports'>): boolean {
    return ctx.ports.preferences.getBool(tourSeenKey) ?? false;
  },

  async markSeen(ctx: Pick<AppContext, 'ports'>): Promise<void> {
    await ctx.ports.preferences.set(tourSeenKey, true);
  },

  /** Offers the tour unless it was offered before; runs it only on an explicit "Show me around". */
  async maybeOffer(ctx: TourContext, steps: readonly TourStep[]): Promise<void> {
    if (FeatureTour.seen(ctx)) return;
    // Stored before anything shows: whatever happens next, the offer is never made again.
    await FeatureTour.markSeen(ctx);
    if (!ctx.mounted()) return;
    const answer = await ctx.showSheet<boolean>((close) => <TourOfferSheet close={close} />);
    if (answer === true && ctx.mounted()) await FeatureTour.run(ctx, steps);
  },

  /** Shows the tour whatever the preference says; settles when it closes. */
  async run(ctx: Pick<AppContext, 'showOverlay'>, steps: readonly TourStep[]): Promise<void> {
    if (steps.length === 0) return;
    await ctx.showOverlay((close) => <TourOverlay steps={steps} onClose={() => close()} />);
  },
};
