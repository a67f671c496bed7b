/*
 * Checks where WalletProvider takes its balance from: the live document stream while that works,
 * the web API once the stream has failed. ManualDocuments lets a test push or break the stream,
 * and HeldReplies keeps every API reply back until the test releases it, so each test decides
 * which source speaks first. setup joins both to one provider and counts its notifications. The
 * last test uses the sandbox shop in place of held replies.
 */
import { QoApiClient, type HttpRequest, type HttpResponse } from '@qo/core/api_client';
import { QoWalletService, type BalanceDocuments } from '@qo/core/wallet_service';
import { demoReaderUid } from '../../sandbox/documents';
import { testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import { FakeAuth } from '../platform/auth';
import { WalletProvider } from './wallet_provider';

/** Balance documents the test pushes by hand, one listener per uid path. */
class ManualDocuments implements BalanceDocuments {
  readonly listeners = new Map<
    string,
    { next: (d: Record<string, unknown> | null) => void; error: (e: Error) => void }
  >();
  stops = 0;

  onDocument(path: string, next: (d: Record<string, unknown> | null) => void, error?: (e: Error) => void) {
    // The error callback is optional, so a no-op takes its place and fail can call it without
    // checking.
    this.listeners.set(path, { next, error: error ?? (() => undefined) });
    // Counts each call of the stop function, so a count of 1 in a test also rules out stopping
    // twice.
    return () => {
      this.stops++;
      this.listeners.delete(path);
    };
  }

  /**
   * Reaches a listener only if the path was subscribed to and not yet stopped; otherwise the push
   * goes nowhere.
   */
  push(uid: string, data: Record<string, unknown> | null) {
    this.listeners.get(`users/${uid}/rewards/balance`)?.next(data);
  }

  fail(uid: string) {
    this.listeners.get(`users/${uid}/rewards/balance`)?.error(new Error('permission-denied'));
  }
}

/** A web API whose replies the test releases one by one. */
class HeldReplies {
  readonly requests: HttpRequest[] = [];
  /**
   * Resolvers in the order the requests were sent; answer releases the oldest first.
   */
  private readonly pending: Array<(r: HttpResponse) => void> = [];

  readonly transport = (request: HttpRequest) => {
    this.requests.push(request);
    return new Promise<HttpResponse>((resolve) => this.pending.push(resolve));
  };

  /**
   * Yields for up to 20 microtask turns until a request is waiting. If none comes, it releases
   * nothing and returns, so a missing request shows up in the test's own expectations.
   */
  async answer(status: number, body: string) {
    // the client asks for its token before it sends
    for (let i = 0; i < 20 && this.pending.length === 0; i++) await Promise.resolve();
    this.pending.shift()?.({ status, contentType: 'application/json', body: new TextEncoder().encode(body) });
    // A timer runs after the pending microtasks, which gives the provider time to read the reply
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  }
}

function setup() {
  const docs = new ManualDocuments();
  const api = new HeldReplies();
  const client = new QoApiClient({
    baseUrl: 'https://shop.test',
    auth: new FakeAuth('t'),
    transport: api.transport,
  });
  const wallet = new WalletProvider(new QoWalletService(docs), client);
  let notified = 0;
  wallet.addListener(() => notified++);
  // notified is a function because the count keeps changing; a plain number would stay at its
  // value from setup.
  return { docs, api, wallet, notified: () => notified };
}

describe('WalletProvider', () => {
  it('shows each value of the live stream, starting from 0 without a notify', () => {
    const { docs, wallet, notified } = setup();
    wallet.onAuthChanged('u1');
    expect([wallet.balance, notified()]).toEqual([0, 0]);
    docs.push('u1', { points: 1250 });
    // A hundred points make one pound, so 1250 reads as £12.50.
    expect([wallet.balance, wallet.asPounds, notified()]).toEqual([1250, '£12.50', 1]);
    docs.push('u1', { points: 250.9 });
    docs.push('u1', null);
    expect([wallet.balance, notified()]).toEqual([0, 3]);
  });

  it('asks the web API once after a stream error, then only on refresh', async () => {
    const { docs, api, wallet, notified } = setup();
    wallet.onAuthChanged('u1');
    docs.push('u1', { points: 40 });
    // Points given as text count as a stream error: the provider stops listening and turns to the
    // web API.
    docs.push('u1', { points: 'lots' });
    expect(docs.stops).toBe(1);
    await api.answer(200, '{"balance": 250}');
    expect(api.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://shop.test/api/rewards/balance'],
    ]);
    // Two notifications, one for the 40 from the stream and one for the 250 from the API; the
    // error adds none.
    expect([wallet.balance, wallet.asPounds, notified()]).toEqual([250, '£2.50', 2]);
    docs.push('u1', { points: 9999 });
    expect(wallet.balance).toBe(250);
    // Not awaited yet, because the refresh cannot finish before the next line releases its reply.
    const refreshed = wallet.refresh();
    await api.answer(200, '{"balance": 260}');
    await refreshed;
    expect([api.requests.length, wallet.balance]).toEqual([2, 260]);
  });

  it('sends nothing and notifies nothing on refresh while the stream is live, or signed out', async () => {
    const { docs, api, wallet, notified } = setup();
    await wallet.refresh();
    wallet.onAuthChanged('u1');
    docs.push('u1', { points: 5 });
    await wallet.refresh();
    // The single notification comes from the push; neither refresh added one.
    expect([api.requests.length, notified(), wallet.balance]).toEqual([0, 1, 5]);
  });

  it.each<[string, number, string]>([
    ['an empty object', 200, '{}'],
    ['a text balance', 200, '{"balance": "300"}'],
    ['a null balance', 200, '{"balance": null}'],
    ['a list', 200, '[300]'],
    ['an empty body', 200, ''],
    ['a failure', 500, '{"error": "Rewards are resting"}'],
  ])('keeps the balance on %s and still notifies', async (_name, status, body) => {
    const { docs, api, wallet, notified } = setup();
    wallet.onAuthChanged('u1');
    docs.fail('u1');
    await api.answer(200, '{"balance": 120.7}');
    // The fraction is dropped: 120.7 points become 120.
    expect(wallet.balance).toBe(120);
    const refreshed = wallet.refresh();
    await api.answer(status, body);
    await refreshed;
    // The first notification belongs to the 120, the second to the refresh that brought nothing
    // usable.
    expect([wallet.balance, notified()]).toEqual([120, 2]);
  });

  it('drops to 0 with one notify on sign-out, and ignores the same user twice', () => {
    const { docs, wallet, notified } = setup();
    wallet.onAuthChanged('u1');
    docs.push('u1', { points: 80 });
    wallet.onAuthChanged('u1');
    expect(notified()).toBe(1);
    wallet.onAuthChanged(null);
    wallet.onAuthChanged(null);
    expect([wallet.balance, notified(), docs.stops, docs.listeners.size]).toEqual([0, 2, 1, 0]);
  });

  it('drops a web API reply that arrives after the user changed', async () => {
    const { docs, api, wallet, notified } = setup();
    wallet.onAuthChanged('u1');
    docs.fail('u1');
    // The request for u1 is still held at this point, so its reply arrives when u2 is already
    // signed in.
    wallet.onAuthChanged('u2');
    docs.push('u2', { points: 7 });
    const before = notified();
    await api.answer(200, '{"balance": 5000}');
    expect([wallet.balance, notified()]).toEqual([7, before]);
  });

  it('stops listening when disposed', () => {
    const { docs, wallet } = setup();
    wallet.onAuthChanged('u1');
    wallet.dispose();
    expect(docs.listeners.size).toBe(0);
  });

  it('falls back to the sandbox shop, which reads the balance document', async () => {
    const docs = new ManualDocuments();
    const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(mintToken(demoReaderUid)) });
    const wallet = new WalletProvider(new QoWalletService(docs), client);
    // Added before sign-in so the first notification cannot be missed; here there is no held reply
    // to wait on.
    const notified = new Promise<void>((resolve) => wallet.addListener(resolve));
    wallet.onAuthChanged(demoReaderUid);
    docs.fail(demoReaderUid);
    await notified;
    expect(wallet.asPounds).toBe('£12.50');
  });
});
