import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Hint } from './hint';

// The tooltip's chunk arrives when the test says so.
const gate = vi.hoisted(() => {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open: () => open(), opened };
});
vi.mock('./hint_tooltip', async () => {
  await gate.opened;
  return vi.importActual<typeof import('./hint_tooltip')>('./hint_tooltip');
});

describe('Hint', () => {
  it('lets a press that began before the tooltip arrived end in its click', async () => {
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
      gate.open();
      await import('./hint_tooltip');
    });
    // Still the element the press began on, so the release lands where it started.
    expect(screen.getByRole('button', { name: 'Basket' })).toBe(pressed);
    fireEvent.pointerUp(pressed);
    fireEvent.click(pressed);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Then the tooltip takes the element over.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Basket' })).not.toBe(pressed));
    fireEvent.click(screen.getByRole('button', { name: 'Basket' }));
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});
