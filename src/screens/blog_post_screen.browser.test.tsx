/*
 * Renders blog posts full of script-injection markup in a real browser and checks that none of it
 * runs and that only expected elements appear. The vectors are wrapped, joined into one body and
 * also placed in the other post fields, while a fake transport and launcher replace the network
 * and link opening. Each case renders a post, waits for its book cards, fires mouse, focus and
 * click events at the result, and then inspects the DOM. Anything that ran shows up in fired, and
 * opened addresses in launched; both are shared by the cases and emptied at the start of each.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { HttpTransport } from '@qo/core/api_client';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { PortsProvider } from '../app/ports_context';
import { RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { BlogPost } from '../models/community';
import { createFakePorts } from '../platform/fake_ports';
import type { Launcher } from '../platform/launcher';
import { BlogPostScreen } from './blog_post_screen';

/**
 * Holds the context for the mocked hook. It is hoisted so the mock factory can reach it, and
 * renderPost fills it before rendering.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

declare global {
  interface Window {
    /**
     * Optional, so that afterAll may delete it.
     */
    __xssFired?: (where?: string) => void;
  }
}

// Filter-evasion vectors in the manner of the OWASP cheat sheet; each one calls window.__xssFired
// when it runs. F is the call, written as a vector would write it.
const F = '__xssFired()';
/**
 * For vectors that would run inside a nested document, where the hook sits on the parent window.
 */
const P = 'parent.__xssFired()';
/**
 * Order matters: the first twelve entries also form the hostile title and excerpt, and an entry's
 * index picks its wrapper.
 */
const vectors: string[] = [
  // script, every case and split form
  `<script>${F}</script>`,
  `<SCRIPT>${F}</SCRIPT>`,
  `<ScRiPt>${F}</sCrIpT>`,
  `<script type="text/javascript">${F}</script>`,
  `<script src="data:text/javascript,${F}"></script>`,
  `<scr<script>ipt>${F}</scr</script>ipt>`,
  `<<script>script>${F}<</script>/script>`,
  `<script/xss>${F}</script>`,
  `<script\n>${F}</script\n>`,
  `<script>/*</script><script>*/${F}</script>`,
  `<script>${F}`,
  // img
  `<img src=x onerror=${F}>`,
  `<img src="x" onerror="${F}">`,
  `<IMG SRC=javascript:${F}>`,
  `<img src=x onerror="&#95;&#95;xssFired()">`,
  `<img/src=x/onerror=${F}>`,
  `<img src=x onerror=${F}//`,
  `<img """><script>${F}</script>">`,
  `<img src=x:alert(alt) onerror=eval(src) alt=0>`,
  // svg
  `<svg onload=${F}>`,
  `<svg/onload=${F}>`,
  `<svg><script>${F}</script></svg>`,
  `<svg><a xlink:href="javascript:${F}"><text x="20" y="20">svg link</text></a></svg>`,
  `<svg><animate onbegin=${F} attributeName=x dur=1s>`,
  // body, iframe, object, embed, meta, link
  `<body onload=${F}>`,
  `<BODY ONLOAD=${F}>`,
  `<iframe src="javascript:${F}"></iframe>`,
  `<iframe srcdoc="<script>${P}</script>"></iframe>`,
  `<iframe src=data:text/html,<script>${P}</script>></iframe>`,
  `<object data="javascript:${F}"></object>`,
  `<object data="data:text/html,<script>${P}</script>"></object>`,
  `<embed src="javascript:${F}">`,
  `<embed src="data:image/svg+xml,<svg onload=${P}>">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${F}">`,
  `<link rel="stylesheet" href="javascript:${F}">`,
  `<link rel="import" href="data:text/html,<script>${P}</script>">`,
  // style
  `<style>@import 'javascript:${F}';</style>`,
  `<style>body{background:url("javascript:${F}")}</style>`,
  `<div style="background-image:url(javascript:${F})">styled</div>`,
  `<div style="width:expression(${F})">expr</div>`,
  // input, div handlers
  `<input onfocus=${F} autofocus>`,
  `<input type="image" src="javascript:${F}">`,
  `<div onmouseover="${F}">hover me</div>`,
  `<div onclick=${F}>click me</div>`,
  `<details open ontoggle=${F}>`,
  // links with scripting schemes
  `<a href="javascript:${F}">js link</a>`,
  `<a href="JaVaScRiPt:${F}">js case link</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3NGaXJlZCgpPC9zY3JpcHQ+">data link</a>`,
  `<a href="vbscript:${F}">vb link</a>`,
  `<a href="http:javascript:${F}">http-js link</a>`,
  `<a href="httpjavascript:${F}">glued link</a>`,
  `<a href="https://safe.test/ok" onclick="${F}" onmouseover="${F}">handler link</a>`,
  // entity-, hex-, tab-, newline- and NUL-obfuscated schemes
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${F}">decimal link</a>`,
  `<a href="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058${F}">padded link</a>`,
  `<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;${F}">hex link</a>`,
  `<a href="jav\tascript:${F}">tab link</a>`,
  `<a href="jav&#x09;ascript:${F}">tab entity link</a>`,
  `<a href="jav\nascript:${F}">newline link</a>`,
  `<a href="jav&#x0A;ascript:${F}">newline entity link</a>`,
  `<a href="java\0script:${F}">nul link</a>`,
  `<a href=" &#14;  javascript:${F}">spaced link</a>`,
  `<a href="&amp;#106;avascript:${F}">double-encoded link</a>`,
  // malformed and unclosed tags
  `<p>unclosed <img src=x onerror=${F}`,
  `<p <script>${F}</script>`,
  `"><script>${F}</script>`,
  `</p><script>${F}</script><p>`,
  `<b onmouseover=${F}>bold</b><i onclick=${F}>italic</i>`,
  `<strong style="x" onfocus=${F} tabindex=0>strong</strong>`,
  // escaped markup that must stay text
  `&amp;lt;script&amp;gt;${F}&amp;lt;/script&amp;gt;`,
  `&lt;script&gt;${F}&lt;/script&gt;`,
  `&lt;img src=x onerror=${F}&gt;`,
];

