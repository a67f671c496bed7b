import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';

type LoadedTooltip = ComponentType<TooltipProps>;

// The tooltip and its positioning engine are fetched as soon as this module runs, but nothing waits
// for them: the first screen draws without them, and a hint shows its child alone until they arrive
// (a few hundred milliseconds later, before a reader's first tap).
let loaded: LoadedTooltip | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

function loadHints(): Promise<void> {
  loading ??= import('./hint_tooltip').then(
    (m) => {
      loaded = m.HintTooltip;
      for (const notify of [...waiting]) notify();
    },
    () => {
      loading = null; // tried again when the next hint mounts
    },
  );
  return loading;
}

void loadHints();

// Swapping in the tooltip remounts the hinted element. Between a press and its release that would
// swallow the tap (the click has no element to land on), so a swap waits for the release (the
// click is dispatched right after it, before the timer runs) and is committed synchronously.
let pressing = false;
const afterRelease = new Set<() => void>();
if (typeof window !== 'undefined') {
  const release = () => {
    pressing = false;
    setTimeout(() => {
      if (pressing) return;
      for (const run of [...afterRelease]) run();
      afterRelease.clear();
    });
  };
  window.addEventListener('pointerdown', () => void (pressing = true), true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

function whenReleased(run: () => void): () => void {
  if (!pressing) {
    run();
    return () => undefined;
  }
  afterRelease.add(run);
  return () => void afterRelease.delete(run);
}

export type HintProps = Omit<TooltipProps, 'children'> & {
  /** The hinted element; it must hold a ref, as a tooltip's child does (its own ref is replaced). */
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
};

/** A tooltip that arrives once the app is idle; the hinted element keeps its focus across the switch. */
export function Hint({ children, ...props }: HintProps) {
  const [Tooltip, setTooltip] = useState<LoadedTooltip | null>(() => loaded);
  const [node, setNode] = useState<HTMLElement | null>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (Tooltip !== null) return;
    let cancelSwap = () => undefined as void;
    const arrive = () => {
      cancelSwap();
      cancelSwap = whenReleased(() => {
        // The child remounts under the tooltip; remember whether it had the focus.
        refocus.current = node?.contains(document.activeElement) ?? false;
        // Committed at once: a press must not slip in between this check and the swap.
        flushSync(() => setTooltip(() => loaded));
      });
    };
    waiting.add(arrive);
    if (loaded !== null) queueMicrotask(arrive);
    else void loadHints();
    return () => {
      waiting.delete(arrive);
      cancelSwap();
    };
  }, [Tooltip, node]);
  useLayoutEffect(() => {
    // The element that held the focus is gone by now; the one under the tooltip arrives next.
    if (!refocus.current || !node?.isConnected) return;
    refocus.current = false;
    node?.focus({ preventScroll: true });
  }, [Tooltip, node]);
  const child = cloneElement(children, { ref: setNode });
  return Tooltip === null ? child : <Tooltip {...props}>{child}</Tooltip>;
}
