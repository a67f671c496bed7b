/*
 * Checks the slider, its options sheet and the full-screen gallery without relying on layout: a
 * swipe on the slider is a scroll position set by hand plus a scroll event, and a gallery gesture
 * is a run of pointer events. `setup` mounts the slider with a fake context whose `showSheet` and
 * `showOverlay` draw what they are given, so a test can follow a tap through the sheet into the
 * gallery. The context travels through the shared `app` object, which has to be filled before
 * rendering. The gallery's own tests mount `FullscreenGallery` directly and need no context.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { AppContext } from '../app/app_context';
import { Registry } from '../app/registry';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import type { BookAction } from './book_actions';
import { CoverSlider, FullscreenGallery, sliderImages, type CoverSliderProps } from './cover_slider';

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
// Reads `app.ctx` when the hook is called, not when the mock is made, so each test's own context
// is the one used.
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * The components take their `qo` colours from this theme, so re-renders have to be wrapped in it
 * too.
 */
const themed = (ui: ReactNode) => <ThemeProvider theme={buildBooksTheme('light')}>{ui}</ThemeProvider>;

const photo = (n: number) => `https://shop.test/sandbox-covers/b-${String(n)}.svg`;
const three = [photo(1), photo(2), photo(3)];

/**
 * `props` override the defaults, and `run` receives "cart" or "read" when an action fires. The
 * returned `rerender` starts from the first props each time, so an override given to an earlier
 * `rerender` has to be repeated to stay in force.
 */
function setup(props: Partial<CoverSliderProps> = {}, run: (label: string) => void = () => undefined) {
  const { ctx } = fakeAppContext(new Registry());
  // Must come before `render`, since the slider asks for the context while rendering.
  app.ctx = ctx;
  const overlays = {
    showSheet: renderedOverlays(),
    showOverlay: renderedOverlays(),
  };
  Object.assign(ctx, overlays);
  const actions: BookAction[] = [
    {
      icon: ShoppingBagOutlined,
      label: 'Add to Cart - £9.99',
      action: () => run('cart'),
      active: false,
      primary: true,
    },
    {
      icon: CheckCircleOutline,
      label: 'Mark as Read',
      action: () => run('read'),
      active: true,
      primary: false,
    },
  ];
  const all: CoverSliderProps = {
    photos: three,
    cover: photo(1),
    actions,
    title: 'Winter Light at Hollin Farm',
    author: 'Agnes Merriweather',
    badge: <span>Coming Soon</span>,
    width: 250,
    ...props,
  };
  const view = render(themed(<CoverSlider {...all} />));
  return {
    ...overlays,
    rerender: (next: Partial<CoverSliderProps>) => view.rerender(themed(<CoverSlider {...all} {...next} />)),
  };
}

const pager = () => screen.getByTestId('cover-pager');
const caption = () => screen.getByTestId('cover-caption').textContent;
/**
 * Matches the ending of a photo button's name, which neither the entries of the actions page nor
 * the rows of the sheet have.
 */
const photoButtons = () => screen.queryAllByRole('button', { name: /: options$/ });
/**
 * Counts photo dots only; the icon after them, which stands for the actions page, has no
 * `data-dot`.
 */
const dots = () => screen.getByTestId('cover-dots').querySelectorAll('[data-dot]').length;

/**
 * 250 is the width given in `setup`, so page 3 scrolls to 750, past the three photos and onto the
 * actions page. Setting the position alone is not relied on to notify the slider, hence the event.
 */
function swipeTo(page: number) {
  pager().scrollLeft = page * 250;
  fireEvent.scroll(pager());
}

