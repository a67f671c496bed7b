import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import useEmblaCarousel from 'embla-carousel-react';
import { usePage } from '../app/navigator';
import { prefersReducedMotion } from '../app/motion';
import { Band, SlideA } from './hero_carousel';
import { HeroAutoplay, heroSlideCount, nextSlide } from './hero_autoplay';
import { HeroSlide } from './hero_slides';

/** A slide's height before it has been measured. */
export const unmeasuredHeight = 300;

/** The heights with one slide's new measure; the same list when it changes by less than a pixel. */
export function withHeight(heights: readonly number[], index: number, height: number): readonly number[] {
  if (!(height >= 1) || Math.abs((heights[index] ?? 0) - height) < 1) return heights;
  const next = [...heights];
  next[index] = height;
  return next;
}

/** The band's height: the slide's measure, or 300 while it has none. */
export function bandHeight(heights: readonly number[], current: number): number {
  const measured = heights[current] ?? 0;
  return measured > 0 ? measured : unmeasuredHeight;
}

/** Slides whose touch pauses the rotation: the horoscope, the roulette and the flights. */
const pausingSlides: ReadonlySet<number> = new Set([1, 3, 5]);

/**
 * Reports its slide's laid-out height, first with the frame's own layout (the observer's first call),
 * then on every resize. Reading it at mount would lay out the whole page in the middle of the commit.
 */
function MeasuredSlide({
  index,
  onHeight,
  children,
}: {
  index: number;
  onHeight: (index: number, height: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = box.current;
    if (!node) return;
    const observer = new ResizeObserver(() => onHeight(index, node.getBoundingClientRect().height));
    observer.observe(node);
    return () => observer.disconnect();
  }, [index, onHeight]);
  return <div ref={box}>{children}</div>;
}

/** The carousel proper: embla's track, the heights, the timer and the controls. */
export function RotatingCarousel() {
  const [reduced] = useState(prefersReducedMotion);
  const [viewport, embla] = useEmblaCarousel({ align: 'start', loop: false, inViewThreshold: 0.01 });
  const { active } = usePage();
  const [current, setCurrent] = useState(0);
  const [inView, setInView] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [heights, setHeights] = useState<readonly number[]>(() => Array<number>(heroSlideCount).fill(0));
  // Heights animate only after the first paint, which already has slide 0's own height.
  const [painted, setPainted] = useState(false);
  const [stopped, setStopped] = useState(reduced);
  const [rotating, setRotating] = useState(!reduced);
  const autoplay = useRef<HeroAutoplay | null>(null);

  const sync = useCallback(() => {
    const auto = autoplay.current;
    if (!auto) return;
    setStopped(auto.isStopped);
    setRotating(auto.rotating);
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!embla) return;
    const auto = new HeroAutoplay(() => embla.scrollTo(nextSlide(embla.selectedScrollSnap()), reduced), {
      stopped: reduced,
    });
    autoplay.current = auto;
    const onSelect = () => {
      setCurrent(embla.selectedScrollSnap());
      auto.pageChanged();
      sync();
    };
    // The observer counts a neighbour that only touches the edge as in view: keep slides that show.
    const onInView = () => {
      const view = embla.rootNode().getBoundingClientRect();
      const nodes = embla.slideNodes();
      const showing = embla.slidesInView().filter((i) => {
        const box = nodes[i]?.getBoundingClientRect();
        return box !== undefined && Math.min(box.right, view.right) - Math.max(box.left, view.left) >= 1;
      });
      setInView(new Set(showing));
    };
    embla.on('select', onSelect);
    embla.on('slidesInView', onInView);
    onInView();
    auto.start();
    sync();
    return () => {
      embla.off('select', onSelect);
      embla.off('slidesInView', onInView);
      auto.dispose();
      autoplay.current = null;
    };
  }, [embla, reduced, sync]);

  useEffect(() => {
    const auto = autoplay.current;
    if (!auto) return;
    const update = () => auto.setVisible(active && document.visibilityState !== 'hidden');
    update();
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, [active, embla]);

  const reportHeight = useCallback((index: number, height: number) => {
    setHeights((old) => withHeight(old, index, height));
  }, []);

  const pause = useCallback(() => {
    autoplay.current?.pause();
    sync();
  }, [sync]);

  const go = (index: number) => embla?.scrollTo(index, reduced);
  const stopOrPlay = () => {
    const auto = autoplay.current;
    if (!auto) return;
    if (auto.isStopped) auto.play();
    else auto.stop();
    sync();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') go(nextSlide(current));
    else if (event.key === 'ArrowLeft') go((current + heroSlideCount - 1) % heroSlideCount);
    else return;
    event.preventDefault();
  };
  // Only a fine pointer's hover holds the timer; a touch is a tap, not a hover.
  const hover = (pointerType: string, held: boolean) => {
    if (pointerType !== 'mouse' || !window.matchMedia?.('(hover: hover) and (pointer: fine)').matches) return;
    autoplay.current?.hold(held);
  };

  // Until the shown slide is measured the band takes its natural height, which is the slide's own.
  const height = (heights[current] ?? 0) > 0 ? bandHeight(heights, current) : undefined;
  return (
    <Box component="section" aria-roledescription="carousel" aria-label="Highlights">
      <Box
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Keyboard focus inside the slides stops them, so nothing moves under the reader.
          if (event.target instanceof HTMLElement && event.target.matches(':focus-visible')) {
            autoplay.current?.stop();
            sync();
          }
        }}
        onPointerEnter={(event) => hover(event.pointerType, true)}
        onPointerLeave={(event) => hover(event.pointerType, false)}
      >
        <Band style={{ height, transition: painted && !reduced ? 'height 300ms ease-out' : 'none' }}>
          <Box ref={viewport} data-testid="home-hero-pages" sx={{ overflow: 'hidden', height: '100%' }}>
            <Box
              aria-live={rotating ? 'off' : 'polite'}
              sx={{ display: 'flex', alignItems: 'flex-start', touchAction: 'pan-y pinch-zoom' }}
            >
              {Array.from({ length: heroSlideCount }, (_, index) => (
                <Box
                  key={index}
                  role="group"
                  aria-roledescription="slide"
                  aria-label={`${String(index + 1)} of ${String(heroSlideCount)}`}
                  inert={index !== current}
                  onPointerDownCapture={pausingSlides.has(index) ? pause : undefined}
                  sx={{ flex: '0 0 100%', minWidth: 0 }}
                >
                  {inView.has(index) || index === current ? (
                    <MeasuredSlide index={index} onHeight={reportHeight}>
                      {index === 0 ? <SlideA /> : <HeroSlide index={index} onPause={pause} />}
                    </MeasuredSlide>
                  ) : null}
                </Box>
              ))}
            </Box>
          </Box>
        </Band>
      </Box>
      <div className="qo-hero__controls">
        <IconButton
          aria-label="Previous slide"
          sx={{ width: 40, height: 40 }}
          onClick={() => go((current + heroSlideCount - 1) % heroSlideCount)}
        >
          <ChevronLeft />
        </IconButton>
        <IconButton
          aria-label={stopped ? 'Play slides' : 'Pause slides'}
          sx={{ width: 40, height: 40 }}
          onClick={stopOrPlay}
        >
          {stopped ? <PlayArrow /> : <Pause />}
        </IconButton>
        <IconButton
          aria-label="Next slide"
          sx={{ width: 40, height: 40 }}
          onClick={() => go(nextSlide(current))}
        >
          <ChevronRight />
        </IconButton>
      </div>
    </Box>
  );
}
