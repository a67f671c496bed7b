/*
 * Runs the HTML built by googleBooksViewerHtml in a browser whose Google Books requests are
 * answered locally, and checks which addresses it loads and what it reports. openViewer sets up
 * the routes, the message recorder and a frozen clock before it opens the page, then returns the
 * list of lookups seen. The tests move the clock by hand and expect a single message, 'ready' or
 * 'unavailable', that is not followed by another. expectNoLookupLeft then checks that the page has
 * cleaned up after its lookups.
 */
import './app_globals';
import type { Page, Route } from '@playwright/test';
import { googleBooksViewerHtml } from '../src/models/preview_sources';
import { test, expect } from './fixtures';

/**
 * Both arrays are created by openViewer's init script. Tests read them back through evaluate.
 */
declare global {
  interface Window {
    __messages: string[];
    __viewerLoads: string[];
  }
}

/**
 * Named after how the lookup answers: slow never calls back, good offers a partial preview, and
 * closed replies that there is nothing to view.
 */
const slow = '9780000000011';
const good = '9780000000028';
const closed = '9780000000035';

/** What Google's view-availability lookup answers per ISBN: a callback reply, or a script that never calls back. */
const lookupReplies: Record<string, (callback: string) => string> = {
  // The script loads without error but calls nothing, so only the page's own timer can end this
  // lookup.
  [slow]: () => '/* no answer */',
  [good]: (cb) =>
    `${cb}({"ISBN:${good}": {"embeddable": true, "preview": "partial", "preview_url": "https://books.google.com/books?id=good"}})`,
  // The reply nests the book under 'books' with a bare ISBN as key, while the good one uses a flat
  // 'ISBN:' key, so the page has to read both shapes.
  [closed]: (cb) =>
    `${cb}({"books": {"${closed}": {"embeddable": true, "preview": "noview", "preview_url": "https://books.google.com/books?id=c"}}})`,
};

// The embedded viewer: it loads any Google Books address and fails any other.
const viewerScript = `window.google = { books: {
  load: function () {},
  setOnLoadCallback: function (cb) { cb(); },
  DefaultViewer: function (element) {
    this.load = function (url, notFound, success) {
      window.__viewerLoads.push(url);
      if (element && url.indexOf('https://books.google.') === 0) success(); else notFound();
    };
  },
} };`;

/**
 * The returned array is live: the route handler goes on adding to it after this function has
 * returned, which is why tests can poll its length.
 */
async function openViewer(page: Page, isbns: string[], stored: string, viewer: 'ok' | 'missing' = 'ok') {
  const lookups: string[] = [];
  await page.route(
    (url) => url.hostname === 'books.google.com',
    (route: Route) => {
      const url = new URL(route.request().url());
      lookups.push(url.pathname + url.search);
      const isbn = (url.searchParams.get('bibkeys') ?? '').replace('ISBN:', '');
      const reply = lookupReplies[isbn];
      // An ISBN without a prepared reply gets a 404, so its script fails to load instead of
      // staying silent.
      if (!reply) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({
        contentType: 'text/javascript',
        body: reply(url.searchParams.get('callback') ?? ''),
      });
    },
  );
  await page.route('https://www.google.com/books/jsapi.js', (route) =>
    viewer === 'ok'
      ? route.fulfill({ contentType: 'text/javascript', body: viewerScript })
      : route.fulfill({ status: 404, body: '' }),
  );
  await page.route('**/preview-under-test', (route) =>
    route.fulfill({ contentType: 'text/html', body: googleBooksViewerHtml(isbns, stored) }),
  );
  // The page posts its result to QobPreview, so the object has to exist before the page's scripts
  // run.
  await page.addInitScript(() => {
    window.__messages = [];
    window.__viewerLoads = [];
    (window as unknown as { QobPreview: unknown }).QobPreview = {
      postMessage: (text: string) => window.__messages.push(text),
    };
  });
  // The installed clock would go on running with real time; frozen, only runFor moves it.
  const start = new Date('2026-03-02T09:00:00Z');
  // The clock is installed before goto so that the page's timers are created on it and not on real
  // time.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/preview-under-test');
  return lookups;
}

const messages = (page: Page) => page.evaluate(() => window.__messages);

/**
 * Looks for lookup script tags and callback globals that the page should have removed by the time
 * it has reported.
 */
