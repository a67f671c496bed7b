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
    const swap = () => {
      // The child remounts under the tooltip; remember whether it had the focus.
      refocus.current = node?.contains(document.activeElement) ?? false;
      setTooltip(() => loaded);
    };
    // A press that began on the child ends on it: remounting in between would lose its click, so
    // the switch waits until the click has been dispatched.
    let pressed = false;
    let due = false;
    const arrive = () => {
      if (pressed) due = true;
      else swap();
    };
    const press = () => {
      pressed = true;
    };
    const release = () => {
      pressed = false;
      if (!due) return;
      due = false;
      setTimeout(swap, 0);
    };
    node?.addEventListener('pointerdown', press);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    waiting.add(arrive);
    if (loaded !== null) queueMicrotask(arrive);
    else void loadHints();
    return () => {
      waiting.delete(arrive);
      node?.removeEventListener('pointerdown', press);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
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