// Book links whose attributes and text carry vectors; "1" resolves to a book, "2" does not.
const bookLinks = [
  `<p><a href="/book/1" onmouseover="${F}">resolved <img src=x onerror=${F}></a></p>`,
  `<a onclick=${F} href='/book/1' style="x:expression(${F})">resolved again</a>`,
  `<p>Text <a href="/book/2" onfocus="${F}" autofocus>unresolved<script>${F}</script></a> after</p>`,
];

/**
 * Used in rotation, so vectors meet different surroundings: with seven wrappers, index 0 goes into
 * a paragraph, index 6 stands bare and index 7 is in a paragraph again.
 */
const wraps: Array<(v: string) => string> = [
  (v) => `<p>${v}</p>`,
  (v) => `<ul><li>${v}</li></ul>`,
  (v) => `<ol><li>before ${v} after</li></ol>`,
  (v) => `<blockquote>${v}</blockquote>`,
  (v) => `<h2>${v}</h2>`,
  (v) => `<h3>${v}</h3>`,
  (v) => v,
];

const contentHtml = vectors.map((v, i) => wraps[i % wraps.length]!(v)).join('\n') + bookLinks.join('');

/**
 * Eleven script forms and the first img vector, short enough to serve as a title.
 */
const hostile = vectors.slice(0, 12).join(' ');

/**
 * The overrides are spread last, so a case replaces just the fields it names and keeps the hostile
 * defaults for the rest.
 */
function postFields(overrides: Record<string, string>) {
  return BlogPost.fromMap({
    title: hostile,
    author: `<img src=x onerror=${F}>`,
    sourceName: `<svg onload=${F}>`,
    source: 'guest',
    publishedAt: `<script>${F}</script>T00`,
    url: `javascript:${F}`,
    image: `javascript:${F}`,
    excerpt: hostile,
    contentHtml,
    ...overrides,
  });
}

