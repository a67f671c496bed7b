import { startTransition, useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/** Where a screen's load stands. `data` stays from the last success while a reload runs. */
export interface PendingLoad<T> {
  /** True until the first result (value or failure) arrives; the screen shows its loader. */
  readonly waiting: boolean;
  /** True while any load, first or reload, runs. */
  readonly loading: boolean;
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
  /** Starts the load again; resolves when it has ended (for pull-to-refresh), never rejects. */
  reload(): Promise<void>;
}

interface LoadState<T> {
  loading: boolean;
  settled: boolean;
  hasData: boolean;
  data: T | undefined;
  hasError: boolean;
  error: unknown;
}

const initialState: LoadState<never> = {
  loading: true,
  settled: false,
  hasData: false,
  data: undefined,
  hasError: false,
  error: undefined,
};

export interface PendingLoadOptions {
  /**
   * Applies each result in a transition: a screen full of results is then built in slices between
   * frames rather than in one long task.
   */
  inBackground?: boolean;
}

/**
 * Holds a screen's pending load. The load starts on mount and again whenever `deps` change; the
 * previous content (or failure) stays until the new result arrives. Only the latest load's result
 * applies, and only while the screen is mounted.
 */
export function usePendingLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList = [],
  { inBackground = false }: PendingLoadOptions = {},
): PendingLoad<T> {
  const [state, setState] = useState<LoadState<T>>(initialState);
  const loadRef = useRef(load);
  const background = useRef(inBackground);
  // Mutable bookkeeping, not a DOM node: which load is the latest, and whether anyone still listens.
  const tracker = useRef({ generation: 0, mounted: false });

  useEffect(() => {
    loadRef.current = load;
    background.current = inBackground;
  });

  const run = useCallback(async (): Promise<void> => {
    const ticket = ++tracker.current.generation;
    setState((old) => (old.loading ? old : { ...old, loading: true }));
    let next: LoadState<T>;
    try {
      const data = await loadRef.current();
      next = { loading: false, settled: true, hasData: true, data, hasError: false, error: undefined };
    } catch (error) {
      // Like the platform's async snapshot: a failed reload shows the failure, not stale data.
      next = { loading: false, settled: true, hasData: false, data: undefined, hasError: true, error };
    }
    if (!tracker.current.mounted || ticket !== tracker.current.generation) return;
    if (background.current) startTransition(() => setState(next));
    else setState(next);
  }, []);

  useEffect(() => {
    const track = tracker.current;
    track.mounted = true;
    // Starting the request is the external work this effect exists for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run();
    return () => {
      track.mounted = false;
      track.generation++;
    };
    // The caller's deps decide when a new load starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => run(), [run]);

  return {
    waiting: !state.settled,
    loading: state.loading,
    hasData: state.hasData,
    data: state.data,
    hasError: state.hasError,
    error: state.error,
    reload,
  };
}

/** A failed list counts as empty, so one bad reply never takes the whole page down. */
export async function orEmpty<T>(request: () => Promise<T[]>): Promise<T[]> {
  try {
    return await request();
  } catch {
    return [];
  }
}
