/*
 * Renders the shared view components in a test DOM and checks them through roles, labels and text,
 * as a user would find them. The button tests hold the action open with a promise they settle by
 * hand, so the busy state can be inspected before the action ends. Settling happens inside `act`,
 * which lets React apply the resulting state updates before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import MenuBook from '@mui/icons-material/MenuBook';
import Button from '@mui/material/Button';
import { QoAsyncButton } from './qo_async_button';
import { QoEmptyState } from './qo_empty_state';
import { QoErrorRetry } from './qo_error_retry';

/**
 * A promise with its resolve and reject handed out. The `!` marks hold because a Promise runs its
 * executor at once, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs `fn` and gives promise callbacks a turn inside `act`, so the `finally` block in the
 * button's `press` and its redraw are done when this resolves.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

describe('QoEmptyState', () => {
  it('shows only icon and title when given nothing else', () => {
    const { container } = render(<QoEmptyState icon={MenuBook} title="No books yet" />);
    // The first element is the outer centring box and its first child the column. Two children
    // mean the icon and the title, with no empty rows for message or action; an extra wrapper in
    // the component would break this path.
    const column = container.firstElementChild!.firstElementChild!;
    expect(column.children).toHaveLength(2);
    expect(screen.getByText('No books yet')).toBeInTheDocument();
  });

  it('adds the message and the action below the title', async () => {
    const onTap = vi.fn();
    render(
      <QoEmptyState
        icon={MenuBook}
        title="Sign in to see your shelves"
        message="Your books follow you."
        action={<Button onClick={onTap}>Sign in</Button>}
      />,
    );
    expect(screen.getByText('Your books follow you.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

it('QoErrorRetry shows the fixed text and retries', async () => {
  const onRetry = vi.fn();
  render(<QoErrorRetry onRetry={onRetry} />);
  expect(screen.getByText('Could not load this right now.')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledOnce();
});

describe('QoAsyncButton', () => {
  it('runs its action once while busy and comes back with its label', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<QoAsyncButton action={action}>Sign in</QoAsyncButton>);
    const button = screen.getByRole('button', { name: 'Sign in' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is already drawn as disabled here, so this click meets that state and not the
    // `running` check inside `press`.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledOnce();
    await settle(() => pending.resolve());
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('leaves the busy state when the action fails and passes the failure on', async () => {
    const failure = new Error('network down');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The button discards the promise of `press`, so a failed action surfaces as an unhandled
    // rejection of the process. The handler must be in place before the reject, and `finally`
    // removes it so later tests are not affected.
    process.on('unhandledRejection', onUnhandled);
    try {
      const pending = deferred();
      render(<QoAsyncButton action={() => pending.promise}>Send link</QoAsyncButton>);
      await userEvent.click(screen.getByRole('button', { name: 'Send link' }));
      await act(async () => {
        pending.reject(failure);
        // Node reports unhandled rejections only after the promise callbacks have run, so one
        // microtask would be too early; `setImmediate` waits past that point.
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(screen.getByRole('button', { name: 'Send link' })).toBeEnabled();
      expect(unhandled).toEqual([failure]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('does nothing after it has left the screen', async () => {
    const pending = deferred();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<QoAsyncButton action={() => pending.promise}>Go</QoAsyncButton>);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    // Unmounting runs the effect's cleanup, which clears `mounted`; when the action then resolves,
    // `press` skips `setBusy`.
    unmount();
    await settle(() => pending.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