describe('the cover slider', () => {
  // In the second row both blank photos fall away and the cover takes their place, giving one
  // page. In the third the cover is blank too, so the actions page is all that is left.
  it.each<[string, string[], string, number, string]>([
    ['three photos', three, photo(1), 3, '1 of 3 photos. Swipe or tap for options'],
    ['empty photos and a cover', ['', ''], photo(9), 1, 'Swipe or tap the cover for options'],
    ['neither', [''], '', 0, 'Options'],
  ])('%s: pages, dots and caption', (_name, photos, cover, count, text) => {
    setup({ photos, cover });
    expect(sliderImages(photos, cover)).toHaveLength(count);
    expect(photoButtons()).toHaveLength(count);
    expect(dots()).toBe(count);
    expect(caption()).toBe(text);
    expect(screen.getByRole('group', { name: 'Options' })).toBeInTheDocument();
    // The badge and the marker ride on photo pages only.
    expect(screen.queryByText('Coming Soon') !== null).toBe(count > 0);
    expect(screen.queryByTestId('cover-more-marker') !== null).toBe(count > 0);
  });

  // With three photos, index 3 is one past the last of them and stands for the actions page.
  it('follows the snapped page, and the actions page hides the badge and marker', () => {
    setup();
    swipeTo(1);
    expect(caption()).toBe('2 of 3 photos. Swipe or tap for options');
    swipeTo(3);
    expect(caption()).toBe('Options');
    expect(screen.queryByText('Coming Soon')).toBeNull();
    expect(screen.queryByTestId('cover-more-marker')).toBeNull();
  });

  it('a photo that fails to load shows the broken-image mark and stays a button', async () => {
    const { showSheet } = setup({ photos: ['https://shop.test/missing.png', photo(2)] });
    // The load failure is fired by hand, so the test does not depend on a request.
    fireEvent.error(photoButtons()[0]!.querySelector('img')!);
    expect(within(photoButtons()[0]!).getByTestId('BrokenImageOutlinedIcon')).toBeInTheDocument();
    await userEvent.click(photoButtons()[0]!);
    expect(showSheet).toHaveBeenCalledTimes(1);
  });

  it('the actions page runs its entries directly and marks the active one', async () => {
    const ran: string[] = [];
    setup({}, (label) => ran.push(label));
    const page = screen.getByRole('group', { name: 'Options' });
    const read = within(page).getByRole('button', { name: /Mark as Read/ });
    // The tick carries the title "selected", which becomes part of the button's accessible name.
    expect(read).toHaveAccessibleName('Mark as Read selected');
    await userEvent.click(within(page).getByRole('button', { name: 'Add to Cart - £9.99' }));
    expect(ran).toEqual(['cart']);
  });

  it.each<[string, string[], string, string | null]>([
    ['several photos', three, photo(1), 'View photos full screen'],
    ['a cover only', [], photo(1), 'View cover full screen'],
    ['no picture at all', [], '', null],
  ])('a tap with %s opens the sheet with the fitting last entry', async (_name, photos, cover, extra) => {
    const { showSheet } = setup({ photos, cover });
    // Without pictures there is no photo button to tap and so no way into the sheet; for that row
    // the checks end here.
    if (photoButtons().length === 0) {
      expect(extra).toBeNull();
      return;
    }
    await userEvent.click(photoButtons()[0]!);
    expect(showSheet).toHaveBeenCalledTimes(1);
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    // The two actions from `setup` plus the full-screen entry the slider adds at the end.
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveAccessibleName('Add to Cart - £9.99');
    expect(rows[2]).toHaveAccessibleName(extra!);
    expect(screen.getByRole('heading', { name: 'Winter Light at Hollin Farm' })).toBeInTheDocument();
  });

  it('runs the chosen entry once the sheet has closed; dismissing runs nothing', async () => {
    // Notes, each time an action runs, whether the sheet's heading is still there. One `false` at
    // the end proves two things: the chosen entry ran after the sheet had gone, and the earlier
    // Escape ran nothing.
    const seen: boolean[] = [];
    setup({}, () =>
      seen.push(screen.queryByRole('heading', { name: 'Winter Light at Hollin Farm' }) !== null),
    );
    await userEvent.click(photoButtons()[1]!);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('list')).toBeNull();
    await userEvent.click(photoButtons()[1]!);
    await userEvent.click(within(screen.getByRole('list')).getByRole('button', { name: /Mark as Read/ }));
    // The sheet was gone by the time the shelf action ran.
    await waitFor(() => expect(seen).toEqual([false]));
  });

  it('"View photos full screen" opens the gallery at the page shown', async () => {
    setup();
    // Moves off the first page, so a gallery that ignored the page shown would be titled "1 of 3"
    // and fail.
    swipeTo(1);
    await userEvent.click(photoButtons()[1]!);
    await userEvent.click(screen.getByRole('button', { name: 'View photos full screen' }));
    expect(await screen.findByRole('dialog', { name: '2 of 3' })).toBeInTheDocument();
  });

  it('returns to the first page when the photos or the cover change, not on a rebuild', async () => {
    const { rerender } = setup();
    swipeTo(2);
    // A new array with the same addresses: lists are compared by content, so the page must stay.
    rerender({ photos: [...three] });
    expect(caption()).toBe('3 of 3 photos. Swipe or tap for options');
    // One address differs, which counts as new photos.
    rerender({ photos: [photo(1), photo(2), photo(4)] });
    expect(caption()).toBe('1 of 3 photos. Swipe or tap for options');
    // The caption changes with the render, but the scroll position is reset in a later animation
    // frame and has to be waited for.
    await waitFor(() => expect(pager().scrollLeft).toBe(0));
    swipeTo(1);
    // The photos are repeated so that the cover is the only difference from the render before.
    rerender({ photos: [photo(1), photo(2), photo(4)], cover: photo(8) });
    expect(caption()).toBe('1 of 3 photos. Swipe or tap for options');
  });

  describe('long press', () => {
    // The half-second hold is stepped through by hand; real timers come back afterwards because
    // the waiting helpers in other tests need them.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('opens the gallery at that photo and swallows the click that ends it', () => {
      const { showSheet } = setup();
      const third = photoButtons()[2]!;
      fireEvent.pointerDown(third, { button: 0, clientX: 100, clientY: 100 });
      // A move of 6 and 4 pixels is about 7.2 in all, under the slop of 10, so the press still
      // counts as held.
      fireEvent.pointerMove(third, { clientX: 106, clientY: 104 });
      // The timer's callback opens an overlay; `act` lets React finish drawing it before the next
      // line looks.
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.getByRole('dialog', { name: '3 of 3' })).toBeInTheDocument();
      fireEvent.pointerUp(third);
      // Browsers send a click when the finger lifts. It must not open the sheet under the gallery.
      fireEvent.click(third);
      expect(showSheet).not.toHaveBeenCalled();
    });

    it('a press that moves is a swipe, and a short one a tap', () => {
      const { showSheet, showOverlay } = setup();
      const first = photoButtons()[0]!;
      fireEvent.pointerDown(first, { button: 0, clientX: 100, clientY: 100 });
      // 20 pixels is beyond the slop, so the 600 milliseconds that follow, longer than the hold,
      // open nothing.
      fireEvent.pointerMove(first, { clientX: 120, clientY: 100 });
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(showOverlay).not.toHaveBeenCalled();
      fireEvent.pointerDown(first, { button: 0, clientX: 100, clientY: 100 });
      act(() => {
        // Released after 200 of the 500 milliseconds, which makes it a tap.
        vi.advanceTimersByTime(200);
      });
      fireEvent.pointerUp(first);
      fireEvent.click(first);
      // Runs past the moment the hold would have ended, to show that lifting the finger stopped
      // its timer.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(showSheet).toHaveBeenCalledTimes(1);
      expect(showOverlay).not.toHaveBeenCalled();
    });

    it('keeps the context menu off the photos', () => {
      setup();
      // `fireEvent` returns false when a handler has prevented the default.
      expect(fireEvent.contextMenu(photoButtons()[0]!)).toBe(false);
    });
  });
});