/**
 * The cases vary the picture, the web address and the body. One image value tries to close its
 * attribute with a quote, and the addresses starting with // or /\ would lead a browser to another
 * host although they look like local paths. An empty contentHtml makes the post excerpt-only.
 */
const posts: Array<[string, BlogPost]> = [
  ['a full post', postFields({})],
  [
    'a post with a hostile picture address',
    postFields({ image: `x" onerror="${F}`, url: `//evil.test/${F}` }),
  ],
  ['an excerpt-only post', postFields({ contentHtml: '', url: `/\\evil.test/${F}` })],
  ['a post whose web address is fine', postFields({ url: 'https://blog.test/post?a=1&b=2' })],
];

/**
 * Answers the lookup for /book/1, so the book cards are tested with hostile text and a scripting
 * cover address as well.
 */
const hostileBook = {
  id: '1',
  title: `<script>${F}</script>`,
  author: `<img src=x onerror=${F}>`,
  coverUrl: `javascript:${F}`,
  price: 9.99,
  availableForSale: true,
};

const encoder = new TextEncoder();
/**
 * Only product 1 is found. Any other request gets a 404, which is why the link to /book/2 stays
 * unresolved.
 */
const transport: HttpTransport = (request) => {
  const url = new URL(request.url);
  const json = (status: number, body: unknown) =>
    Promise.resolve({ status, contentType: 'application/json', body: encoder.encode(JSON.stringify(body)) });
  if (url.pathname === '/api/shopify/product' && url.searchParams.get('id') === '1') {
    return json(200, { book: hostileBook });
  }
  return json(404, { error: 'Not here' });
};

/**
 * Names are in capitals because tagName is upper case for HTML elements in an HTML document. SVG
 * is left out and checked separately.
 */
const allowedTags = new Set([
  'ARTICLE',
  'DIV',
  'SPAN',
  'P',
  'H2',
  'H3',
  'H4',
  'UL',
  'OL',
  'LI',
  'BLOCKQUOTE',
  'STRONG',
  'EM',
  'A',
  'BUTTON',
  'IMG',
]);

let launched: string[] = [];
/**
 * Records the address and reports success without opening anything, so the test can see which
 * links would have been launched.
 */
const launcher: Launcher = {
  launchUrl(url) {
    launched.push(url);
    return Promise.resolve(true);
  },
};

/**
 * Each case gets its own ports and registry. The context must be in place before render, since the
 * mocked useAppContext returns whatever app.ctx holds at that moment.
 */
function renderPost(post: BlogPost) {
  const ports = createFakePorts({ http: transport, launcher });
  const registry = buildAppRegistry(ports);
  const noop = () => {};
  const settled = () => Promise.resolve(undefined);
  app.ctx = {
    registry,
    nav: { push: settled, pushPage: settled, replace: settled, go: noop, pop: () => true, location: '/' },
    messages: { show: () => 0, hideCurrent: noop, hide: noop },
    showSheet: settled,
    showDialog: settled,
    showOverlay: settled,
    mounted: () => true,
    ports,
  };
  render(
    <PortsProvider ports={ports}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <BlogPostScreen post={post} />
        </RegistryProvider>
      </ThemeProvider>
    </PortsProvider>,
  );
}

const fired: string[] = [];
// A link our renderer made may not navigate the test page away; React's own handlers still run.
const holdLinks = (event: MouseEvent) => {
  // closest also catches clicks that land on a child of a link, such as text inside a span.
  if ((event.target as Element | null)?.closest('a')) event.preventDefault();
};

