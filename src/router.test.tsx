/*
 * Checks the route table from location text to rendered page. One router, built once for the
 * module, serves the whole suite: the rendering cases go through argumentsOf, which resolves a
 * location, puts the element on a PageStack and reads the result back from the DOM. Mocked screens
 * print their props as text, so a wrong argument shows up as a wrong line. The remaining cases
 * inspect what resolve returns, or the tables themselves, without rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildBooksTheme } from './brand';
import { buildAppRegistry } from './app/app_services';
import { createFakePorts } from './platform/fake_ports';
import { BtrList } from './models/btr';
import { BlogPost, ClubThread } from './models/community';
import { wellFormedText } from '@qo/core/text_codec';
import { buildRouter } from './router';
import { Navigator } from './app/navigator';
import { PageStack } from './app/page_stack';
import { PortsProvider } from './app/ports_context';
import { RegistryProvider } from './app/registry';

// The route's arguments are what these tests read; the real pages would load the product or the replies.
vi.mock('./screens/book_screen', async () => {
  // The import sits inside the factory because vi.mock is hoisted above the file's imports, where
  // a static import would not be ready yet.
  const { ScreenStub } = await import('./screens/screen_stub');
  return {
    BookScreen: (props: { id: string; scrollToReviews: boolean }) => (
      <ScreenStub name="BookScreen" args={props} />
    ),
  };
});

vi.mock('./screens/btr_list_screen', async () => {
  const { ScreenStub } = await import('./screens/screen_stub');
  return {
    BtrListScreen: (props: { slug: string; list: unknown }) => (
      <ScreenStub name="BtrListScreen" args={props} />
    ),
  };
});

vi.mock('./screens/thread_screen', async () => {
  const { ScreenStub } = await import('./screens/screen_stub');
  return {
    ThreadScreen: (props: { id: string; thread: ClubThread | null }) => (
      <ScreenStub name="ThreadScreen" args={props} />
    ),
  };
});

// Screens are lazy chunks; loading them all first keeps a busy run from timing out on the first one.
beforeAll(async () => {
  // The glob gives loader functions, so nothing is fetched until each is called. Test files are
  // excluded because importing one would register its suites here.
  await Promise.all(
    Object.values(import.meta.glob(['./screens/**/*.tsx', '!./screens/**/*.test.tsx'])).map((load) => load()),
  );
}, 30_000);

const router = buildRouter({ pathname: '/', search: '' });

async function argumentsOf(location: string, extra?: unknown): Promise<string[]> {
  const resolved = router.resolve(location, extra);
  // A branch result carries an index and no element, so there would be nothing to render.
  if (resolved.kind !== 'page') throw new Error('not a page');
  const stack = new PageStack(router);
  stack.root = [
    { id: 'p', href: location, element: resolved.element, routed: true, settle: () => undefined },
  ];
  stack.shell = null;
  const ports = createFakePorts();
  render(
    <PortsProvider ports={ports}>
      <RegistryProvider registry={buildAppRegistry(ports)}>
        <ThemeProvider theme={buildBooksTheme('light')}>
          <Navigator router={router} stack={stack} renderShell={() => null} />
        </ThemeProvider>
      </RegistryProvider>
    </PortsProvider>,
  );
  // Waits for the lazy screen to appear, and rejects when there is no level-1 heading or more than
  // one.
  const heading = await screen.findByRole('heading', { level: 1 });
  // Keeps only "name: value" paragraphs, so "/ebooks" yields its heading alone while "/threads/9"
  // also yields "id: 9" and "thread: none".
  const lines = [...document.querySelectorAll('p')]
    .map((p) => p.textContent)
    .filter((t) => t?.includes(': '));
  return [heading.textContent ?? '', ...lines];
}

