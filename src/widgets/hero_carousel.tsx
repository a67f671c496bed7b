import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useAppContext } from '../app/app_context';
import { Eyebrow } from './eyebrow';
import './hero_carousel.css';

// The rotation (embla, the timer and the seven later slides with the roulette, horoscope and flight
// views) is one chunk of its own: the first paint needs only the welcome slide.
const RotatingCarousel = lazy(() =>
  import('./hero_rotation_loader')
    .then((m) => m.loadRotation())
    .then((m) => ({ default: m.RotatingCarousel })),
);

export function SageButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      className="qo-hero__sage"
      onClick={onClick}
      endIcon={<ArrowForward className="qo-hero__arrow" />}
    >
      {label}
    </Button>
  );
}

export function InkOutlineButton({
  label,
  onClick,
  onDark = false,
}: {
  label: string;
  onClick: () => void;
  onDark?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      className={onDark ? 'qo-hero__ink qo-hero__ink--dark' : 'qo-hero__ink'}
      onClick={onClick}
    >
      {label}
    </Button>
  );
}

/** One slide's padded box on its background. */
export function SlideFrame({
  background,
  centred = false,
  children,
}: {
  background: string;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={centred ? 'qo-hero__slide qo-hero__slide--centred' : 'qo-hero__slide'}
      style={{ background }}
    >
      {children}
    </div>
  );
}

export function Band({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    <div className="qo-hero__band" style={style}>
      {children}
    </div>
  );
}

export function SlideA() {
  const { nav } = useAppContext();
  return (
    <SlideFrame background="#F7F3E9">
      <Eyebrow label="Welcome to the shelf" />
      <h2 className="qo-hero__title" style={{ fontSize: 34 }}>
        Find a book to get lost in
      </h2>
      <p className="qo-hero__sub" style={{ fontSize: 19 }}>
        and a community to share it with
      </p>
      <div className="qo-hero__actions">
        <SageButton label="Start Exploring" onClick={() => void nav.push('/collections')} />
        <InkOutlineButton label="Join the Community" onClick={() => nav.go('/social')} />
      </div>
    </SlideFrame>
  );
}

/**
 * The home page's first block: eight slides that move on by themselves every 6.5 seconds and fit
 * the band to the slide shown. Without the observers it needs, the welcome slide stands alone.
 */
export function HeroCarousel() {
  const rotates = typeof IntersectionObserver !== 'undefined' && typeof ResizeObserver !== 'undefined';
  const still = (
    <Band>
      <SlideA />
    </Band>
  );
  if (!rotates) return still;
  // Until the rotation arrives the welcome slide stands at its own height, its controls' room held.
  return (
    <Suspense
      fallback={
        <section aria-label="Highlights">
          {still}
          <div className="qo-hero__controls" />
        </section>
      }
    >
      <RotatingCarousel />
    </Suspense>
  );
}