async function expectNoLookupLeft(page: Page) {
  const left = await page.evaluate(() => ({
    scripts: [...document.scripts].filter((s) => s.src.includes('jscmd=viewapi')).length,
    globals: Object.keys(window).filter((k) => k.startsWith('__qobGoogleBooksPreview')),
  }));
  expect(left).toEqual({ scripts: 0, globals: [] });
}

test.use({ allowStatuses: [404] });

test('a stored address is shown at once and reported ready', async ({ page }) => {
  // The address is stored as http and expected as https. The silent ISBN shows that a stored
  // address does not wait for a lookup.
  await openViewer(page, [slow], 'http://books.google.co.uk/books?id=stored');
  await expect.poll(() => messages(page)).toEqual(['ready']);
  expect(await page.evaluate(() => window.__viewerLoads)).toEqual([
    'https://books.google.co.uk/books?id=stored',
  ]);
  // Goes past the 20 second limit to show that it no longer fires once the page is ready.
  await page.clock.runFor(25_000);
  expect(await messages(page)).toEqual(['ready']);
});

test('the next ISBN is tried once a lookup has had no answer for 7 seconds', async ({ page }) => {
  // The hyphenated ISBN is the slow one: without hyphens it reads 9780000000011, which is how it
  // must appear in the lookup.
  const lookups = await openViewer(page, ['978-0-00-000001-1', closed, good], '');
  await expect.poll(() => lookups.length).toBe(1);
  // 6,900 and then 100 milliseconds make exactly 7 seconds, so the check between them shows that
  // the page did not give up early.
  await page.clock.runFor(6_900);
  expect(await messages(page)).toEqual([]);
  await page.clock.runFor(100);
  await expect.poll(() => messages(page)).toEqual(['ready']);
  expect(await page.evaluate(() => window.__viewerLoads)).toEqual(['https://books.google.com/books?id=good']);
  await expectNoLookupLeft(page);
  // Each lookup gets its own numbered callback, so a late answer to an earlier one cannot be taken
  // for the current one.
  expect(lookups).toEqual([
    `/books?jscmd=viewapi&bibkeys=ISBN:${slow}&callback=__qobGoogleBooksPreview0`,
    `/books?jscmd=viewapi&bibkeys=ISBN:${closed}&callback=__qobGoogleBooksPreview1`,
    `/books?jscmd=viewapi&bibkeys=ISBN:${good}&callback=__qobGoogleBooksPreview2`,
  ]);
  await page.clock.runFor(25_000);
  expect(await messages(page)).toEqual(['ready']);
});

test('lookups that go unanswered end as unavailable after 20 seconds', async ({ page }) => {
  // Three silent tries would take 3 × 7 = 21 seconds. The overall limit of 20 therefore ends the
  // third one, which began at 14. The repeated ISBN counts as separate tries.
  const lookups = await openViewer(page, [slow, slow, slow], '');
  // The page starts its timers once its scripts run; moving the clock before that would skip them.
  await expect.poll(() => lookups.length).toBe(1);
  await page.clock.runFor(19_900);
  expect(await messages(page)).toEqual([]);
  await page.clock.runFor(100);
  await expect.poll(() => messages(page)).toEqual(['unavailable']);
  await page.clock.runFor(10_000);
  expect(await messages(page)).toEqual(['unavailable']);
  await expectNoLookupLeft(page);
});

test.describe('unavailable at once', () => {
  // In the first case '12345' is too short for an ISBN and the stored host merely begins with
  // books.google.com. viewerScript would accept that address, so the page itself must turn it
  // down. The second pairs a closed book with an ISBN that gets a 404, and the third has a good
  // address but no viewer script.
  for (const [name, isbns, stored, viewer] of [
    ['with nothing to try', ['12345'], 'https://books.google.com.evil.example/x', 'ok'],
    ['when no ISBN has a preview', [closed, '9780000000042'], '', 'ok'],
    ['when the viewer script does not load', [], 'https://books.google.com/books?id=x', 'missing'],
  ] as const) {
    test(name, async ({ page }) => {
      await openViewer(page, [...isbns], stored, viewer);
      // Passes while the clock stands still, so the result cannot have come from a timeout.
      await expect.poll(() => messages(page)).toEqual(['unavailable']);
      await expectNoLookupLeft(page);
      await page.clock.runFor(25_000);
      expect(await messages(page)).toEqual(['unavailable']);
    });
  }
});
