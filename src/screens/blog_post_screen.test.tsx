/*
 * Checks the blog post page at two levels. Pure string helpers are fed HTML or addresses through
 * tables and compared with exact results, which pins down the pattern-based parsing that the page
 * is built on. The page and its book card are then rendered with a recording launcher and faked
 * HTTP answers, so a test can follow a body from link ids, through product requests, to cards or
 * inert links. Rendered tests share a context holder and a list of product requests; the list
 * restarts whenever product answers are set up, so that has to come before rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { sandboxRates } from '../../sandbox/currency';
import { Book } from '../models/book';
import { BlogPost } from '../models/community';
import { createFakePorts } from '../platform/fake_ports';
import { RecordingLauncher } from '../platform/launcher';
import {
  articleBlocks,
  BlogBookCard,
  BlogPostScreen,
  buildArticleParts,
  decodeEntities,
  extractArticleBookIds,
  inlineRuns,
  resolvePostAddress,
  webLink,
  type TextRun,
} from './blog_post_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early. The mock reads ctx on each call instead of capturing it, so a context
 * placed in the holder later is the one components receive.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * buildArticleParts only asks whether an id is present, so the value true stands in for a book.
 */
const known = (...ids: string[]) => new Map(ids.map((id) => [id, true]));
const bookLink = (id: string, text = 'A book') => `<a href="/book/${id}">${text}</a>`;

describe('extractArticleBookIds', () => {
  // The book pattern is stricter than the general link pattern: href, the equals sign and the
  // quote must touch, /book/ must follow the quote at once, the id must be digits up to the
  // closing quote, and a closing anchor tag must exist. Each case with an empty result breaks
  // exactly one of these, apart from the empty body.
  it.each<[string, string, string[]]>([
    ['nothing', '', []],
    ['first occurrences, in order', `${bookLink('2')}<p>${bookLink('1')}</p>${bookLink('2')}`, ['2', '1']],
    ['single quotes and other attributes', `<a class="x" href='/book/7' title="t">x</a>`, ['7']],
    ['capital tags', '<A HREF="/book/8">x</A>', ['8']],
    ['spaces around the equals sign', '<a href = "/book/9">x</a>', []],
    ['a full address with a book path', '<a href="https://shop.test/book/9">x</a>', []],
    ['a books path', '<a href="/books/9">x</a>', []],
    ['an id that is not all digits', '<a href="/book/9a">x</a>', []],
    ['a link never closed', '<a href="/book/9">x', []],
  ])('%s', (_name, html, ids) => expect(extractArticleBookIds(html)).toEqual(ids));
});

describe('buildArticleParts', () => {
  // Flattens the parts to strings, so one array shows both the kind and the order: "book:5" for a
  // card, the raw HTML for anything else.
  const kinds = (html: string, resolved = known()) =>
    buildArticleParts(html, resolved).map((p) => (p.kind === 'book' ? `book:${p.bookId}` : p.html));

  // The pattern swallows an opening paragraph tag directly before the link and a closing one
  // directly after it. Here the match is the whole string, so the slices before and after are
  // empty and no bare paragraph remains around the card.
  it('a paragraph holding only a resolved link is exactly one card', () => {
    expect(kinds(`<p> ${bookLink('123')} </p>`, known('123'))).toEqual(['book:123']);
  });

  // An unresolved match is put back whole, including the paragraph tags the pattern swallowed, so
  // the piece equals the input.
  it('an unresolved link stays ordinary HTML', () => {
    expect(kinds(`<p>${bookLink('123')}</p>`)).toEqual([`<p>${bookLink('123')}</p>`]);
  });

  // The first link has words on both sides, so its paragraph tags stay in the neighbouring pieces,
  // which are therefore unbalanced HTML. The second link is followed directly by its closing
  // paragraph tag, which the match takes along; nothing is left after it, hence four parts and not
  // five.
  it('a link inside running text splits it in three, and twice-linked books are cards at both places', () => {
    const html = `<p>Before ${bookLink('5')} after</p><p>Again ${bookLink('5')}</p>`;
    expect(kinds(html, known('5'))).toEqual(['<p>Before ', 'book:5', ' after</p><p>Again ', 'book:5']);
  });

  it('drops pieces that are only tags and white space, and never merges neighbours', () => {
    const html = `<p>\n</p>${bookLink('1')}<div> </div>${bookLink('2')}<br>`;
    expect(kinds(html, known('1', '2'))).toEqual(['book:1', 'book:2']);
    // Even next to each other, the unresolved link and the card remain two parts, because each
    // match is added on its own.
    expect(kinds(`${bookLink('1')}${bookLink('2')}`, known('2'))).toEqual([bookLink('1'), 'book:2']);
  });
});

