/*
 * Checks the two pure height helpers, then the carousel as it stands when the browser lacks the
 * observers the rotation needs. The context hook is mocked to return what a shared holder
 * contains, and that same holder is handed to renderScreen with the element.
 */
import { screen } from '@testing-library/react';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { HeroCarousel } from './hero_carousel';
import { bandHeight, withHeight } from './hero_rotation';

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory uses must be lifted too. The
 * hook reads ctx at each call, so a context set later is still seen.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

describe('carousel heights', () => {
  const heights = [420, 0, 0, 0, 0, 0, 0, 0];
  // 420.6 is 0.6 from 420 and is dropped, while 421 is exactly 1 away and is kept.
  it.each<[string, number, number, number]>([
    ['a new measure', 1, 512, 512],
    ['a change under a pixel', 0, 420.6, 420],
    ['a change of a pixel', 0, 421, 421],
    ['a measure under a pixel', 2, 0.5, 0],
    ['no measure at all', 2, 0, 0],
  ])('keep %s as they should', (_name, index, height, stored) => {
    const next = withHeight(heights, index, height);
    expect(next[index]).toBe(stored);
    // The same list object lets React skip a render when nothing changed.
    if (stored === heights[index]) expect(next).toBe(heights);
  });

  it.each([
    [0, 420],
    [1, 300],
  ])('the band over slide %i is %i high', (current, height) => {
    expect(bandHeight(heights, current)).toBe(height);
  });
});

describe('HeroCarousel without the observers it needs', () => {
  it('shows the welcome slide alone, and routes its doors', async () => {
    const { nav } = await renderScreen(<HeroCarousel />, { holder, rates: sandboxRates.rates });
    expect(screen.getByRole('heading', { name: 'Find a book to get lost in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next slide' })).toBeNull();
    screen.getByRole('button', { name: /Start Exploring/ }).click();
    screen.getByRole('button', { name: 'Join the Community' }).click();
    expect(nav.push).toHaveBeenCalledWith('/collections');
    expect(nav.go).toHaveBeenCalledWith('/social');
  });
});
