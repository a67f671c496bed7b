import { parseLocation } from './location';

/** What the address bar makes of a path: a dot segment would be folded away here. */
const addressBarPath = (href: string) => new URL(href, 'https://app.test').pathname;

describe('parseLocation', () => {
  it.each(['/book/..', '/book/.', '/book/%2E%2e', '/book/.%2e', '/book/%2e./reviews', '/..', '/.', '..'])(
    '%j is malformed and kept as written by the address bar',
    (text) => {
      const location = parseLocation(text + '?reviews=1');
      expect(location.malformed).toBe(true);
      expect(location.search).toBe('?reviews=1');
      expect(addressBarPath(location.pathname)).toBe(location.pathname);
      // One segment: nothing of it can reach a route's parameters.
      expect(location.pathname.indexOf('/', 1)).toBe(-1);
    },
  );

  it.each([
    ['/book/a.b', '/book/a.b'],
    ['/book/%252e', '/book/%252e'],
    ['/book/...', '/book/...'],
    ['/profile/reader-tom?activity=act-2', '/profile/reader-tom'],
  ])('%j is an ordinary path', (text, pathname) => {
    const location = parseLocation(text);
    expect(location).toMatchObject({ pathname, malformed: false });
  });
});