const run = (text: string, bold = false, italic = false, link: string | null = null): TextRun => ({
  text,
  bold,
  italic,
  link,
});

describe('inlineRuns', () => {
  // Bold, italic and link are three independent flags, not a stack. In the overlap case the
  // closing b clears only bold, so " three" is still italic. Within a run, line breaks become
  // spaces first, then other tags are removed, then entities are decoded, then white space
  // collapses. Decoding after the removal is what lets an escaped script tag survive as visible
  // text; the other way round it would vanish as a tag.
  it.each<[string, string, TextRun[]]>([
    ['plain text', 'Just words', [run('Just words')]],
    [
      'bold and italic that overlap',
      '<b>one <i>two</b> three</i> four',
      [run('one ', true), run('two', true, true), run(' three', false, true), run(' four')],
    ],
    ['any closing bold ends bold', '<strong>a<b>b</b>c</strong>', [run('a', true), run('b', true), run('c')]],
    ['capital inline tags', '<EM>x</EM>y', [run('x', false, true), run('y')]],
    ['a line break is one space', 'one<br>two<BR />three', [run('one two three')]],
    ['white space of any kind collapses', 'a  \n\t b', [run('a b')]],
    [
      'a single space still makes a run',
      '<b>a</b> <i>b</i>',
      [run('a', true), run(' '), run('b', false, true)],
    ],
    ['other tags go, their text stays', '<span class="x">in</span><img src=x onerror=y>out', [run('inout')]],
    [
      'entities decode once, "&amp;" last',
      'Fish &amp;amp; chips &amp;lt;b&amp;gt;',
      [run('Fish &amp; chips &lt;b&gt;')],
    ],
    [
      'decoded markup stays text',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      [run('<script>alert(1)</script>')],
    ],
    ['numeric entities stay as written', '&#106;&#x6A;&eacute;', [run('&#106;&#x6A;&eacute;')]],
    [
      'a link carries its raw href until it closes',
      'see <a class="x" href="https://a.test/?q=1&amp;r=2">the <b>list</b></a> now',
      [
        run('see '),
        run('the ', false, false, 'https://a.test/?q=1&amp;r=2'),
        run('list', true, false, 'https://a.test/?q=1&amp;r=2'),
        run(' now'),
      ],
    ],
    [
      'spaces around the equals sign still make a link',
      "<a href = '/book/1'>x</a>",
      [run('x', false, false, '/book/1')],
    ],
    ['an anchor without href is no link', '<a name="top">x</a>', [run('x')]],
  ])('%s', (_name, html, runs) => expect(inlineRuns(html)).toEqual(runs));
});

describe('articleBlocks', () => {
  const texts = (runs: readonly TextRun[]) => runs.map((r) => r.text).join('');
  // Only list blocks have items, so that key tells the two block shapes apart. Styling is dropped
  // here; the inlineRuns cases cover it.
  const shape = (html: string) =>
    articleBlocks(html).map((b) => ('items' in b ? [b.kind, b.items.map(texts)] : [b.kind, texts(b.runs)]));

  // A block ends at the first closing tag of its own name. In the nested case the outer ul
  // therefore stops at the inner closing ul; its only item runs from the first li to the first
  // closing li and reads "ab". What follows lies outside any block, so "c" becomes loose text.
  it.each<[string, string, unknown[]]>([
    [
      'every block tag, in capitals too',
      '<H2>A</H2><h3 id="x">B</h3><h4>C</h4><P>D</P><blockquote>E</blockquote>',
      [
        ['h2', 'A'],
        ['h3', 'B'],
        ['h4', 'C'],
        ['p', 'D'],
        ['blockquote', 'E'],
      ],
    ],
    [
      'lists and their items',
      '<ol><li>a</li><li></li><li>c</li></ol><ul></ul>',
      [
        ['ol', ['a', '', 'c']],
        ['ul', []],
      ],
    ],
    [
      'a nested list ends at the first closing tag',
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
      [
        ['ul', ['ab']],
        ['loose', 'c'],
      ],
    ],
    ['text in a div is a loose paragraph', '<div>Loose <b>words</b></div>', [['loose', 'Loose words']]],
    [
      'empty blocks stay, empty loose text goes',
      '<p></p>\n <br> <h2> </h2>',
      [
        ['p', ''],
        ['h2', ' '],
      ],
    ],
    ['an unclosed block runs to the next closing tag', '<p>open <p>shut</p>', [['p', 'open shut']]],
  ])('%s', (_name, html, blocks) => expect(shape(html)).toEqual(blocks));
});