describe('the full-screen gallery', () => {
  // Gives the id that labels the dialog, not the text; `heading` looks the text up by it.
  const title = () => screen.getByRole('dialog').getAttribute('aria-labelledby');
  const heading = () => document.getElementById(title()!)!.textContent;
  const viewport = () => screen.getByTestId('gallery-viewport');
  // Finds the photo that belongs to the current title: "2 of 3" leads to the image whose alt text
  // starts with "Photo 2 of".
  const shown = () => screen.getByAltText(new RegExp(`^Photo ${heading().split(' ')[0]!} of`));

  // One finger pressed, moved by `dx` and lifted. The lift repeats the end position because the
  // gallery measures the swipe from that event.
  function swipe(dx: number, id = 1) {
    fireEvent.pointerDown(viewport(), { pointerId: id, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(viewport(), { pointerId: id, clientX: 200 + dx, clientY: 300 });
    fireEvent.pointerUp(viewport(), { pointerId: id, clientX: 200 + dx, clientY: 300 });
  }

  // Reads the scale from the inline transform as a string, so it is compared with '5' and not 5.
  const scale = () => /scale\(([\d.]+)\)/.exec(shown().style.transform)?.[1];

  // Starts outside the list are pulled to the nearest end: 7 becomes the last photo and -2 the
  // first.
  it.each([
    [0, '1 of 3'],
    [2, '3 of 3'],
    [7, '3 of 3'],
    [-2, '1 of 3'],
  ])('opened at %i is titled %s', (start, text) => {
    render(themed(<FullscreenGallery photos={three} start={start} onClose={() => undefined} />));
    expect(heading()).toBe(text);
  });

  it('swipes turn the page and the title follows; the ends stay', () => {
    render(themed(<FullscreenGallery photos={three} start={0} onClose={() => undefined} />));
    swipe(-120);
    expect(heading()).toBe('2 of 3');
    swipe(-120);
    // The second swipe of this pair is made on the last photo and must change nothing.
    swipe(-120);
    expect(heading()).toBe('3 of 3');
    swipe(120);
    expect(heading()).toBe('2 of 3');
    // 20 pixels is under the 40 a page turn needs.
    swipe(-20);
    expect(heading()).toBe('2 of 3');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'ArrowLeft' });
    expect(heading()).toBe('1 of 3');
  });

  it('zooms between 1× and 5×, by pinch or ctrl+wheel, and does not page while zoomed', () => {
    render(themed(<FullscreenGallery photos={three} start={1} onClose={() => undefined} />));
    const box = viewport();
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 150, clientY: 300 });
    fireEvent.pointerDown(box, { pointerId: 2, clientX: 250, clientY: 300 });
    // The fingers go from 100 to 1850 pixels apart, which asks for 18.5× and is held at 5×.
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 2000, clientY: 300 });
    expect(scale()).toBe('5');
    fireEvent.pointerUp(box, { pointerId: 2, clientX: 2000, clientY: 300 });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 150, clientY: 300 });
    // Far enough to turn the page at 1×, but while zoomed a one-finger drag pans.
    swipe(-200);
    expect(heading()).toBe('2 of 3');

    // Each step multiplies the scale by e^-4, about 0.018, so the first one already reaches 1× and
    // the others show that it goes no lower.
    for (let i = 0; i < 5; i++) fireEvent.wheel(box, { ctrlKey: true, deltaY: 400 });
    expect(scale()).toBe('1');
    swipe(-200);
    expect(heading()).toBe('3 of 3');
    // The same steps the other way multiply by about 55 and stop at 5×.
    for (let i = 0; i < 5; i++) fireEvent.wheel(box, { ctrlKey: true, deltaY: -400 });
    expect(scale()).toBe('5');
  });

  it('shows a spinner while a photo loads and a broken image when it fails', () => {
    render(themed(<FullscreenGallery photos={[photo(1)]} start={0} onClose={() => undefined} />));
    expect(screen.getByLabelText('Loading photo')).toBeInTheDocument();
    // Failing has to take the spinner away as well as show the mark, hence the last check.
    fireEvent.error(screen.getByAltText('Photo 1 of 1'));
    expect(screen.getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading photo')).toBeNull();
  });

  it('closes from its close button', async () => {
    const closed = vi.fn();
    render(themed(<FullscreenGallery photos={three} start={0} onClose={closed} />));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toHaveBeenCalled();
  });
});
