/*
 * Runs the whole app at /home with a fake location that puts the reader in the shop, and checks
 * the offer sheet that comes up by itself. One test follows "Scan & Shop" through to the scanner
 * page. The table below it puts each other way out through the same checks: the sheet goes, the
 * address stays /home and no page is pushed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { launchApp } from '../app/test_support';
import { shopLocation } from '../config';
import { FakeClock } from '../platform/clock';
import { createFakePorts } from '../platform/fake_ports';
import { FakeLocation } from '../platform/location';
import { ShopVisit } from '../services/shop_visit';

vi.mock('../screens/home_screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));

// Loading both modules here puts their first, slow import under this 30-second limit, so it does
// not use up the shorter waits inside the tests.
beforeAll(async () => {
  await Promise.all([import('./shop_visit_sheet'), import('../screens/scan_shop_screen')]);
}, 30_000);

beforeEach(() => ShopVisit._resetForTests());

/** The app opened in the shop, with location permitted. */
async function openInShop() {
  const location = new FakeLocation();
  location.permission = 'whileInUse';
  location.fresh = { ...shopLocation, timestamp: 0 };
  const stack = launchApp('/home', createFakePorts({ location, clock: new FakeClock() }));
  await screen.findByRole('heading', { name: 'Welcome to Quiet Orchard Books!' }, { timeout: 5000 });
  return { stack, location };
}

/**
 * queryByText gives null instead of throwing when the text is absent, so waitFor can poll until
 * the closing animation has removed the sheet.
 */
const sheetGone = () =>
  waitFor(() => expect(screen.queryByText('Welcome to Quiet Orchard Books!')).not.toBeInTheDocument());

describe('the in-shop offer', () => {
  it('shows its texts once after the first frame; "Scan & Shop" closes it and opens the scanner', async () => {
    const { stack, location } = await openInShop();
    expect(
      screen.getByText(
        "It looks like you are in our shop on Chapel Row. Scan any book's barcode to read its reviews, save it to your wishlist, or buy it on the spot.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Maybe later' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Scan & Shop' }));
    await sheetGone();
    await screen.findByRole('heading', { name: 'Scan a book, take it home' }, { timeout: 5000 });
    // The list holds the pushed page and not /home itself, which is why the dismissal tests expect
    // it to be empty.
    expect(stack.root.map((page) => page.href)).toEqual(['/scan-shop']);
    expect(location.calls.filter((c) => c === 'current')).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ['"Maybe later"', () => userEvent.click(screen.getByRole('button', { name: 'Maybe later' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () => {
        // MUI hides its backdrop from the accessibility tree by default, so it is found by class
        // and not by role.
        const backdrop = document.querySelector('.MuiBackdrop-root');
        await userEvent.click(backdrop!);
      },
    ],
    ['Back', () => act(() => window.history.back())],
    [
      'a drag down',
      async () => {
        const paper = document.querySelector('.MuiDrawer-paper')!;
        // jsdom lays nothing out; the drag is measured against the sheet's height.
        Object.defineProperty(paper, 'clientHeight', { value: 300 });
        // The same identifier in each event makes them one finger.
        const at = (y: number) => [{ identifier: 1, clientX: 100, clientY: y, pageX: 100, pageY: y }];
        fireEvent.touchStart(paper, { touches: at(500), changedTouches: at(500) });
        // From 500 to 800 the finger travels 300 px, the whole height set above.
        for (const y of [520, 600, 700, 800])
          fireEvent.touchMove(paper, { touches: at(y), changedTouches: at(y) });
        // A lifted finger is no longer in `touches`; its last position travels in
        // `changedTouches`.
        fireEvent.touchEnd(paper, { touches: [], changedTouches: at(800) });
        await Promise.resolve();
      },
    ],
  ])('%s only closes it', async (_name, dismiss) => {
    const { stack } = await openInShop();
    await dismiss();
    await sheetGone();
    expect(stack.href).toBe('/home');
    expect(stack.root).toHaveLength(0);
  });
});
