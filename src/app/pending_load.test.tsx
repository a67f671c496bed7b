/*
 * Checks the loading hook by settling its promises by hand, so the states between request and
 * result can be observed. The fake load records a resolver pair per call, and the index into that
 * list is the order in which loads began: 0 for the mount, 1 for the reload or deps change.
 * Settling goes through act, so the hook has rendered its new state before the next assertion.
 */
import { act, renderHook } from '@testing-library/react';
import { usePendingLoad } from './pending_load';

function controlled<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    (..._key: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * The hook applies a result in a microtask after the promise settles; the async act flushes that
 * update, so callers must await this.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

describe('usePendingLoad', () => {
  it('waits for the first result, then keeps the content while a reload runs', async () => {
    const { load, calls } = controlled<string>();
    const { result } = renderHook(() => usePendingLoad(load));
    expect(result.current).toMatchObject({ waiting: true, loading: true, hasData: false });

    await settle(() => calls[0]!.resolve('first'));
    expect(result.current).toMatchObject({ waiting: false, loading: false, data: 'first' });

    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ waiting: false, loading: true, data: 'first' });
    await act(async () => {
      calls[1]!.resolve('second');
      await reloaded;
    });
    expect(result.current).toMatchObject({ loading: false, data: 'second', hasError: false });
  });

  it('shows a failure, keeps it during the retry and clears it on success', async () => {
    const { load, calls } = controlled<number>();
    const { result } = renderHook(() => usePendingLoad(load));
    const failure = new Error('offline');
    await settle(() => calls[0]!.reject(failure));
    expect(result.current).toMatchObject({ waiting: false, hasError: true, error: failure, hasData: false });

    // The void makes the callback return undefined; returning the pending promise would turn this
    // into an async act that has to be awaited.
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ hasError: true, loading: true });
    await settle(() => calls[1]!.resolve(7));
    expect(result.current).toMatchObject({ hasError: false, hasData: true, data: 7 });
  });

  it('applies only the latest of overlapping loads', async () => {
    const { load, calls } = controlled<string>();
    const { result } = renderHook(() => usePendingLoad(load));
    act(() => void result.current.reload());
    // The mount took ticket 1 and the reload ticket 2, so the first call's late answer no longer
    // matches the generation and is dropped.
    await settle(() => calls[1]!.resolve('newer'));
    await settle(() => calls[0]!.resolve('older'));
    expect(result.current.data).toBe('newer');
  });

  it('starts a new load when its deps change, keeping the old content meanwhile', async () => {
    const { load, calls } = controlled<string>();
    // The inline arrow is new on each render, yet only a changed genre starts a load. The hook
    // stores the newest arrow before its load effect runs, so the call receives 'horror'.
    const { result, rerender } = renderHook(({ genre }) => usePendingLoad(() => load(genre), [genre]), {
      initialProps: { genre: 'romance' },
    });
    await settle(() => calls[0]!.resolve('romance books'));
    rerender({ genre: 'horror' });
    expect(load).toHaveBeenLastCalledWith('horror');
    expect(result.current).toMatchObject({ loading: true, data: 'romance books' });
    await settle(() => calls[1]!.resolve('horror books'));
    expect(result.current.data).toBe('horror books');
  });

  it('drops a result that arrives after the screen has gone', async () => {
    const { load, calls } = controlled<string>();
    const { result, unmount } = renderHook(() => usePendingLoad(load));
    unmount();
    await settle(() => calls[0]!.resolve('late'));
    expect(result.current.hasData).toBe(false);
  });
});
