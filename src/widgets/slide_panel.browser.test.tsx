/*
 * Checks the slide-out panel in a real browser, where widths, colours and transitions can be
 * measured. A small host component owns one overlay slot; its Open button passes the slot's `show`
 * to the panel function, and the promise that comes back is kept for the test to await. The tests
 * set the viewport before opening the panel, and let it finish sliding before they measure its
 * position, take a picture or dismiss it.
 */
import { render, screen } from '@testing-library/react';
import axe from 'axe-core';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { page, userEvent } from 'vitest/browser';
import '../fonts';
import { buildBooksTheme } from '../brand';
import { useOverlaySlot, type ShowInSlot } from '../app/overlay_slot_test_support';
import { showSlideOutPanel } from './slide_panel';

/** A stand-in overlay host: renders what the panel asks for until it settles. */
function Host({ open }: { open: (show: ShowInSlot) => void }) {
  const [overlay, show] = useOverlaySlot();
  return (
    <ThemeProvider theme={buildBooksTheme('light')}>
      <CssBaseline />
      <Button variant="contained" onClick={() => open(show)}>
        Open
      </Button>
      {overlay}
    </ThemeProvider>
  );
}

async function openPanel(subtitle: string, dark = false) {
  // Assigned inside the click handler, so it has a value only after Open has been clicked below.
  let result!: Promise<unknown>;
  render(
    <Host
      open={(show) => {
        // The panel uses nothing of the context but showOverlay, so an object with that one member
        // will do.
        result = showSlideOutPanel<string>(
          { showOverlay: show as never },
          (close) => (
            <div style={{ padding: 16 }}>
              <p>Chapter one begins on a wet Tuesday in Ely.</p>
              <Button variant="contained" onClick={() => close('bought')}>
                Buy this book
              </Button>
            </div>
          ),
          subtitle,
          'Book Preview',
          dark,
        );
      }}
    />,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  // MUI gives the root of its modal the role `presentation`, so finding it means the drawer is
  // mounted, not that it has stopped moving.
  const panel = await screen.findByRole('presentation');
  return { panel, result: () => result };
}

function paper(): HTMLElement {
  return document.querySelector('.MuiDrawer-paper')!;
}

describe('the slide-out panel', () => {
  // The panel fills the screen up to its 560px maximum: at 400 it takes all 400, at 1000 it stops
  // at 560.
  it.each([
    [400, 400],
    [1000, 560],
  ])('on a screen %s wide is %s wide, at the right edge', async (width, expected) => {
    await page.viewport(width, 768);
    await openPanel('The Silent Hour');
    // The measured rectangle includes the slide's transform, so the right edge meets the screen's
    // only when the panel has arrived.
    await vi.waitFor(() => expect(paper().getBoundingClientRect().right).toBe(width));
    expect(paper().getBoundingClientRect().width).toBe(expected);
    expect(paper().getBoundingClientRect().height).toBe(768);
  });

  it('shows heading and subtitle, is accessible and gives the body result', async () => {
    await page.viewport(1024, 768);
    const { result } = await openPanel('The Silent Hour by Imogen Blake');
    expect(screen.getByRole('heading', { name: 'Book Preview' })).toBeVisible();
    expect(screen.getByText('The Silent Hour by Imogen Blake')).toBeVisible();
    await vi.waitFor(() => expect(paper().getBoundingClientRect().right).toBe(1024));
    // Without this wait the picture could be taken in a fallback font.
    await document.fonts.ready;
    await page.screenshot({ path: '../../screenshots/slide-panel-1024x768.png' });
    const found = await axe.run(paper(), { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
    // Comparing rule ids with an empty list makes a failure name the rules that were broken.
    expect(found.violations.map((v) => v.id)).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Buy this book' }));
    await expect(result()).resolves.toBe('bought');
  });

  it('shows the heading alone without a subtitle, dark when asked', async () => {
    await page.viewport(390, 844);
    await openPanel('', true);
    const header = screen.getByRole('heading', { name: 'Book Preview' }).parentElement!;
    // An empty subtitle renders no element, so the heading is the only child.
    expect(header.children).toHaveLength(1);
    // The same colour as the panel's #0B0F0C: 0B is 11, 0F is 15 and 0C is 12.
    expect(getComputedStyle(paper()).backgroundColor).toBe('rgb(11, 15, 12)');
    await vi.waitFor(() => expect(paper().getBoundingClientRect().left).toBe(0));
    await page.screenshot({ path: '../../screenshots/slide-panel-dark-390x844.png' });
  });

  // At 1000 wide the panel covers 440 to 1000, so a click in the backdrop's middle, at 500, would
  // land on the panel. The corner at 5, 5 is clear of it.
  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'the backdrop',
      () => userEvent.click(screen.getByRole('button', { name: 'Dismiss' }), { position: { x: 5, y: 5 } }),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closed by %s gives no result', async (_name, dismiss) => {
    await page.viewport(1000, 768);
    const { result } = await openPanel('The Silent Hour');
    await vi.waitFor(() => expect(paper().getBoundingClientRect().right).toBe(1000));
    await dismiss();
    await expect(result()).resolves.toBeUndefined();
    expect(document.querySelector('.MuiDrawer-paper')).toBeNull();
  });
});