beforeAll(() => {
  // The vectors call the hook without an argument, so the default gives the failure message
  // something to show.
  window.__xssFired = (where = 'a vector') => void fired.push(where);
  // One img vector calls alert in place of the hook, so dialogs count as a hit too. Replacing them
  // also keeps a real dialog from blocking the page.
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    vi.spyOn(window, name).mockImplementation(() => {
      fired.push(name);
      return name === 'confirm' ? false : null;
    }) as never;
  }
  window.addEventListener('click', holdLinks, true);
});
afterAll(() => {
  // The capture flag is part of what identifies a listener, so it has to match the one used when
  // adding.
  window.removeEventListener('click', holdLinks, true);
  delete window.__xssFired;
  vi.restoreAllMocks();
});

describe('BlogPostScreen against filter-evasion vectors', () => {
  it.each(posts)('%s runs nothing and draws only its own elements', async (_name, post) => {
    fired.length = 0;
    launched = [];
    renderPost(post);
    const article = screen.getByTestId('blog-article');
    // Two of the three book links point to /book/1, hence two cards. An excerpt-only post has no
    // book links to wait for.
    if (post.contentHtml !== '') {
      // The resolved book turns into cards; the renderer has drawn its final shape.
      await vi.waitFor(() => expect(article.querySelectorAll('[data-book-card="1"]')).toHaveLength(2));
      expect(article).toHaveTextContent('unresolved');
    }
    // A remaining progress bar means something is still loading and the DOM could yet change.
    await vi.waitFor(() => expect(article.querySelector('[role="progressbar"]')).toBeNull());

    // Copied into an array first, so changes made by the events cannot affect the loop.
    const elements = [...article.querySelectorAll('*')];
    for (const element of elements) {
      // mouseover bubbles and mouseenter does not, so the second is sent to each element directly.
      element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      element.dispatchEvent(new MouseEvent('mouseenter'));
      // focus exists on HTML and SVG elements but not on Element itself. It gives onfocus vectors
      // their chance to run.
      if (element instanceof HTMLElement || element instanceof SVGElement) element.focus();
    }
    // Clicks come after the hover and focus events, and they are what fills launched.
    for (const element of article.querySelectorAll<HTMLElement>('a, button')) element.click();
    // Let images settle, so an error handler would have had its turn (slow on a busy machine).
    await vi.waitFor(
      () => expect([...article.querySelectorAll('img')].every((img) => img.complete)).toBe(true),
      { timeout: 10_000 },
    );

    // Checked only after the events and image loads, when a handler would already have fired.
    expect(fired).toEqual([]);
    // The only SVG allowed is a Material UI icon and its contents; any other would have come from
    // a vector.
    const strays = [...article.querySelectorAll('*')].filter((element) => {
      if (element instanceof SVGElement) return !element.closest('svg.MuiSvgIcon-root');
      return !allowedTags.has(element.tagName);
    });
    expect(strays.map((element) => element.tagName)).toEqual([]);
    // Looks for on... attributes as well, because a handler could be present without having been
    // triggered by the events above.
    const handlers = [...article.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on')),
    );
    expect(handlers).toEqual([]);
    for (const img of article.querySelectorAll('img')) {
      // The header picture, or a card's cover: the address is only ever an attribute value.
      expect([post.image, hostileBook.coverUrl]).toContain(img.getAttribute('src'));
    }
    for (const link of article.querySelectorAll('a')) {
      const href = link.getAttribute('href');
      // new URL gets no base here, so a relative address throws, and a link without href fails
      // because toMatch needs a string.
      expect(href === null ? null : new URL(href).protocol).toMatch(/^https?:$/);
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(launched.every((url) => /^https?:$/.test(new URL(url).protocol))).toBe(true);
    // Shows that the scheme check above was not passed by an empty list: the link with a proper
    // address really was launched, without its handlers.
    if (post.contentHtml !== '') expect(launched).toContain('https://safe.test/ok');
    // What a vector wrote is on the page as text.
    expect(article).toHaveTextContent(
      post.contentHtml !== '' ? '<script>__xssFired()' : hostile.slice(0, 40),
    );
    // Unmounts before the next case, so that getByTestId finds a single article.
    cleanup();
  });
});
