/*
 * Runs the cover slider in a real browser, because scroll snapping, layout and colour contrast
 * need real rendering. One test body, run at a light narrow and a dark wide viewport, walks a
 * single path: second photo, actions page, back, options sheet, gallery, close. It waits for each
 * state to settle, takes four screenshots and runs axe on the photo page, the sheet and the
 * gallery. `Host` draws the overlays and fills the shared `app.ctx`, which the mocked
 * `useAppContext` hands to the slider.
 */
import { render, screen } from '@testing-library/react';
import axe from 'axe-core';
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { page, userEvent } from 'vitest/browser';
import '../fonts';
import type { AppContext } from '../app/app_context';
import { useOverlaySlot } from '../app/overlay_slot_test_support';
import { buildBooksTheme, type Brightness } from '../brand';
import type { BookAction } from './book_actions';
import { CoverSlider } from './cover_slider';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory closes over is hoisted as
 * well; a plain constant might be read before it is set.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/** A photo drawn as an inline image, so nothing is fetched. */
function photo(hue: number, label: string, wide = false): string {
  // The landscape variant shows how a photo that does not match the 2:3 frame is fitted.
  const [w, h] = wide ? [600, 400] : [400, 600];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(w)}" height="${String(h)}">` +
    `<rect width="100%" height="100%" fill="hsl(${String(hue)},45%,35%)"/>` +
    `<text x="50%" y="50%" fill="#fff" font-size="40" text-anchor="middle">${label}</text></svg>`;
  // The `#` in `#fff` would otherwise start a URL fragment and cut the image short.
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

const photos = [photo(220, 'Cover'), photo(30, 'Back', true), photo(140, 'Spine')];

const actions: BookAction[] = [
  {
    icon: ShoppingBagOutlined,
    label: 'Add to Cart - £9.99',
    action: () => undefined,
    active: false,
    primary: true,
  },
  { icon: CheckCircleOutline, label: 'Mark as Read', action: () => undefined, active: true, primary: false },
];

/** Draws overlays in the same tree, as the app's overlay host does. */
function Host({ brightness }: { brightness: Brightness }) {
  const [overlay, open] = useOverlaySlot();
  useEffect(() => {
    // Set after each render to keep `open` current. The slider's first render comes earlier and
    // gets null; the page change that follows renders it again with the context, before the first
    // tap needs one.
    app.ctx = { showSheet: open, showOverlay: open, showDialog: open } as unknown as AppContext;
  });
  return (
    <ThemeProvider theme={buildBooksTheme(brightness)}>
      <CssBaseline />
      <div style={{ padding: 24 }}>
        <CoverSlider
          photos={photos}
          cover={photos[0]!}
          actions={actions}
          title="Winter Light at Hollin Farm"
          author="Agnes Merriweather"
          badge={
            <span style={{ background: '#C43838', color: '#fff', padding: '2px 6px' }}>Out of Stock</span>
          }
          width={250}
        />
      </div>
      {overlay}
    </ThemeProvider>
  );
}

const caption = () => screen.getByTestId('cover-caption').textContent;
const checkAxe = async (root: Element) => {
  // Limited to the WCAG 2.0 and 2.1 rules of levels A and AA. Violations become "rule: selectors"
  // strings, so a failed comparison names the elements.
  const found = await axe.run(root, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
  expect(
    found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
};

describe('the cover slider in a browser', () => {
  it.each<[Brightness, number, number]>([
    ['light', 390, 844],
    ['dark', 1024, 768],
  ])(
    'snaps page by page, in the %s theme at %i×%i, and its sheet and gallery pass axe',
    async (brightness, w, h) => {
      await page.viewport(w, h);
      render(<Host brightness={brightness} />);
      // Text measured or captured before the fonts arrive would have other widths.
      await document.fonts.ready;
      const pager = screen.getByTestId('cover-pager');
      // Overshoots the 250-pixel page by 10 to give the snap something to correct; 260 / 250 still
      // rounds to page 1, the second photo.
      pager.scrollBy({ left: 260, behavior: 'instant' });
      await vi.waitFor(() => expect(caption()).toBe('2 of 3 photos. Swipe or tap for options'));
      // The snap settles the page exactly on its edge.
      await vi.waitFor(() => expect(pager.scrollLeft).toBe(250));
      await checkAxe(document.body);
      await page.screenshot({
        path: `../../screenshots/cover-slider-${brightness}-${String(w)}x${String(h)}.png`,
      });

      // Three photos of 250 pixels come before the actions page, so it starts at 750.
      pager.scrollTo({ left: 750, behavior: 'instant' });
      await vi.waitFor(() => expect(caption()).toBe('Options'));
      await page.screenshot({
        path: `../../screenshots/cover-options-${brightness}-${String(w)}x${String(h)}.png`,
      });
      // Back to the second photo, so the button tapped next is on screen and the gallery has a
      // page other than the first to open at.
      pager.scrollTo({ left: 250, behavior: 'instant' });
      await vi.waitFor(() => expect(caption()).toBe('2 of 3 photos. Swipe or tap for options'));

      await userEvent.click(screen.getByRole('button', { name: /photo 2 of 3/ }));
      const sheetRow = await screen.findByRole('button', { name: 'View photos full screen' });
      await checkAxe(document.body);
      await page.screenshot({
        path: `../../screenshots/cover-sheet-${brightness}-${String(w)}x${String(h)}.png`,
      });

      await userEvent.click(sheetRow);
      // The dialog takes its name from its title, so finding "2 of 3" also proves that it opened
      // at the photo shown.
      const gallery = await screen.findByRole('dialog', { name: '2 of 3' });
      // Waits for the photo to finish loading, so that neither axe nor the screenshot catches the
      // spinner.
      await vi.waitFor(() =>
        expect(gallery.querySelector('img[alt="Photo 2 of 3"]')).toHaveProperty('complete', true),
      );
      await checkAxe(document.body);
      await page.screenshot({
        path: `../../screenshots/cover-gallery-${brightness}-${String(w)}x${String(h)}.png`,
      });
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
