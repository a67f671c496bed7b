import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../fonts';
import type { AppContext } from '../app/app_context';
import { fakeAppContext } from '../app/test_support';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { HeroCarousel } from './hero_carousel';

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

function show() {
  const registry = new Registry();
  app.ctx = fakeAppContext(registry).ctx;
  return render(
    <div style={{ width: 390 }}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <HeroCarousel />
        </RegistryProvider>
      </ThemeProvider>
    </div>,
  );
}

const band = () => screen.getByTestId('home-hero-pages').parentElement!;
const firstSlide = () => screen.getByRole('group', { name: '1 of 8' });

describe('HeroCarousel heights', () => {
  // The rotation is a chunk of its own; fetched once here, so no test waits on the first download.
  beforeAll(async () => {
    await import('./hero_rotation');
  });

  it('paints slide 0 at its own height, with no 300-pixel frame first', async () => {
    // Every frame from the first one the rotation is drawn in: the band's height and transition.
    const frames: Array<{ band: number; slide: number; transition: string }> = [];
    let watching = true;
    const watch = () => {
      const pages = document.querySelector('[data-testid="home-hero-pages"]');
      const slide = pages?.querySelector('[aria-roledescription="slide"]');
      if (pages?.parentElement && slide) {
        frames.push({
          band: pages.parentElement.getBoundingClientRect().height,
          slide: slide.getBoundingClientRect().height,
          transition: getComputedStyle(pages.parentElement).transitionProperty,
        });
      }
      if (watching) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    show();
    await screen.findByRole('group', { name: '1 of 8' });
    await frame();
    watching = false;
    const first = frames[0]!;
    expect(first.slide).toBeGreaterThan(100);
    expect(first.band).not.toBe(300);
    expect(first.band).toBeCloseTo(first.slide, 0);
    expect(first.transition).toBe('none');
    // The neighbour touching the edge is out of view, so its content (and its loads) wait.
    expect(screen.getByRole('group', { name: '2 of 8' })).toBeEmptyDOMElement();
  });

  it('follows the slide when it grows', async () => {
    show();
    await screen.findByRole('group', { name: '1 of 8' });
    await frame();
    const before = band().getBoundingClientRect().height;
    const slide = firstSlide().querySelector('p')!;
    act(() => {
      slide.style.paddingBottom = '120px';
    });
    // The height change animates over 300 ms: wait for the band to settle.
    await vi.waitFor(() => expect(band().getBoundingClientRect().height).toBeCloseTo(before + 120, 0), {
      timeout: 3000,
    });
  });
});
