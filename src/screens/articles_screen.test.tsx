/*
 * Drives the articles screen against a mocked blog endpoint and checks what the reader sees while
 * loading, with posts, with none and after failures. Each test queues its replies with `serve`
 * before rendering, because the first request goes out as the screen mounts. The queue and the
 * list of recorded queries are shared module variables that `serve` resets, so a test that skipped
 * it would see the previous test's state.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { sandboxRates } from '../../sandbox/currency';
import { BlogPost } from '../models/community';
import { pullToRefreshThreshold } from '../widgets/pull_to_refresh';
import { ArticlesScreen } from './articles_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses must be hoisted too.
 * The mock reads `app.ctx` on each call, which lets the context be filled in after the module has
 * been mocked.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

type Reply = () => Response | Promise<Response>;
let asked: string[] = [];
let replies: Reply[] = [];
function serve(...queue: Reply[]) {
  asked = [];
  replies = queue;
  server.use(
    http.get(`${testOrigin}/api/blog/aggregate`, ({ request }) => {
      asked.push(new URL(request.url).search);
      // Replies are used in order and the last one stays, so a single reply answers any number of
      // requests. With two queued, the first request shifts one off and later ones all get the
      // second.
      return (replies.length > 1 ? replies.shift()! : replies[0]!)();
    }),
  );
}
/**
 * Returns a function, not a response, because a response body can be read only once and a repeated
 * reply needs a fresh one.
 */
const posts =
  (...list: object[]) =>
  () =>
    HttpResponse.json({ posts: list });
const failure = () => HttpResponse.json({ error: 'Down' }, { status: 500 });

function renderArticles() {
  return renderScreen(<ArticlesScreen />, { holder: app, rates: sandboxRates.rates });
}

/**
 * Imitates a mouse drag from the top down to three times the threshold, well past the point where
 * a release should refresh.
 */
function pull() {
  const list = screen.getByTestId('articles-scroll');
  const pointer = { pointerId: 1, pointerType: 'mouse', isPrimary: true };
  fireEvent.pointerDown(list, { ...pointer, clientY: 0 });
  fireEvent.pointerMove(list, { ...pointer, clientY: pullToRefreshThreshold * 3 });
  fireEvent.pointerUp(list, { ...pointer, clientY: pullToRefreshThreshold * 3 });
}

const cards = () => within(screen.getByRole('list', { name: 'Articles' })).getAllByRole('listitem');

describe('ArticlesScreen', () => {
  it('asks for 30 posts with a plain spinner, then shows each card from what its post has', async () => {
    // The short delay keeps the first load pending long enough for the spinner to be checked.
    serve(async () => {
      await delay(30);
      return posts(
        {
          title: 'Full',
          excerpt: '<p>Some <b>bold</b> words</p>',
          image: 'https://shop.test/a.svg',
          author: 'Hazel',
          source: 'journal',
          sourceName: 'The Journal',
          publishedAt: '2026-12-13T10:30:00.000Z',
        },
        { title: 'Tags only', excerpt: '<p> <br> </p>', source: 'margins' },
        { title: 'Bare' },
        { excerpt: 'no title, so no post' },
      )();
    });
    await renderArticles();
    expect(screen.getByRole('heading', { level: 1, name: 'Articles' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading articles' })).toBeInTheDocument();
    expect(screen.queryByText('Checking the shelves...')).not.toBeInTheDocument();
    await screen.findByText('Full');
    expect(asked).toEqual(['?limit=30']);
    // Four posts were served but three cards are expected, since the one without a title is
    // dropped.
    const [full, tags, bare] = cards();
    expect(cards()).toHaveLength(3);
    expect(within(full!).getByText('Some bold words')).toBeInTheDocument();
    expect(within(full!).getByText('The Journal · 2026-12-13')).toBeInTheDocument();
    expect(full!).not.toHaveTextContent('Hazel');
    expect(full!.querySelector('img')).toHaveAttribute('src', 'https://shop.test/a.svg');
    // The anchored pattern proves that nothing else is shown: an excerpt of bare tags leaves no
    // text, the source stands in for the absent source name, and no date appears.
    expect(tags!).toHaveTextContent(/^Tags onlymargins$/);
    expect(bare!).toHaveTextContent(/^Bare$/);
    expect(bare!.querySelector('img')).toBeNull();
  });

  it('opens a post on the blog post screen, handing the post over', async () => {
    serve(posts({ title: 'Winter', url: 'https://shop.test/w' }));
    const { nav } = await renderArticles();
    await userEvent.click(await screen.findByRole('button', { name: /Winter/ }));
    // The post travels as the second argument of `push`, so the test checks that it is a real
    // `BlogPost` and not plain JSON.
    const [path, post] = nav.push.mock.calls[0] as unknown as [string, BlogPost];
    expect(path).toBe('/blog-post');
    expect(post).toBeInstanceOf(BlogPost);
    expect(post.title).toBe('Winter');
  });

  it.each([
    ['no posts', posts()],
    ['posts without titles', posts({ title: '' }, { excerpt: 'x' })],
  ])('with %s says the blog is empty', async (_name, reply) => {
    serve(reply);
    await renderArticles();
    expect(await screen.findByText('Nothing on the blog yet')).toBeInTheDocument();
    expect(screen.getByText('Posts from the shop and indie book blogs land here.')).toBeInTheDocument();
  });

  it('a failed load offers a retry that loads again', async () => {
    serve(failure, posts({ title: 'Back again' }));
    await renderArticles();
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back again')).toBeInTheDocument();
    expect(asked).toHaveLength(2);
  });

  it('a pull keeps the list until the reply, and a failed reload then shows the error view', async () => {
    // Lets the test hold the second reply open. The handler records the request and then assigns
    // `release` in the same synchronous run, so once `asked` has two entries, calling it does end
    // the wait.
    let release: () => void = () => {};
    serve(posts({ title: 'First' }), async () => {
      await new Promise<void>((r) => (release = r));
      return failure();
    });
    await renderArticles();
    await screen.findByText('First');
    pull();
    await waitFor(() => expect(asked).toHaveLength(2));
    // While the reload is pending the old list must stay, with no spinner in its place.
    expect(screen.getByText('First')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    release();
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByText('First')).not.toBeInTheDocument();
  });
});
