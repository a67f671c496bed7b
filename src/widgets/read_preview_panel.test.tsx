/*
 * Tests the reading preview at three levels: the decision on a single link, the flow that works
 * through a plan of preview steps, and the panel that draws it. The flow tests use a fake web view
 * that records each controller made, and the test plays the page's signals on a chosen controller.
 * Fake timers stand in for the wait on a silent page. The panel tests render the whole component
 * and answer its previews request through msw.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { sandboxRates } from '../../sandbox/currency';
import { Book } from '../models/book';
import { ReadingPreviewKind, type ReadingPreviewStep } from '../models/preview_sources';
import { createFakePorts } from '../platform/fake_ports';
import { RecordingLauncher } from '../platform/launcher';
import { FakeWebView } from '../platform/web_view';
import { googleStepMs, previewNavigation, ReadPreviewFlow, ReadPreviewPanel } from './read_preview_panel';

const shop = 'https://shop.test';
/**
 * An entry covers the host itself and its subdomains, so google.com also admits books.google.com.
 */
const domains = [
  'shop.test',
  'reader.example',
  'google.com',
  'googleusercontent.com',
  'gstatic.com',
  'googleapis.com',
];

describe('previewNavigation', () => {
  const current = 'https://Reader.Example/books/1';
  // Matching goes by whole host labels from the right: evilgoogle.com has no dot before
  // google.com, and books.google.com.evil.test ends in another domain, so both are launched
  // outside. Letter case in a host does not count. A mailto link parses and is launched, while
  // text that is no address at all is blocked.
  it.each<[string, string | null, 'allow' | 'block' | 'launch']>([
    ['about:blank', current, 'allow'],
    ['data:text/html,<p>x</p>', current, 'allow'],
    ['https://READER.example/books/2', current, 'allow'],
    ['https://cdn.reader.example/page.js', current, 'allow'],
    ['https://books.google.com/books?id=1', current, 'allow'],
    ['https://books.google.com.evil.test/books', current, 'launch'],
    ['https://evilgoogle.com/', current, 'launch'],
    ['https://elsewhere.example/', current, 'launch'],
    ['https://elsewhere.example/', null, 'launch'],
    ['mailto:someone@example.com', null, 'launch'],
    ['not an address', current, 'block'],
  ])('%s from %s: %s', (url, from, decision) => {
    expect(previewNavigation(url, from, domains)).toBe(decision);
  });
});

const partner: ReadingPreviewStep = {
  kind: ReadingPreviewKind.jellybooks,
  url: 'https://reader.example/books/1',
  isbns: [],
};
/**
 * This step has no address of its own; the flow generates a page from the ISBNs instead.
 */
const google: ReadingPreviewStep = { kind: ReadingPreviewKind.google, url: '', isbns: ['9781910000079'] };
const bookshop: ReadingPreviewStep = {
  kind: ReadingPreviewKind.bookshop,
  url: `${shop}/sandbox-reader/1`,
  isbns: [],
};

function setUp() {
  const webView = new FakeWebView();
  const launcher = new RecordingLauncher();
  const flow = new ReadPreviewFlow({ webView, launcher, shopOrigin: shop, domains });
  // Reduces a snapshot to plain values that toEqual can compare. The controller becomes its index
  // among the views made so far, or -1 when the flow holds none. The index counts views, not plan
  // positions, so a skipped step does not move it.
  const state = () => {
    const s = flow.snapshot();
    const current = webView.controllers.findIndex((c) => c === s.controller);
    return { stage: s.stage, loading: s.loading, notice: s.notice, step: current };
  };
  return { webView, launcher, flow, state };
}

type Fixture = ReturnType<typeof setUp>;
/**
 * Picks a view by order of creation, including ones already replaced, which lets a test send late
 * signals from an old step.
 */
const at = (f: Fixture, i: number) => f.webView.controllers[i]!;

