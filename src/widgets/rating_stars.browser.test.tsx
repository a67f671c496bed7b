/*
 * Checks in a real browser the cell widths and tap positions of the star input, which depend on
 * actual layout.
 */
import { render, screen } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { RatingInput } from './rating_stars';

describe('RatingInput in a real layout', () => {
  beforeEach(async () => {
    await page.viewport(390, 844);
  });

  it('lays out five cells of 36 pixels', () => {
    render(<RatingInput value={0} onChange={() => {}} />);
    const widths = screen.getAllByRole('button').map((b) => b.getBoundingClientRect().width);
    expect(widths).toEqual([36, 36, 36, 36, 36]);
  });

  // The edge lies at 16 pixels: in cell 3, a tap at 15 gives 3 - 0.5 = 2.5, and one at 16 gives
  // the whole 3.
  it.each([
    [1, 15, 0.5],
    [1, 16, 1],
    [3, 15, 2.5],
    [3, 16, 3],
    [5, 35, 5],
  ])('a tap in cell %s at %s px gives %s', async (n, x, value) => {
    const onChange = vi.fn();
    render(<RatingInput value={0} onChange={onChange} />);
    const cell = screen.getByRole('button', { name: n === 1 ? '1 star' : `${String(n)} stars` });
    await userEvent.click(cell, { position: { x, y: 10 } });
    expect(onChange).toHaveBeenCalledWith(value);
  });
});
