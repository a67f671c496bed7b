/*
 * Tests the in-shop scan flow against a fake scanner and a mocked barcode endpoint, from picking
 * an ISBN out of a capture to the cards the screen shows afterwards. The app is launched at a
 * location, the fake scanner emits codes, and the page stack, the browser history and the status
 * region show the result. Scans should be emitted only once the scanner is showing, and a step
 * back has to wait until the history matches the stack, so the helpers do that waiting. Replies
 * set with server.use replace the sandbox's own for the look-up.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import type { PageStack } from '../app/page_stack';
import { launchApp } from '../app/test_support';
import { FakeBarcodeScanner, type ScannedBarcode } from '../platform/barcode_scanner';
import { createFakePorts } from '../platform/fake_ports';
import { acceptedIsbn, IsbnScanPage } from './isbn_scan_page';

const lookUp = `${testOrigin}/api/shopify/product-by-barcode`;
/**
 * Builds one capture: several values are barcodes seen together, and null is a barcode detected
 * without a readable value.
 */
const codes = (...values: Array<string | null>): ScannedBarcode[] => values.map((rawValue) => ({ rawValue }));

// A cold import of the screens takes long on a busy machine.
beforeAll(async () => {
  // Loading both screens here keeps import time out of the shorter waits inside the tests.
  await Promise.all([import('./scan_shop_screen'), import('./book_screen')]);
}, 30_000);

describe('acceptedIsbn', () => {
  // Spaces and hyphens are dropped before the code is judged. Thirteen digits are not enough:
  // 5012345678900 starts with neither 978 nor 979 and is passed over, so in the first row the
  // second barcode wins. An ISBN-10 keeps its final x in the case it was scanned in.
  it.each<[string, ScannedBarcode[], string | null]>([
    [
      'a grocery code, then an ISBN with hyphens',
      codes('5012345678900', '978-0-14-103614-4'),
      '9780141036144',
    ],
    ['an ISBN-13 with spaces from 979', codes(' 979 1 23456 789 0 '), '9791234567890'],
    ['an ISBN-10 ending in x', codes('0-306-40615-x'), '030640615x'],
    ['a 12-digit code', codes('012345678905'), null],
    ['a grocery code alone', codes('5012345678900'), null],
    ['a barcode without a value', codes(null), null],
    ['an empty capture', [], null],
  ])('%s', (_case, capture, answer) => {
    expect(acceptedIsbn(capture)).toBe(answer);
  });
});

async function openScanShop({ strict = false } = {}) {
  const scanner = new FakeBarcodeScanner();
  const ports = createFakePorts({ barcodeScanner: scanner });
  const stack = launchApp('/scan-shop', ports, undefined, { strict });
  await screen.findByRole('heading', { name: 'Scan a book, take it home' }, { timeout: 5000 });
  // The screen opens the scanner by itself, a frame after it mounts, so the heading alone does not
  // mean that a code can be emitted yet.
  await waitFor(() => expect(scanner.showing).toBe(true));
  return { scanner, stack };
}

/** Back, as the browser's button does. */
async function goBack(stack: PageStack, toDepth: number) {
  // The navigator writes its history entries one after another: wait for the top one.
  await waitFor(() => expect(window.history.state).toMatchObject({ qo: stack.root.at(-1)?.id }));
  // The browser handles history.back() asynchronously, so the stack shrinks only later and its
  // depth has to be awaited.
  act(() => window.history.back());
  await waitFor(() => expect(stack.root.length).toBe(toDepth));
}

describe('IsbnScanPage', () => {
  it('answers the first ISBN and ignores what follows, in the same tick or later', async () => {
    const scanner = new FakeBarcodeScanner();
    const stack = launchApp('/cart', createFakePorts({ barcodeScanner: scanner }));
    let answer: Promise<unknown> = Promise.resolve();
    // The void keeps the callback from returning the page's promise. Otherwise act would treat it
    // as async work and wait for an answer that comes only after the scan below.
    act(() => void (answer = stack.pushPage(<IsbnScanPage />, null)));
    await screen.findByRole('heading', { name: 'Scan the barcode' });
    await waitFor(() => expect(scanner.showing).toBe(true));
    const depth = stack.root.length;
    act(() => scanner.emit(codes('5012345678900')));
    // A capture without an ISBN leaves the scanner page open.
    expect(stack.root.length).toBe(depth);
    // Both codes arrive within one act, before React can remove the page, so the page itself has
    // to ignore the second one.
    act(() => {
      scanner.emit(codes('9781910000076'));
      scanner.emit(codes('9780141036144'));
    });
    await expect(answer).resolves.toBe('9781910000076');
    // Exactly one page has gone. A second pop for the second code would have taken the cart page
    // as well.
    expect(stack.root.length).toBe(depth - 1);
    // Let the navigator finish its history step, so it cannot reach the next test's app.
    await waitFor(() => expect(window.history.state).toMatchObject({ qo: stack.root.at(-1)?.id }));
  });
});

