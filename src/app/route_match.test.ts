/*
 * Runs paths through the route matcher against one small table, covering both the chosen pattern
 * with its decoded parameters and the paths that must give null.
 */
import { matchRoute } from './route_match';

const table = [
  { path: '/profile' },
  { path: '/profile/:uid' },
  { path: '/bundles/:id' },
  { path: '/bundles/new' },
  { path: '/what-should-i-read/lists/:slug' },
];

describe('matchRoute', () => {
  it.each([
    ['/profile', '/profile', {}],
    ['/Profile/', '/profile', {}],
    ['/profile/ab%2Fc', '/profile/:uid', { uid: 'ab/c' }],
    ['/profile/caf%C3%A9', '/profile/:uid', { uid: 'café' }],
    ['/bundles/new', '/bundles/new', {}],
    ['/bundles/new%20one', '/bundles/:id', { id: 'new one' }],
    ['/what-should-i-read/lists/cosy//', '/what-should-i-read/lists/:slug', { slug: 'cosy' }],
  ])('%s matches %s', (path, pattern, params) => {
    const match = matchRoute(table, path);
    expect(match?.route.path).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  // '/bundles//x' keeps its empty middle segment and so has three, while '%zz' cannot be decoded
  // and fails the parameter.
  it.each(['/', '', '/profile/a/b', '/bundles', '/bundles//x', '/profile/%zz', '/nowhere'])(
    '%s matches nothing',
    (path) => {
      expect(matchRoute(table, path)).toBeNull();
    },
  );
});
