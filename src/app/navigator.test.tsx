/*
 * Drives the whole app through its page stack and browser history, with several screens replaced
 * by plain headings. Each test launches at an address, changes the stack directly or through Back
 * and Forward, and checks the screen, the address and the promises that push and openOverlay
 * return. The address is updated separately from the screen, so tests wait for history to catch up
 * before they go back or forward.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { launchApp } from './test_support';

// These tests are about the page stack and the shell, not the shop front, which loads the whole catalogue.
vi.mock('../screens/home_screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));
vi.mock('../screens/book_screen', () => ({ BookScreen: () => <h1>BookScreen</h1> }));
// Vitest lifts vi.mock above the imports, so the factory loads ScreenStub itself instead of using
// a top-level import. The stub prints its props, which lets the Forward test read "thread: none".
vi.mock('../screens/thread_screen', async () => {
  const { ScreenStub } = await import('../screens/screen_stub');
  return {
    ThreadScreen: (props: { id: string; thread: unknown }) => <ScreenStub name="ThreadScreen" args={props} />,
  };
});

// Screens are lazy chunks; loading them all first keeps a busy run from timing out on the first one.
beforeAll(async () => {
  // import.meta.glob gives a map from path to loader function, and calling each one loads that
  // screen. Test files are excluded because importing them would register their suites here. The
  // vi.mock calls further down are lifted too, so these loads already get the mocked screens.
  await Promise.all(
    Object.values(import.meta.glob(['../screens/**/*.tsx', '!../screens/**/*.test.tsx'])).map((load) =>
      load(),
    ),
  );
  // Compiling every screen on a busy machine can outlast the usual hook limit.
}, 60_000);

// The basket screen reaches the shop on mount; these tests only need its page.
vi.mock('../screens/cart_screen', () => ({ CartScreen: () => <h1>CartScreen</h1> }));
// The library waits for the reader's shelves; the stack only needs its page.
vi.mock('../screens/library_screen', () => ({ LibraryScreen: () => <h1>LibraryScreen</h1> }));
// Order history and statistics load from the shop; the stack only needs two plain pages.
vi.mock('../screens/orders_screen', () => ({ OrdersScreen: () => <h1>OrdersScreen</h1> }));
vi.mock('../screens/stats_screen', () => ({ StatsScreen: () => <h1>StatsScreen</h1> }));

const launch = launchApp;

/**
 * Shared log of Counter mounts: a name that appears twice means that page was torn down and built
 * again.
 */
const mounts: string[] = [];

/**
 * A page with state of its own. A remount would show in two ways: the count falls back to 0 and
 * the name is logged again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
}

/**
 * The browser handles history.back() asynchronously, so the move may not have happened when this
 * returns; callers await a promise or use waitFor afterwards.
 */
const back = () => act(() => window.history.back());

