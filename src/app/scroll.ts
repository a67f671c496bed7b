/** Ease-out cubic: fast at first, settling gently. */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

function scrolls(el: Element): boolean {
  const overflowY = getComputedStyle(el).overflowY;
  return (overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight;
}

/** The element's scrollable ancestors, nearest first, ending with the document's own scroller when it scrolls. */
function scrollableAncestors(el: Element): Element[] {
  const found: Element[] = [];
  // Not every engine (jsdom) has scrollingElement.
  const root = document.scrollingElement ?? document.documentElement;
  for (let node = el.parentElement; node !== null; node = node.parentElement) {
    if (node === root || node === document.body) continue;
    if (scrolls(node)) found.push(node);
  }
  if (root.scrollHeight > root.clientHeight) found.push(root);
  return found;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function animateScroll(scroller: Element, to: number, ms: number): Promise<void> {
  const from = scroller.scrollTop;
  if (Math.abs(to - from) < 0.5) return Promise.resolve();
  if (ms <= 0 || prefersReducedMotion()) {
    scroller.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      scroller.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t < 1 && scroller.isConnected) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * Scrolls each scrollable ancestor of `el`, nearest first, so that its top sits `fraction` of the way down the
 * visible height, held to the scroll range; animated over `ms` (a jump under reduced motion).
 */
export async function scrollIntoViewAt(el: Element, fraction: number, ms: number): Promise<void> {
  for (const scroller of scrollableAncestors(el)) {
    if (!el.isConnected) return;
    const isRoot = scroller === (document.scrollingElement ?? document.documentElement);
    const viewTop = isRoot ? 0 : scroller.getBoundingClientRect().top + scroller.clientTop;
    const visible = isRoot ? window.innerHeight : scroller.clientHeight;
    const offset = el.getBoundingClientRect().top - viewTop - fraction * visible;
    const max = scroller.scrollHeight - scroller.clientHeight;
    const to = Math.min(max, Math.max(0, scroller.scrollTop + offset));
    await animateScroll(scroller, to, ms);
  }
}
