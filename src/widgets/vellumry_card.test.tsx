/*
 * Tests the membership card in two layers: first its lines of text, worked out from a reply
 * without rendering, then the rendered card against a mocked status endpoint. The rendered tests
 * reach the card's context through a shared holder, count the status requests to see when it
 * loads, and hold launches open to check what waits for them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { VellumryStatus } from '../models/dashboard';
import { createFakePorts } from '../platform/fake_ports';
import type { Launcher } from '../platform/launcher';
import { VellumryCard, vellumryLines } from './vellumry_card';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory refers to must be lifted as
 * well. The hook reads ctx at each call, so a context put there later is still found.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

// 5 March 2026, 09:00 in London.
const march5 = Date.UTC(2026, 2, 5, 9);
/**
 * Spelled out again here, so a change to the card's wording has to be made in both places.
 */
const invitation =
  'Free delivery on every order, 100 InkCoins a month and member treats. From £3.99 a month.';
const coins = '100 InkCoins land in your wallet every paid month.';

// The odd replies pin down a strict reading: "Year" with a capital counts as monthly, and member
// counts only as a real true, not as text. An empty shipping code or a card already posted adds no
// line.
it.each<[string, Record<string, unknown>, string[]]>([
  [
    'an annual member who cancelled, with a code and a card to post',
    {
      member: true,
      interval: 'year',
      currentPeriodEnd: march5,
      cancelAtPeriodEnd: true,
      shippingCode: 'FREE',
      card: { status: 'to-post' },
    },
    [
      'The Vellumry, annual.',
      'Ends on 5 March 2026.',
      'Free delivery is applied to your basket at checkout.',
      coins,
      'Your membership card is on its way.',
    ],
  ],
  [
    'a monthly member without a period end',
    { member: true, interval: 'month', shippingCode: '', card: { status: 'posted' } },
    ['The Vellumry, monthly.', coins],
  ],
  [
    'an international member who renews',
    { member: true, plan: 'international', interval: 'Year', currentPeriodEnd: march5 },
    ['Vellumry International, monthly.', 'Renews on 5 March 2026.', coins],
  ],
  ['"member" as the text "true"', { member: 'true', interval: 'year' }, [invitation]],
  ['a non-member', { member: false }, [invitation]],
])('says for %s', (_name, reply, lines) => {
  // Compares whole arrays, so an extra, missing or misplaced line fails.
  expect(vellumryLines(VellumryStatus.fromMap(reply))).toEqual(lines);
});

/** A launcher that holds each launch until the test lets it return. */
class HeldLauncher implements Launcher {
  readonly launched: string[] = [];
  /**
   * Read when a launch is released, not when it starts, so it also decides launches already held.
   */
  reject = false;
  private releases: Array<() => void> = [];

  launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return new Promise((resolve, reject) => {
      this.releases.push(() => (this.reject ? reject(new Error('refused')) : resolve(true)));
    });
  }

  release() {
    // Splice empties the list as it hands it over, so a second release settles only launches made
    // since.
    for (const release of this.releases.splice(0)) release();
  }
}

async function open(reply: () => Response) {
  let gets = 0;
  server.use(
    http.get(`${testOrigin}/api/vellumry/status`, () => {
      gets++;
      return reply();
    }),
  );
  const launcher = new HeldLauncher();
  await renderScreen(<VellumryCard />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ launcher }),
  });
  // A function rather than the number, which would stay at its value on return.
  return { launcher, gets: () => gets };
}

describe('VellumryCard', () => {
  // The replies fail at different stages, from the connection to the contents. In the last one
  // member is true, but 1e300 is far past the 8.64e15 ms a Date can hold, and the whole reply is
  // dropped.
  it.each<[string, () => Response]>([
    ['a network failure', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['a reply that is no object', () => HttpResponse.json(['member'])],
    ['a period end out of range', () => HttpResponse.json({ member: true, currentPeriodEnd: 1e300 })],
  ])('shows the invitation after %s', async (_name, reply) => {
    const { gets } = await open(reply);
    // The invitation also shows while the status is still loading, so finding it proves nothing
    // until the request has been made.
    await waitFor(() => expect(gets()).toBe(1));
    expect(await screen.findByText(invitation)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Join the Vellumry' })).toBeInTheDocument();
    expect(screen.queryByText('Member')).toBeNull();
  });

  it('opens the membership page and loads again once per press, after the launch returns', async () => {
    const { launcher, gets } = await open(() =>
      HttpResponse.json({ member: true, interval: 'month', currentPeriodEnd: march5 }),
    );
    const manage = await screen.findByRole('button', { name: 'Manage membership' });
    expect(screen.getByText('Member')).toBeInTheDocument();
    expect(screen.getByText('Renews on 5 March 2026.')).toBeInTheDocument();
    await userEvent.click(manage);
    expect(launcher.launched).toEqual(['https://shop.test/vellumry/membership']);
    // Still 1 while the launch is held: the press alone must not reload, since the status can only
    // have changed after the visit.
    expect(gets()).toBe(1);
    launcher.release();
    await waitFor(() => expect(gets()).toBe(2));
    // The status stays on screen through the reload.
    expect(screen.getByRole('button', { name: 'Manage membership' })).toBeInTheDocument();
    // A refused launch reloads all the same.
    launcher.reject = true;
    await userEvent.click(manage);
    launcher.release();
    await waitFor(() => expect(gets()).toBe(3));
  });
});