describe('the page stack', () => {
  beforeEach(() => {
    // Empties the array in place, since Counter pushes into this same constant.
    mounts.length = 0;
  });

  // Each row gives the launch path, the address expected afterwards and the heading.
  // "/?ref=newsletter" ends at "/home" without its query, while "/book/7?reviews=1" keeps its own.
  it.each([
    ['/', '/home', 'HomeScreen'],
    ['/?ref=newsletter', '/home', 'HomeScreen'],
    ['/library', '/library', 'LibraryScreen'],
    ['/cart', '/cart', 'CartScreen'],
    ['/book/7?reviews=1', '/book/7?reviews=1', 'BookScreen'],
  ])('launched at %s opens %s', async (path, href, name) => {
    launch(path);
    // The first screen of a run loads its chunk, which takes a while on a busy machine.
    expect(await screen.findByRole('heading', { name, level: 1 }, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(window.location.pathname + window.location.search).toBe(href));
    // A full-screen launch is that page alone: no bar, no Back.
    const fullScreen = !['HomeScreen', 'LibraryScreen'].includes(name);
    // Compares two booleans so that one line covers both kinds of launch: for /cart the bar must
    // be missing (true and true), for /library it must be present (false and false).
    expect(screen.queryByRole('navigation', { name: 'Main' }) === null).toBe(fullScreen);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // Three ways to match no route: an unknown path, a broken escape that parseLocation marks as
  // malformed, and one segment too many after a valid book path.
  it.each(['/nowhere', '/book/%zz', '/book/7/extra'])(
    '%s shows the not-found page with the location',
    async (path) => {
      launch(path);
      expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
      expect(screen.getByText(path)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Go to the shop' }));
      expect(await screen.findByRole('heading', { name: 'HomeScreen' })).toBeInTheDocument();
    },
  );

  it('push gives the pop result; Back and removal give undefined', async () => {
    const stack = launch('/home');
    await screen.findByRole('heading', { name: 'HomeScreen' });

    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = stack.push('/cart');
    });
    await screen.findByRole('heading', { name: 'CartScreen' });
    act(() => void stack.pop('done'));
    await expect(popped).resolves.toBe('done');

    act(() => {
      popped = stack.push('/orders');
    });
    await screen.findByRole('heading', { name: 'OrdersScreen' });
    // Back must start from the entry for /orders; pressed before the address has caught up, it
    // would act on an older entry.
    await waitFor(() => expect(window.location.pathname).toBe('/orders'));
    back();
    await expect(popped).resolves.toBeUndefined();
    await waitFor(() => expect(window.location.pathname).toBe('/home'));

    act(() => {
      popped = stack.push('/stats');
    });
    // Called straight after the push, without waiting for the statistics page to appear. The
    // removed page's promise must still settle, or code awaiting it would hang.
    act(() => stack.go('/library'));
    await expect(popped).resolves.toBeUndefined();
  });

  it('replace hands the promise to the page that takes its place', async () => {
    const stack = launch('/home');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = stack.push('/orders');
    });
    await screen.findByRole('heading', { name: 'OrdersScreen' });
    act(() => void stack.replace('/stats'));
    await screen.findByRole('heading', { name: 'StatsScreen' });
    expect(screen.queryByRole('heading', { name: 'OrdersScreen' })).toBeNull();
    // The value 42 is given by the statistics page but reaches the promise from the push of
    // /orders, because replace passed that promise on.
    act(() => void stack.pop(42));
    await expect(result).resolves.toBe(42);
  });

  it('Back shows the page below as it was left, never remounted', async () => {
    const stack = launch('/home');
    await screen.findByRole('heading', { name: 'HomeScreen' });
    act(() => void stack.pushPage(<Counter name="one" />, null));
    // Raises the first counter to 1, the state that has to survive while page two covers it.
    await userEvent.click(await screen.findByRole('button', { name: 'one 0' }));
    act(() => void stack.pushPage(<Counter name="two" />, null));
    await screen.findByRole('button', { name: 'two 0' });
    await waitFor(() => expect(window.history.state).toMatchObject({ n: expect.any(Number) as number }));
    back();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'two 0' })).toBeNull());
    expect(screen.getByRole('button', { name: 'one 1' })).toBeInTheDocument();
    // Going back added no third entry, so page one's effect did not run again when it was
    // uncovered.
    expect(mounts).toEqual(['one', 'two']);
  });

  it('go rewinds history to its first entry, so Back never returns to the page it left', async () => {
    const stack = launch('/home');
    await waitFor(() => expect(window.history.state).not.toBeNull());
    // Remembers the number of the first history entry. After go, the current entry must carry the
    // same number, which shows that history was rewound and not extended by another /home entry.
    const first = (window.history.state as { n: number }).n;
    act(() => void stack.push('/orders'));
    await waitFor(() => expect(window.location.pathname).toBe('/orders'));
    act(() => stack.go('/home'));
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect((window.history.state as { n: number }).n).toBe(first);
    expect(screen.queryByRole('heading', { name: 'OrdersScreen' })).toBeNull();
  });

  it('Back closes the top sheet first and leaves the page; a sheet that refuses Back stays', async () => {
    const stack = launch('/cart');
    await screen.findByRole('heading', { name: 'CartScreen' });
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = stack.openOverlay('sheet', () => <p>Basket options</p>);
    });
    expect(await screen.findByText('Basket options')).toBeInTheDocument();
    // An entry number above 0 shows that history has moved past the launch entry, so Back has the
    // sheet to close and does not leave the app.
    await waitFor(() => expect((window.history.state as { n: number }).n).toBeGreaterThan(0));
    back();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'CartScreen' })).toBeInTheDocument();

    let kept: Promise<unknown> = Promise.resolve();
    act(() => {
      kept = stack.openOverlay('sheet', (close) => <button onClick={() => close('chosen')}>Choose</button>, {
        dismissible: false,
      });
    });
    await screen.findByRole('button', { name: 'Choose' });
    await waitFor(() => expect(stack.overlays).toHaveLength(1));
    back();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Choose' })).toBeInTheDocument());
    // Back did not settle the promise, so it is this press, through close, that gives it "chosen".
    await userEvent.click(screen.getByRole('button', { name: 'Choose' }));
    await expect(kept).resolves.toBe('chosen');
  });

  it('Forward opens the location again without what was handed over', async () => {
    const stack = launch('/home');
    await screen.findByRole('heading', { name: 'HomeScreen' });
    // The second argument is handed to the page directly and is not part of the address, which
    // holds only the id 9.
    act(() => void stack.push('/threads/9', { title: 'not a thread' }));
    await waitFor(() => expect(window.location.pathname).toBe('/threads/9'));
    back();
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    act(() => window.history.forward());
    expect(await screen.findByRole('heading', { name: 'ThreadScreen' })).toBeInTheDocument();
    // Going forward rebuilt the page from its address, so the object passed to push is gone.
    expect(screen.getByText('thread: none')).toBeInTheDocument();
    expect(stack.root).toHaveLength(1);
  });
});