describe('ScanShopScreen', () => {
  it('opens the scanner once under StrictMode, opens the found book and comes back to the screen', async () => {
    server.use(http.get(lookUp, () => HttpResponse.json({ book: { id: '42', title: 'The Answer' } })));
    const { scanner, stack } = await openScanShop({ strict: true });
    // Pages pushed without a location are the unrouted ones, so this counts open scanners.
    // StrictMode's doubled effect must not give two.
    expect(stack.root.filter((page) => !page.routed)).toHaveLength(1);
    act(() => scanner.emit(codes('9781910000076')));
    await waitFor(() => expect(stack.href).toBe('/book/42'));
    await goBack(stack, 1);
    expect(stack.href).toBe('/scan-shop');
    // The plain label shows that no card was left behind, and the enabled button that the look-up
    // state was cleared before the book opened. The scanner does not open again on return.
    expect(screen.getByRole('button', { name: 'Scan a barcode' })).toBeEnabled();
    expect(scanner.showing).toBe(false);
  }, 20_000);

  it('says a book is not on the website, and a new scan clears the card while it looks up', async () => {
    const { scanner, stack } = await openScanShop();
    // No reply is set here: the sandbox itself has no book for this barcode. The card shows the
    // code without its hyphens.
    act(() => scanner.emit(codes('978-0-14-103614-4')));
    const status = await screen.findByRole('status');
    await waitFor(() => expect(status).toHaveTextContent('That one is not on the website yet'));
    expect(status).toHaveTextContent('(Barcode 9780141036144)');
    expect(stack.href).toBe('/scan-shop');

    let release = () => {};
    server.use(
      http.get(lookUp, async () => {
        // The request hangs until the test calls release, which holds the screen in its look-up
        // state long enough to check it.
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ book: null });
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Scan another barcode' }));
    await waitFor(() => expect(scanner.showing).toBe(true));
    act(() => scanner.emit(codes('9791234567890')));
    await waitFor(() => expect(status).toHaveTextContent('Looking that one up...'));
    expect(status).not.toHaveTextContent('not on the website');
    // The label is back to the plain one because the earlier result is cleared as soon as the new
    // look-up starts.
    expect(screen.getByRole('button', { name: 'Scan a barcode' })).toBeDisabled();
    release();
    await waitFor(() => expect(status).toHaveTextContent('(Barcode 9791234567890)'));
  });

  it.each([
    ['a server error', () => HttpResponse.json({ error: 'Down' }, { status: 500 })],
    ['a transport failure', () => HttpResponse.error()],
    ['an id the path encoder refuses', () => HttpResponse.json({ book: { id: '..', title: 'Odd' } })],
  ])('shows the failed card on %s', async (_case, reply) => {
    // All three replies must end in the same card. In the last one the look-up succeeds, but the
    // id ".." cannot become a path segment, so nothing is pushed and the location stays.
    server.use(http.get(lookUp, reply));
    const { scanner, stack } = await openScanShop();
    act(() => scanner.emit(codes('9781910000076')));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('We could not check that barcode'),
    );
    expect(screen.getByRole('button', { name: 'Scan another barcode' })).toBeEnabled();
    expect(stack.href).toBe('/scan-shop');
  });

  it('leaves the card and the button as they were when the scanner is left without a code', async () => {
    const { scanner, stack } = await openScanShop();
    act(() => scanner.emit(codes('9780141036144')));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('(Barcode 9780141036144)'));
    await userEvent.click(screen.getByRole('button', { name: 'Scan another barcode' }));
    await waitFor(() => expect(scanner.showing).toBe(true));
    await goBack(stack, 1);
    // Nothing is expected to change, so there is nothing to wait for; the short delay gives a
    // wrong late update time to show up.
    await delay(20);
    expect(screen.getByRole('status')).toHaveTextContent('(Barcode 9780141036144)');
    expect(screen.getByRole('button', { name: 'Scan another barcode' })).toBeEnabled();
  });

  it('switches to the search branch for a search by title', async () => {
    const { stack } = await openScanShop();
    // The scanner opened on arrival and covers the screen, so it has to be left before the search
    // button is used.
    await goBack(stack, 1);
    await userEvent.click(screen.getByRole('button', { name: 'Search by title instead' }));
    await waitFor(() => expect(stack.href).toBe('/search'));
    // Going to the search branch empties the stack of full-screen pages instead of adding to it.
    expect(stack.root).toHaveLength(0);
  });
});
