/*
 * Checks the order history screen and its two text helpers against a stubbed orders endpoint. A
 * test opens the screen with a reply body; the stub notes a request's authorization header, then
 * answers 401 if there is none and with the body otherwise. The app context reaches the screen
 * through a shared holder that the mocked hook reads, so rendering has to fill it before the
 * screen asks for it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { renderScreen, testReader } from '../app/test_support';
import { FakeAuth } from '../platform/auth';
import { FakeDeviceLocale } from '../platform/device_locale';
import { createFakePorts } from '../platform/fake_ports';
import { RecordingLauncher } from '../platform/launcher';
import { OrdersScreen, orderTotal, statusText } from './orders_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts the mock below above the imports, so the holder it closes over must be lifted as
 * well. The hook reads `ctx` when it is called, not when the factory runs, so a context put in
 * later is seen.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * The first order has an upper-case status, an empty fulfilment status and one line without a
 * product. The second leaves out the currency and status address and has a date that cannot be
 * parsed, so it exercises the defaults: its total is expected as £12.50.
 */
const orders = [
  {
    name: '#1001',
    createdAt: '2026-01-05T10:00:00Z',
    totalPrice: '24.5',
    currency: 'EUR',
    financialStatus: 'PARTIALLY_PAID',
    fulfillmentStatus: '',
    statusUrl: 'https://shop.test/account/orders/1001',
    lineItems: [
      { title: 'The Salt Orchard', quantity: 1, image: '', productId: '9001' },
      { title: 'Quiet Hours', quantity: 3, image: '', productId: '' },
    ],
  },
  {
    name: '#1002',
    createdAt: 'not a date',
    totalPrice: '12.50',
    financialStatus: 'paid',
    fulfillmentStatus: 'fulfilled',
    lineItems: [{ title: 'Salt & Sea', quantity: 2, productId: 'a/b' }],
  },
];

/**
 * The returned object is live: the handler reads `body` at request time, so a test can assign a
 * new one before a retry. A ready Response goes out as it is, which is how a 500 is staged; other
 * values are sent as JSON.
 */
function ordersShop(body: unknown) {
  const shop = { body, gets: [] as Array<string | null> };
  server.use(
    http.get(`${testOrigin}/api/orders`, ({ request }) => {
      // Noted before the 401 check, so a request without identity still shows up, as null.
      shop.gets.push(request.headers.get('authorization'));
      if (!request.headers.has('authorization'))
        return HttpResponse.json({ error: 'Sign in required' }, { status: 401 });
      return shop.body instanceof Response ? shop.body : HttpResponse.json(shop.body as object);
    }),
  );
  return shop;
}

async function open(body: unknown, { signedIn = true, launcher = new RecordingLauncher() } = {}) {
  const shop = ordersShop(body);
  const auth = new FakeAuth(signedIn ? 'tok' : null);
  // The user is emitted before the render, so a signed-in test starts with a uid and does not pass
  // through the sign-in view.
  if (signedIn) auth.emit(testReader);
  const deviceLocale = new FakeDeviceLocale();
  deviceLocale.language = 'en-US';
  const ports = createFakePorts({ auth, launcher, deviceLocale });
  const shown = await renderScreen(<OrdersScreen />, { holder: app, rates: sandboxRates.rates, ports });
  return { ...shown, shop, auth, launcher };
}

/**
 * The heading sits outside the card's own item list, so the nearest li above it is the card and
 * not one of its lines.
 */
const card = (name: string) => screen.getByRole('heading', { name: `Order ${name}` }).closest('li')!;

// The match on GBP is case-sensitive, and the figure is text that is not parsed: '24.5' gains no
// zero and '1,200.00' keeps its comma.
it.each<[string, string, string]>([
  ['GBP', '12.50', '£12.50'],
  ['EUR', '24.5', 'EUR 24.5'],
  ['gbp', '3', 'gbp 3'],
  ['USD', '1,200.00', 'USD 1,200.00'],
])('writes a %s total of %j as %j', (currency, totalPrice, shown) => {
  expect(orderTotal({ currency, totalPrice })).toBe(shown);
});

