import { prefersReducedMotion } from './motion';

/** The ancestors of an element that scroll vertically, nearest first; the page's own scroller last. */
function scrollAncestors(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    const scrolls = overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
    if (scrolls && node.scrollHeight > node.clientHeight) found.push(node);
  }
  const page = document.scrollingElement;
  if (page instanceof HTMLElement && !found.includes(page)) found.push(page);
  return found;
}

/** A curve from 0 to 1 over t from 0 to 1. */
export type Easing = (t: number) => number;

export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/** Slow at both ends, as a jump to a card further down the page reads best. */
export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Scrolls every scrolling ancestor so that the element's top sits at `fraction` of the visible
 * height, animated over `ms` along `easing` (a jump when the reader asks for reduced motion). Resolves when done.
 */
export function scrollIntoViewAt(
  element: HTMLElement,
  fraction: number,
  ms: number,
  easing: Easing = easeOutCubic,
): Promise<void> {
  const moves: Array<{ scroller: HTMLElement; from: number; to: number }> = [];
  for (const scroller of scrollAncestors(element)) {
    const page = scroller === document.scrollingElement;
    const viewTop = page ? 0 : scroller.getBoundingClientRect().top;
    const viewHeight = page ? window.innerHeight : scroller.clientHeight;
    const offset = element.getBoundingClientRect().top - viewTop - fraction * viewHeight;
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    const to = Math.min(max, Math.max(0, scroller.scrollTop + offset));
    if (to !== scroller.scrollTop) moves.push({ scroller, from: scroller.scrollTop, to });
  }
  if (moves.length === 0) return Promise.resolve();
  if (ms <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    for (const { scroller, to } of moves) scroller.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / ms);
      const eased = easing(t);
      for (const { scroller, from, to } of moves) scroller.scrollTop = from + (to - from) * eased;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
