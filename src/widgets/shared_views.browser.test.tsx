/*
 * Renders the shared widgets in a real browser, where layout, fonts and colours are computed. The
 * first group draws them all on one page, in a narrow light and a wide dark setting, takes a
 * screenshot and runs the axe accessibility rules over it. The second measures the loader's
 * compact form against its normal one.
 */
import { render, screen } from '@testing-library/react';
import axe from 'axe-core';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import Button from '@mui/material/Button';
import { page } from 'vitest/browser';
import { QoAsyncButton } from '@qo/ui/qo_async_button';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import '../fonts';
import { buildBooksTheme, type Brightness } from '../brand';
import { Eyebrow } from './eyebrow';
import { PillChoice } from './pill_choice';
import { RatingInput, RatingStars } from './rating_stars';
import { SectionHeading, SeeAllButton } from './section_heading';
import { ShelfLoader } from './shelf_loader';
import { SpiceRating } from './spice_rating';

/**
 * Supplies the theme that the widgets take their colours from, with the baseline styles, so that
 * contrast is judged against the themed page background.
 */
function Themed({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  return (
    <ThemeProvider theme={buildBooksTheme(brightness)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * One sample of each widget with fixed values. The handlers do nothing, since no test presses
 * them. `dark` goes only to `Eyebrow`, which takes it as a prop, so it has to agree with the
 * brightness given to `Themed`.
 */
function Gallery({ dark }: { dark: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionHeading
        title="Cosy mysteries"
        subtitle="for a rainy afternoon"
        seeAll={<SeeAllButton label="See All" section="Cosy mysteries" onPress={() => {}} />}
      />
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Eyebrow label="Recovery room" dark={dark} />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <PillChoice label="All" selected onTap={() => {}} />
          <PillChoice label="Romance" selected={false} onTap={() => {}} />
          <PillChoice label="Fantasy" selected={false} onTap={() => {}} />
        </div>
        <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          <RatingStars rating={3.5} />
          <SpiceRating level={3} size={16} showAll showName />
        </div>
        <RatingInput value={4.5} onChange={() => {}} />
        <QoAsyncButton action={() => new Promise(() => {})}>Sign in</QoAsyncButton>
      </div>
      <div style={{ height: 150 }}>
        <ShelfLoader compact />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        <div style={{ flex: '1 1 320px', height: 280 }}>
          <QoEmptyState
            icon={AutoStoriesOutlined}
            title="Your shelves are empty"
            message="Books you save appear here."
            action={<Button variant="outlined">Browse the shop</Button>}
          />
        </div>
        <div style={{ flex: '1 1 320px', height: 240 }}>
          <QoErrorRetry onRetry={() => {}} />
        </div>
      </div>
    </div>
  );
}

// `as const` keeps "light" and "dark" as literal types, which the `brightness` prop needs; plain
// strings would not fit it.
describe.each([
  [390, 844, 'light'],
  [1024, 768, 'dark'],
] as const)('the shared views at %s×%s in %s', (width, height, brightness) => {
  it('are drawn and accessible', async () => {
    // Set before rendering, so the first layout already has the right width.
    await page.viewport(width, height);
    render(
      <Themed brightness={brightness}>
        <Gallery dark={brightness === 'dark'} />
      </Themed>,
    );
    // Waits for font loads in progress, so that the screenshot does not catch fallback letters.
    await document.fonts.ready;
    // The label was given as "Recovery room". This query reads the DOM text, which a CSS transform
    // leaves unchanged, so the capitals must be in the text itself.
    expect(screen.getByText('RECOVERY ROOM')).toBeVisible();
    // The size in the name keeps the two runs from overwriting each other's picture.
    await page.screenshot({ path: `../../screenshots/shared-views-${String(width)}x${String(height)}.png` });
    const result = await axe.run(document.body, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
    // Comparing a list of rule ids and markup with an empty one makes a failure print the
    // offending elements.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ; ')}`)).toEqual([]);
  });
});

describe('the compact loader', () => {
  it('is smaller and carries its own space above and below', async () => {
    await page.viewport(390, 844);
    render(
      <Themed brightness="light">
        <div data-testid="normal" style={{ height: 300, display: 'flex' }}>
          <ShelfLoader />
        </div>
        <div data-testid="compact">
          <ShelfLoader compact />
        </div>
      </Themed>,
    );
    // Matches come in document order, so the normal loader is first.
    const [normal, compact] = screen.getAllByRole('progressbar');
    expect(normal!.getBoundingClientRect().width).toBe(30);
    expect(compact!.getBoundingClientRect().width).toBe(20);
    const box = screen.getByTestId('compact').getBoundingClientRect();
    const spinner = compact!.getBoundingClientRect();
    // Measured from the wrapper's top, so the result does not depend on where the wrapper lies on
    // the page.
    expect(spinner.top - box.top).toBe(28);
  });
});
