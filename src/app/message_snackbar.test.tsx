/*
 * Renders the snackbar on its own, once without a time limit and once with one, to check which
 * buttons it offers and which callbacks a press reaches.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MessageSnackbar } from './message_snackbar';

describe('MessageSnackbar', () => {
  it.each<[string, number | null, string[]]>([
    ['a bar that stays offers its action and "Dismiss"', null, ['Sign in', 'Dismiss']],
    ['a timed bar offers only its action', 4000, ['Sign in']],
  ])('%s', async (_case, durationMs, buttons) => {
    const onHide = vi.fn();
    const onPress = vi.fn();
    render(
      <MessageSnackbar
        text="Sign in to join the conversation."
        durationMs={durationMs}
        action={{ label: 'Sign in', onPress }}
        bottom={16}
        onHide={onHide}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // The last button is "Dismiss" for the bar that stays and "Sign in" for the timed one, so
    // onPress is expected 0 times and once, while onHide runs once in both.
    await userEvent.click(screen.getByRole('button', { name: buttons.at(-1)! }));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(durationMs === null ? 0 : 1);
  });
});