it.each([
  ['partially_paid', 'partially paid'],
  ['IN_PROGRESS', 'in progress'],
  ['paid', 'paid'],
])('writes the status %j as %j', (status, shown) => {
  expect(statusText(status)).toBe(shown);
});

describe('OrdersScreen', () => {
  it('shows a signed-out reader only the way to sign in, then their orders once they do', async () => {
    const { nav, shop, auth } = await open({ orders }, { signedIn: false });
    expect(await screen.findByText('Sign in to see your orders')).toBeInTheDocument();
    expect(
      screen.getByText('Orders placed with this account email on shop.test show up here.'),
    ).toBeInTheDocument();
    // The screen asks for orders even while signed out; that first request carries no header and
    // is refused, yet the view stays on the sign-in text.
    await waitFor(() => expect(shop.gets).toEqual([null]));
    expect(screen.queryByText('Order #1001')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
    // The token must be in place before the user is emitted, because the emit changes the uid and
    // starts the second load, which has to carry 'Bearer tok'.
    auth.token = 'tok';
    act(() => auth.emit(testReader));
    expect(await screen.findByText('Order #1001')).toBeInTheDocument();
    expect(shop.gets).toEqual([null, 'Bearer tok']);
  });

  it('shows each order’s date, statuses, lines, total and tracking as the server wrote them', async () => {
    const { launcher, nav } = await open({ orders });
    await screen.findByText('Order #1001');
    const first = within(card('#1001'));
    expect(first.getByText('Jan 5, 2026')).toBeInTheDocument();
    expect(first.getByText('partially paid')).toBeInTheDocument();
    expect(first.getByText('The Salt Orchard')).toBeInTheDocument();
    expect(first.getByText('Quiet Hours x3')).toBeInTheDocument();
    expect(first.getByText('Total: EUR 24.5')).toBeInTheDocument();
    // Only the line with a product opens a book.
    const view = first.getAllByRole('button', { name: 'View book' });
    expect(view).toHaveLength(1);
    await userEvent.click(view[0]!);
    expect(nav.push).toHaveBeenCalledWith('/book/9001');
    await userEvent.click(first.getByRole('button', { name: 'Track order' }));
    expect(launcher.launched).toEqual(['https://shop.test/account/orders/1001']);

    const second = within(card('#1002'));
    expect(second.getByText('Total: £12.50')).toBeInTheDocument();
    expect(second.getByText('Salt & Sea x2')).toBeInTheDocument();
    // An unparseable date leaves the date text empty instead of failing the card.
    expect(second.queryByText(/2026/)).toBeNull();
    expect(second.queryByRole('button', { name: 'Track order' })).toBeNull();
    // A product id with a slash still names one path segment.
    await userEvent.click(second.getByRole('button', { name: 'View book' }));
    expect(nav.push).toHaveBeenLastCalledWith('/book/a%2Fb');
  });

  it('reports nothing when the launcher refuses the tracking page', async () => {
    const launcher = new RecordingLauncher();
    launcher.failWith = new Error('no browser');
    const { messages } = await open({ orders }, { launcher });
    await screen.findByText('Order #1001');
    await userEvent.click(within(card('#1001')).getByRole('button', { name: 'Track order' }));
    // The screen swallows the rejected launch, so no message appears and the list stays as it was.
    expect(messages.show).not.toHaveBeenCalled();
    expect(screen.getByText('Order #1001')).toBeInTheDocument();
  });

  it('shows "No orders yet" for an empty list', async () => {
    await open({ orders: [] });
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(
      screen.getByText('When you buy from the shop with this email, your orders appear here.'),
    ).toBeInTheDocument();
  });

  it.each<[string, unknown]>([
    ['a server error', new HttpResponse(null, { status: 500 })],
    ['lines that are no list', { orders: [{ name: '#1', lineItems: 'two books' }] }],
  ])('shows the error view for %s, and Try again loads again', async (_name, body) => {
    const { shop } = await open(body);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    shop.body = { orders };
    await userEvent.click(retry);
    expect(await screen.findByText('Order #1001')).toBeInTheDocument();
  });

  it('drops order entries of the wrong kind', async () => {
    await open({ orders: ['#1', null, orders[1]] });
    expect(await screen.findByText('Order #1002')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(1);
  });
});