describe('the route table', () => {
  // In "caf%C3%A9%2F2" the encoded slash must stay inside one path segment and be decoded into the
  // id, giving "café/2" rather than an extra segment.
  it.each([
    ['/book/7?reviews=1', ['BookScreen', 'id: 7', 'scrollToReviews: true']],
    ['/book/7?reviews=true', ['BookScreen', 'id: 7', 'scrollToReviews: false']],
    ['/book/caf%C3%A9%2F2', ['BookScreen', 'id: café/2', 'scrollToReviews: false']],
    // The tag page is titled by its title, else its tag.
    ['/tag-search', ['']],
    ['/tag-search?tag=cosy', ['cosy']],
    ['/tag-search?tag=cosy&title=Cosy%20crime', ['Cosy crime']],
    ['/category/poetry?genre=horror', ['Poetry']],
    ['/profile', ['ProfileScreen', 'uid: none', 'activity: none']],
    ['/profile/u1?activity=a9', ['ProfileScreen', 'uid: u1', 'activity: a9']],
    ['/audiobooks', ['Audiobooks']],
    ['/ebooks', ['Ebooks']],
    ['/shop-by-series', ['Shop by Series']],
    ['/blog-post', ['Articles']],
    ['/threads/9', ['ThreadScreen', 'id: 9', 'thread: none']],
  ])('%s builds %j', async (location, expected) => {
    expect(await argumentsOf(location)).toEqual(expected);
  });

  it('hands over an object only when it has the type the route names', async () => {
    const thread = ClubThread.fromMap({ id: '9', title: 'Chapter one' });
    expect(await argumentsOf('/threads/9', thread)).toContain('thread: ClubThread');
  });

  // The first value has the right id but is a plain object, and the last is a model of another
  // class; both must fail the type check just as the text does.
  it.each([[{ id: '9' }], ['a text'], [BlogPost.fromMap({ id: 'p1' })]])(
    'ignores a handed-over %j of another type',
    async (extra) => {
      expect(await argumentsOf('/threads/9', extra)).toContain('thread: none');
    },
  );

  it('a books-to-read list goes to its page; without one the page has its slug alone', async () => {
    const list = BtrList.fromMap({ slug: 'autumn', title: 'Autumn evenings' });
    expect(await argumentsOf('/what-should-i-read/lists/autumn', list)).toContain('list: BtrList');
    // Without this the first page stays mounted, and the second findByRole would meet two level-1
    // headings and reject.
    cleanup();
    expect(await argumentsOf('/what-should-i-read/lists/autumn')).toEqual([
      'BtrListScreen',
      'slug: autumn',
      'list: none',
    ]);
  });

  it('a post handed to "/blog-post" opens it', async () => {
    const post = BlogPost.fromMap({ id: 'p1', title: 'Winter reading' });
    // The same path without a post gives the heading "Articles", as the table above expects.
    expect(await argumentsOf('/blog-post', post)).toEqual(['Blog']);
    expect(screen.getByText('Winter reading')).toBeInTheDocument();
  });

  // The cases cover other hosts, another scheme, an escape cut short, and lone surrogates, which
  // have no valid UTF-8 encoding.
  it.each([
    '//evil.test/book/1',
    'https://evil.test/',
    'javascript:alert(1)',
    '/book/%E0%A4%A',
    'x\uD800',
    '//\uDC00/book/1',
    '/book/\uD800',
    '/book/a\uDC00b?reviews=1',
  ])('%j never leaves the app and matches nothing', (location) => {
    const resolved = router.resolve(location);
    expect(resolved.kind).toBe('page');
    expect(resolved.location.href.startsWith('/')).toBe(true);
    // A browser reads a leading "//" as the start of a host name, so one slash is required and two
    // are refused.
    expect(resolved.location.href.startsWith('//')).toBe(false);
    expect(resolved.location.malformed).toBe(true);
    expect(resolved.location.href).toBe(wellFormedText(resolved.location.href));
  });

  it('has 33 full-screen routes and 12 branches', () => {
    // "/_routes" exists only when isSandbox is set; leaving it out makes the count the same either
    // way.
    expect(router.routes.filter((r) => r.path !== '/_routes')).toHaveLength(33);
    // The order matters as well as the names, since a branch is resolved to its position in this
    // list.
    expect(router.branches.map((b) => b.path)).toEqual([
      '/home',
      '/search',
      '/dashboard',
      '/matchmaker',
      '/library',
      '/mood-reads',
      '/challenges',
      '/social',
      '/articles',
      '/events',
      '/settings',
      '/hangover',
    ]);
  });
});
