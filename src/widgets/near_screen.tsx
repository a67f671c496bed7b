import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls. */
function scrollRootOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

/**
 * The scroller a NearScreen sits in, named by the scroller itself: looking it up from computed styles
 * would recalculate the whole page's styles in the middle of the first data render.
 */
export const NearScreenRoot = createContext<RefObject<HTMLElement | null> | null>(null);

/**
 * Whether drawing can wait for the screen: in a browser, yes; jsdom has no IntersectionObserver, and
 * there everything is built at once, as the unit tests expect.
 */
export function drawsNearScreen(): boolean {
  return typeof IntersectionObserver !== 'undefined';
}

export interface NearScreenProps {
  /** Shown until the content is built: cheap, and about as tall (a heading and the space the body takes). */
  placeholder: ReactNode;
  children: ReactNode;
}

/**
 * Builds its content once it comes within about one screen of the visible part of its scroller, and
 * keeps it from then on. Without IntersectionObserver (jsdom) the content is built at once.
 */
export function NearScreen({ placeholder, children }: NearScreenProps) {
  const [near, setNear] = useState(() => !drawsNearScreen());
  const holder = useRef<HTMLDivElement>(null);
  const named = useContext(NearScreenRoot);
  useEffect(() => {
    const element = holder.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // A transition: the section is built in slices between frames, so scrolling stays smooth.
        if (entries.some((entry) => entry.isIntersecting)) startTransition(() => setNear(true));
      },
      // One screen ahead on both sides, so a section is drawn before it scrolls into view.
      { root: named ? named.current : scrollRootOf(element), rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, named]);
  if (near) return children;
  return (
    <div ref={holder} data-near="later">
      {placeholder}
    </div>
  );
}