describe('ReadPreviewFlow', () => {
  // Lets the 25-second limit pass at once. Real timers come back after each test, since the panel
  // tests wait on real ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const checking = 'Checking Google Books preview...';
  const loadingText = 'Loading preview...';

  // Each row gives a plan, the signals sent after begin, and the state expected at the end. When
  // the plan runs out, loading stays true and the notice keeps its last text, so the stage is what
  // tells that nothing is left to show.
  it.each<[string, ReadingPreviewStep[], (f: Fixture) => void, ReturnType<Fixture['state']>]>([
    [
      'an empty plan is unavailable at once',
      [],
      () => {},
      { stage: 'unavailable', loading: true, notice: loadingText, step: -1 },
    ],
    [
      "the partner's page finishing shows it",
      [partner, google],
      (f) => at(f, 0).finish(),
      { stage: 'reader', loading: false, notice: loadingText, step: 0 },
    ],
    [
      "a 404 for the partner's own host and path moves on",
      [partner, google],
      (f) => at(f, 0).httpError('https://READER.example/books/1?page=2', 404),
      { stage: 'reader', loading: true, notice: checking, step: 1 },
    ],
    [
      'a 404 for one of its images stays',
      [partner, google],
      (f) => at(f, 0).httpError('https://reader.example/images/cover.png', 404),
      { stage: 'reader', loading: true, notice: loadingText, step: 0 },
    ],
    [
      'a redirect status or an error outside the main frame stays',
      [partner, google],
      (f) => {
        // Neither signal counts as a failure of the page: 304 is not an error status, and the
        // resource error is marked as outside the main frame.
        at(f, 0).httpError('https://reader.example/books/1', 304);
        at(f, 0).resourceError(false);
      },
      { stage: 'reader', loading: true, notice: loadingText, step: 0 },
    ],
    [
      'a main-frame load error moves on',
      [partner, google],
      (f) => at(f, 0).resourceError(true),
      { stage: 'reader', loading: true, notice: checking, step: 1 },
    ],
    [
      'Google saying "ready" shows it',
      [google],
      (f) => at(f, 0).message('ready'),
      { stage: 'reader', loading: false, notice: checking, step: 0 },
    ],
    [
      'a Google page that only finishes keeps the notice, even with an error status',
      [google, bookshop],
      (f) => {
        // The Google step goes by its messages and its timer, so neither the finish nor the 404
        // changes anything, and one millisecond before the limit it is still in place.
        at(f, 0).finish();
        at(f, 0).httpError(`${shop}/`, 404);
        vi.advanceTimersByTime(googleStepMs - 1);
      },
      { stage: 'reader', loading: true, notice: checking, step: 0 },
    ],
    [
      'Google saying "unavailable" moves on, and the shop reader keeps its notice',
      [google, bookshop],
      (f) => at(f, 0).message('unavailable'),
      { stage: 'reader', loading: true, notice: checking, step: 1 },
    ],
    [
      'a silent Google page is left after 25 seconds',
      [google, bookshop],
      () => vi.advanceTimersByTime(googleStepMs),
      { stage: 'reader', loading: true, notice: checking, step: 1 },
    ],
    [
      'the shop reader finishing shows it under the last notice',
      [google, bookshop],
      (f) => {
        // Ends the Google step, which creates the second view, so index 1 exists for the next
        // line.
        at(f, 0).message('unavailable');
        at(f, 1).finish();
      },
      { stage: 'reader', loading: false, notice: checking, step: 1 },
    ],
    [
      'other texts on the channel change nothing',
      [google],
      (f) => {
        // The channel's words are compared exactly, so capitals or a trailing space make them
        // unknown.
        at(f, 0).message('READY');
        at(f, 0).message('ready ');
      },
      { stage: 'reader', loading: true, notice: checking, step: 0 },
    ],
    [
      'a plan used up is unavailable',
      [partner, google, bookshop],
      (f) => {
        // Each step is ended by a different signal, and each end creates the next view, so the
        // order of these lines matters. After the third there is no current view, hence -1.
        at(f, 0).resourceError(true);
        at(f, 1).message('unavailable');
        at(f, 2).httpError(bookshop.url, 500);
      },
      { stage: 'unavailable', loading: true, notice: checking, step: -1 },
    ],
    [
      'late signals after unavailable change nothing',
      [google],
      (f) => {
        // Uses up the one-step plan; the signals that follow come from a view the flow has already
        // dropped, and the time limit passes as well.
        at(f, 0).message('unavailable');
        at(f, 0).message('ready');
        at(f, 0).finish();
        vi.advanceTimersByTime(googleStepMs);
      },
      { stage: 'unavailable', loading: true, notice: checking, step: -1 },
    ],
    [
      'signals from the previous step change nothing',
      [partner, google, bookshop],
      (f) => {
        at(f, 0).resourceError(true);
        // Repeats the error from the view just replaced. If it counted, the flow would leave the
        // Google step too and end at index 2 instead of 1.
        at(f, 0).resourceError(true);
        at(f, 0).finish();
        at(f, 0).message('unavailable');
      },
      { stage: 'reader', loading: true, notice: checking, step: 1 },
    ],
    [
      'a step whose address cannot be read is skipped',
      [{ ...partner, url: 'no address' }, bookshop],
      () => {},
      { stage: 'reader', loading: true, notice: loadingText, step: 0 },
    ],
  ])('%s', (_name, plan, events, expected) => {
    const f = setUp();
    // The first view exists as soon as begin returns, so the signals can be sent right away.
    f.flow.begin(plan);
    events(f);
    expect(f.state()).toEqual(expected);
  });

  it('loads each step in a fresh view: the address, or the generated page on the shop origin', () => {
    const f = setUp();
    f.flow.begin([{ ...partner, url: 'no address' }, google, bookshop]);
    at(f, 0).message('unavailable');
    // An address step is listed by its address and a generated page by its base address. The
    // unreadable first step made no view, so two lists remain for three steps.
    expect(
      f.webView.controllers.map((c) => c.loads.map((l) => (l.kind === 'url' ? l.url : l.baseUrl))),
    ).toEqual([[`${shop}/`], [bookshop.url]]);
    // The ISBN has to appear in the generated page, as it is the only thing that ties the page to
    // the book.
    const generated = at(f, 0).loads[0]!;
    expect(generated.kind === 'html' && generated.html.includes('9781910000079')).toBe(true);
    // A replaced step's view is let go.
    expect(f.webView.controllers.map((c) => c.disposed)).toEqual([true, false]);
  });

  it('hands links off the allow-list to the launcher and blocks them; old views may go nowhere', () => {
    const f = setUp();
    f.flow.begin([partner, bookshop]);
    expect(at(f, 0).navigate('https://books.google.com/books?id=2')).toBe('allow');
    // A link to be launched is still answered with block, so it opens outside and the view stays
    // on its page.
    expect(at(f, 0).navigate('https://elsewhere.example/buy')).toBe('block');
    expect(at(f, 0).navigate('not an address')).toBe('block');
    // Only the readable address arrives here; the text that is no address was blocked without
    // being launched.
    expect(f.launcher.launched).toEqual(['https://elsewhere.example/buy']);
    at(f, 0).resourceError(true);
    // The partner's own address is refused now, because its view has been replaced, while the new
    // view may still navigate.
    expect(at(f, 0).navigate('https://reader.example/books/1')).toBe('block');
    expect(at(f, 1).navigate(`${shop}/sandbox-reader/2`)).toBe('allow');
  });

  it('on closing stops the timer and lets the view go', () => {
    const f = setUp();
    f.flow.begin([google, bookshop]);
    f.flow.close();
    // Twice the limit goes by. A timer still running would have moved on to the shop reader and
    // made a second view.
    vi.advanceTimersByTime(googleStepMs * 2);
    expect(f.webView.controllers).toHaveLength(1);
    expect(at(f, 0).disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed previews call still plans from the book itself', async () => {
    const f = setUp();
    // With the previews call rejected, the hyphenated ISBN is all there is to plan from, and the
    // notice expected below shows that a Google step came out of it.
    const book = new Book({ id: '9', title: 'T', isbn: '978-1-910000-07-9' });
    await f.flow.start(book, Promise.reject(new Error('offline')));
    expect(f.state()).toEqual({ stage: 'reader', loading: true, notice: checking, step: 0 });
  });
});

describe('ReadPreviewPanel', () => {
  const holder = { ctx: null as AppContext | null };
  const previews = `${testOrigin}/api/previews`;

  // Hands back the fake web view with the rendered screen, so a test can both read the page and
  // play signals from the view.
  async function renderPanel(book: Book) {
    const webView = new FakeWebView();
    const rendered = await renderScreen(<ReadPreviewPanel book={book} />, {
      holder,
      rates: sandboxRates.rates,
      ports: createFakePorts({ webView }),
    });
    return { webView, ...rendered };
  }

  // An error status and a reply that is an array are treated alike: neither yields a link, and
  // this book has no ISBN to fall back on.
  it.each<[string, () => Response]>([
    ['fails', () => HttpResponse.json({ error: 'Down' }, { status: 500 })],
    ['is no object', () => HttpResponse.json(['webReaderLink'])],
  ])(
    'says there is no preview when the previews call %s and the book has none of its own',
    async (_name, reply) => {
      server.use(http.get(previews, reply));
      const { webView } = await renderPanel(new Book({ id: '77', title: 'Quiet' }));
      expect(
        await screen.findByText('No reading preview is available for this edition.'),
      ).toBeInTheDocument();
      // No step means no view is ever made, not one made and then hidden.
      expect(webView.controllers).toHaveLength(0);
    },
  );

  it("covers the partner's page with the notice until it has finished, and lets it go on closing", async () => {
    server.use(http.get(previews, () => HttpResponse.json({ webReaderLink: 'https://reader.example/b/1' })));
    const { webView, view } = await renderPanel(new Book({ id: '78', title: 'Quiet' }));
    expect(screen.getByText('Loading preview...')).toBeInTheDocument();
    const frame = await screen.findByTestId('fake-web-view');
    expect(frame).toHaveTextContent('https://reader.example/b/1');
    expect(frame).toHaveAttribute('title', 'Preview of Quiet');
    // Checked again now that the frame is there: the notice has to stay over it until the page
    // reports that it has finished.
    expect(screen.getByText('Loading preview...')).toBeInTheDocument();
    // The signal comes from outside React's own events, so act makes sure the new state is drawn
    // before the next check.
    act(() => webView.last!.finish());
    expect(screen.queryByText('Loading preview...')).toBeNull();
    view.unmount();
    expect(webView.last!.disposed).toBe(true);
  });
});
