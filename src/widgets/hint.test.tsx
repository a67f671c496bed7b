import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Hint } from './hint';

const arrival = vi.hoisted(() => {
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open: () => open() };
});

// The tooltip arrives when the test says so, as a wrapper that is easy to find.
vi.mock('./hint_tooltip', async () => {
  await arrival.gate;
  return { HintTooltip: ({ children }: { children: ReactNode }) => <div data-testid="tip">{children}</div> };
});

describe('Hint', () => {
  it('keeps the element a press started on until the release, so the tap still lands', async () => {
    const onClick = vi.fn();
    render(
      <Hint title="Basket">
        <button type="button" onClick={onClick}>
          Basket
        </button>
      </Hint>,
    );
    const pressed = screen.getByRole('button', { name: 'Basket' });
    fireEvent.pointerDown(pressed);
    await act(async () => {
      arrival.open();
      await arrival.gate;
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.queryByTestId('tip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Basket' })).toBe(pressed);

    fireEvent.pointerUp(pressed);
    fireEvent.click(pressed);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Once released, the tooltip comes in.
    expect(await screen.findByTestId('tip')).toContainElement(screen.getByRole('button', { name: 'Basket' }));
  });
});
