/*
 * Drives the loader's message rotation with fake timers, from the first message through a full
 * round to unmounting and a fresh start.
 */
import { act, render, screen } from '@testing-library/react';
import { ShelfLoader, shelfLoaderMessages } from './shelf_loader';

describe('ShelfLoader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reads the label because it holds the current message alone; after a tick the outgoing text is
  // still in the DOM as well.
  const shown = () => screen.getByRole('progressbar').getAttribute('aria-label');

  it('starts at the first message and keeps it until the first tick', () => {
    render(<ShelfLoader />);
    act(() => {
      // One millisecond short of the 2100 ms period.
      vi.advanceTimersByTime(2099);
    });
    expect(shown()).toBe('Checking the shelves...');
    expect(screen.getByText('Checking the shelves...')).toBeInTheDocument();
  });

  it('steps through the nine messages and comes round again', () => {
    render(<ShelfLoader />);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 9; i++) {
      act(() => {
        vi.advanceTimersByTime(2100);
      });
      seen.push(shown());
    }
    // Nine ticks visit indexes 1 to 8 and then 0.
    expect(seen).toEqual([...shelfLoaderMessages.slice(1), shelfLoaderMessages[0]]);
  });

  it('stops its timer when it leaves the screen', () => {
    const { unmount } = render(<ShelfLoader compact />);
    act(() => {
      vi.advanceTimersByTime(2100);
    });
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again at the first message when shown anew', () => {
    const { unmount } = render(<ShelfLoader />);
    act(() => {
      // Two ticks bring the first loader to index 2, which the new one must not inherit.
      vi.advanceTimersByTime(4200);
    });
    unmount();
    render(<ShelfLoader />);
    expect(shown()).toBe('Checking the shelves...');
  });
});
