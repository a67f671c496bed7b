/*
 * Checks the slide-out panel on the app's own page stack and router, so that the browser's Back is
 * covered as well as the body's `close`. One helper mounts the navigator at /cart, the other opens
 * the panel and gives access to its promise.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from '../app/navigator';
import { PageStack } from '../app/page_stack';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { buildRouter } from '../router';
import { showSlideOutPanel } from './slide_panel';

// The page under test only needs a page below it; the real basket reaches the shop.
vi.mock('../screens/cart_screen', () => ({ CartScreen: () => <h1>CartScreen</h1> }));

function launch() {
  // The address must be set before the router is built from it. replaceState changes it without
  // adding a history entry.
  window.history.replaceState(null, '', '/cart');
  const router = buildRouter(window.location);
  const stack = new PageStack(router);
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={new Registry()}>
        <Navigator router={router} stack={stack} renderShell={() => null} />
      </RegistryProvider>
    </ThemeProvider>,
  );
  // Adapts openOverlay, which deals in `unknown`, to the generic signature the panel expects; the
  // casts change types only.
  const context = {
    showOverlay: <T,>(render: (close: (value?: T) => void) => React.ReactNode) =>
      stack.openOverlay('custom', render as (close: (value?: unknown) => void) => React.ReactNode) as Promise<
        T | undefined
      >,
  };
  return { stack, context };
}

function open(context: ReturnType<typeof launch>['context']) {
  let result!: Promise<string | undefined>;
  // The callback is synchronous, so `result` is set by the time `act` returns, with React's
  // updates flushed.
  act(() => {
    result = showSlideOutPanel<string>(
      context,
      (close) => <button onClick={() => close('listened')}>Play sample</button>,
      'Salt & Sea',
      'Audio Preview',
      true,
    );
  });
  return () => result;
}

describe('showSlideOutPanel on the page stack', () => {
  it('gives the body result after sliding out', async () => {
    const { stack, context } = launch();
    const result = open(context);
    await userEvent.click(await screen.findByRole('button', { name: 'Play sample' }));
    await expect(result()).resolves.toBe('listened');
    expect(stack.overlays).toHaveLength(0);
  });

  it('closes on Back with no result', async () => {
    const { stack, context } = launch();
    const result = open(context);
    await screen.findByRole('heading', { name: 'Audio Preview' });
    // Going back needs an earlier entry in the history, so the test waits until there is more than
    // one.
    await waitFor(() => expect(window.history.length).toBeGreaterThan(1));
    act(() => window.history.back());
    // `history.back()` takes effect later, not during the call, so the outcome has to be awaited.
    await expect(result()).resolves.toBeUndefined();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Audio Preview' })).not.toBeInTheDocument(),
    );
    expect(stack.overlays).toHaveLength(0);
  });
});
