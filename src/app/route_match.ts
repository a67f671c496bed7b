/** A route's pattern matched against a path: "/book/:id" against "/book/7" gives { id: "7" }. */
export interface RouteMatch<T> {
  readonly route: T;
  readonly params: Record<string, string>;
}

// Our table only needs static segments and ":name" parameters; a hand-written matcher keeps a routing
// library (tens of KiB) off the first load. Matching ignores case and trailing slashes, parameters are
// decoded, and a route with more static segments wins over one with parameters in their place.
export function matchRoute<T extends { readonly path: string }>(
  table: readonly T[],
  pathname: string,
): RouteMatch<T> | null {
  const segments = splitPath(pathname);
  let best: { match: RouteMatch<T>; score: number } | null = null;
  for (const route of table) {
    const pattern = splitPath(route.path);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let score = 0;
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const want = pattern[i] ?? '';
      const have = segments[i] ?? '';
      if (want.startsWith(':')) {
        const value = decodeSegment(have);
        if (value === null || value === '') ok = false;
        else params[want.slice(1)] = value;
      } else if (decodeSegment(have)?.toLowerCase() === want.toLowerCase()) {
        score += 1;
      } else {
        ok = false;
      }
    }
    if (ok && (best === null || score > best.score)) best = { match: { route, params }, score };
  }
  return best?.match ?? null;
}

function splitPath(path: string): string[] {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.replace(/^\//, '').split('/');
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