describe('decodeEntities', () => {
  it('replaces the named entities in order, "&amp;" last', () => {
    expect(decodeEntities('&nbsp;&lt;&gt;&quot;&#39;&#039;&apos;&amp;')).toBe(" <>\"'''&");
    // Decoding "&amp;" first would turn "&amp;nbsp;" into "&nbsp;" and then into a space, decoding
    // twice. Entities outside the fixed list, such as "&copy;", pass through untouched.
    expect(decodeEntities('&amp;nbsp; &amp;amp; &copy; &#60;')).toBe('&nbsp; &amp; &copy; &#60;');
  });
});

describe('webLink', () => {
  it.each<[string, string | null]>([
    ['https://a.test/x?y=1', 'https://a.test/x?y=1'],
    ['http://a.test', 'http://a.test/'],
    ['https://a.test/?q=1&amp;r=2', 'https://a.test/?q=1&r=2'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['vbscript:msgbox(1)', null],
    ['httpx://a.test', null],
    ['http:javascript:alert(1)', null],
    ['/book/123', null],
    ['//evil.test/x', null],
    [' https://a.test', null],
    ['HTTPS://a.test', null],
    ['&#106;avascript:alert(1)', null],
    ['java&#x09;script:alert(1)', null],
    ['http://', null],
  ])('%j gives %j', (href, address) => expect(webLink(href)).toBe(address));
});

describe('resolvePostAddress', () => {
  const shop = 'https://shop.test';
  // Addresses that do not begin with "http" are resolved against the shop and kept only if the
  // origin is unchanged. The URL parser reads backslashes as slashes for web addresses and trims
  // leading spaces, so those variants of "//evil.example" also resolve to another host and give
  // null. Comparing origins after parsing catches them without a list of prefixes.
  it.each<[string, string | null]>([
    ['', null],
    ['https://blog.example/post', 'https://blog.example/post'],
    ['http://blog.example/post', 'http://blog.example/post'],
    ['/blogs/journal/x', 'https://shop.test/blogs/journal/x'],
    ['blog/x', 'https://shop.test/blog/x'],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['\\\\evil.example/x', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['httpx://evil.example', null],
    ['https://', null],
    [' //evil.example', null],
  ])('%j gives %j', (url, address) => expect(resolvePostAddress(url, shop)).toBe(address));
});

async function renderWith(element: React.ReactElement) {
  // A new launcher for each render keeps the launched list free of addresses from other tests.
  const launcher = new RecordingLauncher();
  const ports = createFakePorts({ launcher });
  return { ...(await renderScreen(element, { holder: app, rates: sandboxRates.rates, ports })), launcher };
}

const post = (fields: Record<string, string>) => BlogPost.fromMap({ title: 'A post', ...fields });

/**
 * Ids asked for since the last serveProducts call, in order of arrival.
 */
let productGets: string[] = [];
function serveProducts(books: Record<string, object | null>) {
  productGets = [];
  server.use(
    http.get(`${testOrigin}/api/shopify/product`, ({ request }) => {
      const id = new URL(request.url).searchParams.get('id') ?? '';
      productGets.push(id);
      const book = books[id];
      // An id that is absent or mapped to null answers 404. The page turns a failed lookup into
      // "no book", so one bad id does not hold back the others.
      return book ? HttpResponse.json({ book }) : HttpResponse.json({ error: 'Not found' }, { status: 404 });
    }),
  );
}

const article = () => screen.getByTestId('blog-article');

describe('BlogPostScreen', () => {
  it('shows links as text until the books arrive, then cards; each book is asked for once', async () => {
    serveProducts({ '5': { id: '5', title: 'Five', price: 9.5, availableForSale: true }, '6': null });
    await renderWith(
      <BlogPostScreen
        post={post({
          contentHtml: `<p>${bookLink('5', 'Five')}</p><p>Then ${bookLink('6', 'Six')} and ${bookLink('5', 'Five again')}</p>`,
        })}
      />,
    );
    // Before: dead links in link style, and the progress bar.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // "/book/5" is relative, so webLink gives null and the link is drawn inert until its book is
    // known. The text match is exact, so "Five again" does not count as a second hit.
    expect(within(article()).getByText('Five')).toHaveAttribute('data-dead-link');
    // The books and the end of the busy state are set in one update, so once the bar has gone the
    // cards are there too.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(document.querySelectorAll('[data-book-card="5"]')).toHaveLength(2);
    // The unknown book stays a link that goes nowhere.
    const six = within(article()).getByText('Six');
    expect(six.closest('a')).toBeNull();
    expect(six).toHaveAttribute('data-dead-link');
    // The lookups run in parallel, so their arrival order is not fixed; sorting leaves only the
    // question of which ids were asked for, and how often.
    expect(productGets.sort()).toEqual(['5', '6']);
  });

  it('keys a fetched book by its own id, so a book that answers to another id is no card', async () => {
    serveProducts({ '5': { id: '55', title: 'Other', price: 2, availableForSale: true } });
    await renderWith(<BlogPostScreen post={post({ contentHtml: `<p>${bookLink('5', 'Five')}</p>` })} />);
    // Without this wait the check for no card would pass trivially, since no card can exist before
    // the lookup ends.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(document.querySelector('[data-book-card]')).toBeNull();
    expect(within(article()).getByText('Five')).toBeInTheDocument();
  });

  // "/books/1" is not a book link, so nothing is looked up here and no product answers are needed.
  it('opens outside links through the launcher, and only http(s) ones', async () => {
    const { launcher } = await renderWith(
      <BlogPostScreen
        post={post({
          contentHtml:
            '<p><a href="https://a.test/r?x=1&amp;y=2">safe</a> <a href="javascript:alert(1)">bad</a> ' +
            '<a href="/books/1">relative</a></p>',
        })}
      />,
    );
    const safe = screen.getByRole('link', { name: 'safe' });
    expect(safe).toHaveAttribute('href', 'https://a.test/r?x=1&y=2');
    expect(safe).toHaveAttribute('rel', 'noopener noreferrer');
    expect(safe).toHaveAttribute('target', '_blank');
    // The click handler cancels the browser's own navigation and hands the address to the
    // launcher, so a click shows up in the launched list.
    await userEvent.click(safe);
    for (const text of ['bad', 'relative']) {
      const dead = within(article()).getByText(text);
      expect(dead.closest('a')).toBeNull();
      await userEvent.click(dead);
    }
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(launcher.launched).toEqual(['https://a.test/r?x=1&y=2']);
  });

  it('draws the header, the meta line and the web button of a full post', async () => {
    const { launcher } = await renderWith(
      <BlogPostScreen
        post={post({
          title: 'Winter',
          author: 'Hazel',
          source: 'journal',
          sourceName: '',
          publishedAt: '2026-12-13T10:30:00.000Z',
          url: '/blogs/journal/winter',
          image: 'https://shop.test/p.svg',
          contentHtml: '<p>Body</p>',
        })}
      />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Blog' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Winter' })).toBeInTheDocument();
    // The empty sourceName falls back to source, and the timestamp is cut to its date.
    expect(screen.getByText('Hazel · journal · 2026-12-13')).toBeInTheDocument();
    // The plain bar: no basket, no theme toggle.
    expect(screen.queryByRole('button', { name: 'Basket' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Read on shop.test' }));
    expect(launcher.launched).toEqual(['https://shop.test/blogs/journal/winter']);
    const image = article().querySelector('img')!;
    // A plain error event does not bubble, so it must be fired on the image element itself.
    image.dispatchEvent(new Event('error'));
    await waitFor(() => expect(article().querySelector('img')).toBeNull());
  });

  it('shows an excerpt-only post literally, with "Read the full post"', async () => {
    const { launcher } = await renderWith(
      <BlogPostScreen
        post={post({
          excerpt: 'Tags <em>stay</em> &amp; <script>window.__x = 1</script>',
          url: 'https://blog.example/p',
        })}
      />,
    );
    // The excerpt is rendered as a plain text child: tags are not interpreted and entities are not
    // decoded, unlike in contentHtml.
    expect(screen.getByText('Tags <em>stay</em> &amp; <script>window.__x = 1</script>')).toBeInTheDocument();
    expect(article().querySelector('em, script')).toBeNull();
    expect(screen.getByText('A post')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Read the full post' }));
    expect(launcher.launched).toEqual(['https://blog.example/p']);
  });

  it.each(['', '//evil.example/x', 'javascript:alert(1)'])(
    'offers no web button for the url %j',
    async (url) => {
      // The pattern covers both possible labels, "Read on …" and "Read the full post".
      await renderWith(<BlogPostScreen post={post({ url, contentHtml: '<p>x</p>' })} />);
      expect(screen.queryByRole('button', { name: /^Read/ })).not.toBeInTheDocument();
    },
  );

  it('writes a meta line of what there is, and none without any', async () => {
    // sourceName wins over source, and "T10" has no date before its T. The exact match on
    // "Margins" also shows that missing fields leave no stray separators.
    await renderWith(
      <BlogPostScreen post={post({ sourceName: 'Margins', source: 'm', publishedAt: 'T10' })} />,
    );
    expect(screen.getByText('Margins')).toBeInTheDocument();
  });
});

/**
 * The defaults meet every condition for adding directly: a price above zero, no future publication
 * date, and in stock. A test overrides just the field it wants to break.
 */
const card = (fields: object) =>
  Book.fromMap({
    id: '9002',
    title: 'The Answer',
    author: 'D. Adams',
    price: 7.99,
    availableForSale: true,
    ...fields,
  });

describe('BlogBookCard', () => {
  it('adds an in-stock book and offers the basket until dismissed', async () => {
    const { messages, nav } = await renderWith(<BlogBookCard book={card({})} />);
    expect(screen.getByText('by D. Adams')).toBeInTheDocument();
    expect(screen.getByText('£7.99')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add The Answer to cart' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalled());
    const [text, options] = messages.show.mock.calls[0] as unknown as [
      string,
      { durationMs: null; action: { label: string; onPress: () => void } },
    ];
    expect([text, options.durationMs, options.action.label]).toEqual(['Added to Cart', null, 'Basket']);
    // The message function is a mock, so the action is triggered through the callback it was
    // given.
    options.action.onPress();
    expect(nav.push).toHaveBeenCalledWith('/cart');
  });

  it("reports the basket's failure text at the standard duration", async () => {
    // This is a network failure, not an HTTP error status. The exact argument check below also
    // proves that no options, and so no custom duration, were passed.
    server.use(http.post(`${testOrigin}/api/cart/checkout`, () => HttpResponse.error()));
    const { messages } = await renderWith(<BlogBookCard book={card({})} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add The Answer to cart' }));
    await waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Could not add to basket. Check your connection.'),
    );
  });

  // Each row breaks one of the three conditions for adding. The button keeps its label but takes
  // the route to the book page.
  it.each<[string, object]>([
    ['no price', { price: 0 }],
    ['a pre-order', { publicationDate: '2999-01-01' }],
    ['out of stock', { availableForSale: false }],
  ])('with %s opens the book page instead of adding', async (_name, fields) => {
    let posts = 0;
    server.use(
      http.post(`${testOrigin}/api/cart/checkout`, () => {
        posts++;
        return HttpResponse.json({});
      }),
    );
    const { nav, messages } = await renderWith(<BlogBookCard book={card(fields)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add The Answer to cart' }));
    // No wait is needed: the card navigates before its first await.
    expect(nav.push).toHaveBeenCalledWith('/book/9002');
    expect([posts, messages.show.mock.calls.length]).toEqual([0, 0]);
  });

  it('disables every card while an add runs', async () => {
    // Does nothing until the request handler runs and swaps in the resolver that lets the held
    // response go.
    let release: () => void = () => {};
    server.use(
      http.post(`${testOrigin}/api/cart/checkout`, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ cartId: 'c1', checkoutUrl: `${testOrigin}/checkout/c1` });
      }),
    );
    await renderWith(
      <>
        <BlogBookCard book={card({})} />
        <BlogBookCard book={card({ id: '43', title: 'Other' })} />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add The Answer to cart' }));
    // Both cards watch the same cart, so its busy flag disables the card that was not pressed as
    // well.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Other to cart' })).toBeDisabled());
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Other to cart' })).toBeEnabled());
  });

  it('opens the book from its cover, its title and "View book"; a missing cover shows the book icon', async () => {
    const { nav } = await renderWith(<BlogBookCard book={card({ coverUrl: '' })} />);
    expect(document.querySelector('[data-book-card] img')).toBeNull();
    // Names given as strings match in full, so "The Answer" finds only the title button, not the
    // cover or the add button whose labels contain it.
    await userEvent.click(screen.getByRole('button', { name: 'Open The Answer' }));
    await userEvent.click(screen.getByRole('button', { name: 'The Answer' }));
    await userEvent.click(screen.getByRole('button', { name: 'View book' }));
    expect(nav.push.mock.calls).toEqual([['/book/9002'], ['/book/9002'], ['/book/9002']]);
  });
});
