/*
 * Runs the context from useAppContext against a real Navigator, PageStack and message bar, with
 * only the basket screen mocked. launch opens /cart, pushes a probe page that captures its context
 * while rendering, and hands that context to the test. The tests then call it from outside React,
 * so calls that change the screen sit inside act and their results are awaited as promises or as
 * text on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildRouter } from '../router';
import { useAppContext, type AppContext } from './app_context';
import { Navigator } from './navigator';
import { PageStack } from './page_stack';
import { Registry, RegistryProvider } from './registry';

// The page under test only needs a page below it; the real basket reaches the shop.
vi.mock('../screens/cart_screen', () => ({ CartScreen: () => <h1>CartScreen</h1> }));

// A cold import of a screen and its views (or of the sheet and message bar chunks) takes long on a
// busy machine.
beforeAll(async () => {
  await Promise.all([
    import('../screens/cart_screen'),
    import('./overlay_frames'),
    import('./message_snackbar'),
  ]);
}, 30_000);

/** Opens the basket, then a page above it whose view hands out its context. */
async function launch() {
  // Must come before buildRouter, which is given window.location; otherwise the router would start
  // from whatever address the previous test left behind.
  window.history.replaceState(null, '', '/cart');
  const router = buildRouter(window.location);
  const stack = new PageStack(router);
  let context: AppContext | null = null;
  function Probe() {
    context = useAppContext();
    return <p>Probe page</p>;
  }
  render(
    <RegistryProvider registry={new Registry()}>
      <Navigator router={router} stack={stack} renderShell={() => null} />
    </RegistryProvider>,
  );
  await screen.findByRole('heading', { name: 'CartScreen' }, { timeout: 5000 });
  act(() => void stack.pushPage(<Probe />, null));
  await screen.findByText('Probe page');
  // context is a function because Probe assigns the variable on every render, so a caller gets the
  // latest value. The non-null assertion holds because the text "Probe page" was found, which
  // means Probe has rendered.
  return { stack, context: () => context! };
}

describe('useAppContext', () => {
  it('a sheet gives the value it closes with; Back gives undefined', async () => {
    const { context } = await launch();
    let chosen: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      chosen = context().showSheet<string>((close) => (
        <button onClick={() => close('paperback')}>Paperback</button>
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Paperback' }));
    await expect(chosen).resolves.toBe('paperback');

    act(() => {
      chosen = context().showDialog<string>(() => <p>Remove this book?</p>);
    });
    await screen.findByText('Remove this book?');
    // The dialog's text being on screen does not prove that history has caught up, so Back waits
    // for an entry marked routed: false.
    await waitFor(() => expect(window.history.state).toMatchObject({ routed: false }));
    act(() => window.history.back());
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.getByText('Probe page')).toBeInTheDocument();
  });

  it('messages queue in order; one without a duration stays until hidden; they outlive the page', async () => {
    const { context, stack } = await launch();
    const ctx = context();
    act(() => {
      // With a null duration the first message cannot time out, so "Second" can appear only after
      // hideCurrent; the default of 4 seconds would make the order depend on timing.
      ctx.messages.show('Added to basket', { durationMs: null });
      ctx.messages.show('Second');
    });
    expect(await screen.findByText('Added to basket')).toBeInTheDocument();
    expect(screen.queryByText('Second')).toBeNull();
    act(() => void stack.pop());
    await waitFor(() => expect(screen.queryByText('Probe page')).toBeNull());
    // The page's effect cleanup has set the mounted flag to false, yet ctx.messages still works
    // because it forwards to the bar held with the stack, not to anything the page owns.
    expect(ctx.mounted()).toBe(false);
    expect(screen.getByText('Added to basket')).toBeInTheDocument();
    act(() => ctx.messages.hideCurrent());
    expect(await screen.findByText('Second')).toBeInTheDocument();
  });

  it('a message action runs once and closes the bar', async () => {
    const { context } = await launch();
    const pressed: string[] = [];
    act(() => {
      context().messages.show('Added to basket', {
        durationMs: null,
        action: { label: 'Basket', onPress: () => pressed.push('basket') },
      });
    });
    // The message has no duration, so its disappearance below can come only from this press.
    await userEvent.click(await screen.findByRole('button', { name: 'Basket' }));
    expect(pressed).toEqual(['basket']);
    await waitFor(() => expect(screen.queryByText('Added to basket')).toBeNull());
  });
});
