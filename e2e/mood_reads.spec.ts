/*
 * Exercises the mood board from pinning to results for a signed-in and a signed-out reader, and
 * the separate page for a single mood. Pinned chips become a recommendation request; the signed-in
 * test holds that request back in the page so the waiting state can be inspected, then releases it
 * and checks its body. Before accessibility checks and screenshots of results, helpers wait for
 * entrance animations and visible images, since either could be caught half done.
 */
import './app_globals';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

declare global {
  // Types the hook that holdRecommendations puts on the window; it is optional because it does not
  // exist until that helper has run.
  interface Window {
    __releaseRecommendations?: () => void;
  }
}

async function signInAsDemoReader(page: Page) {
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
}

async function openMoodReads(page: Page) {
  await page.getByTestId('nav-Mood Reads').click();
  await expect(page.getByRole('heading', { name: 'Mood Reads', level: 1 })).toBeVisible();
}

/** Holds the next recommendation request in the page until released, so the wait can be seen. */
async function holdRecommendations(page: Page) {
  await page.evaluate(() => {
    // Bound to the window because the browser's fetch throws when called with another receiver.
    const original = window.fetch.bind(window);
    // The empty function only satisfies the compiler: a promise runs its executor at once, so the
    // real resolver is in place before the hook can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Puts the real fetch back for later calls, then lets the held ones go on.
    window.__releaseRecommendations = () => {
      window.fetch = original;
      release();
    };
    window.fetch = async (input, init) => {
      // Fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Waits before calling the real fetch, so a held request has not left the page yet. Other
      // addresses pass straight through.
      if (url.endsWith('/api/recommendations/generate')) await held;
      return original(input, init);
    };
  });
}

/** Waits until the cards' entrances have played: axe would read a half-faded card's contrast. */
async function entrancesPlayed(page: Page) {
  // Animations that repeat for ever never finish, so they are let through; waiting on them would
  // run into the timeout. A page with no animations passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits for the images in view, so a screenshot shows covers rather than their grey boxes. */
async function imagesShown(page: Page) {
  // Images outside the window's height are left out, because one that loads lazily may not
  // complete until it is scrolled to. A failed image also counts as complete, so a broken cover
  // does not block the wait.
  await page.waitForFunction(() =>
    [...(document.querySelector('[data-testid="mood-reads-scroll"]')?.querySelectorAll('img') ?? [])]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
      })
      .every((img) => img.complete),
  );
}

/**
 * Exact, because "Cozy" would otherwise also match a saved board such as "Cozy + Small Town".
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the demo reader pins moods, manifests a shelf, saves the board and reopens a past one', async ({
  page,
}) => {
  await page.goto('/home');
  await signInAsDemoReader(page);
  await openMoodReads(page);
  // The reader's saved boards come in with the screen.
  await expect(chip(page, 'Witchy + Enchanted Forest')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'mood-reads-start');

  await chip(page, 'Cozy').click();
  await chip(page, 'Cosy').click();
  await chip(page, 'Small Town').click();
  await expect(chip(page, 'Small Town')).toHaveAttribute('aria-pressed', 'true');
  // Three chips were clicked but only two moods are pinned: "Cosy" adds no pin, and the saved
  // board is later named from the other two.
  await expect(page.getByText('2 pinned')).toBeVisible();

  await holdRecommendations(page);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/recommendations/generate'));
  await page.getByRole('button', { name: 'Manifest it' }).click();
  const waiting = page.getByRole('status', { name: 'Manifesting your shelf' });
  await expect(waiting).toBeVisible();
  await expect(page.getByRole('button', { name: 'Manifest it' })).toBeDisabled();
  await expectAccessible(page);
  await waiting.scrollIntoViewIfNeeded();
  await snap(page, 'mood-reads-waiting');
  // The release must come before the request is awaited: while held, it has not been sent, so
  // awaiting it first would hang until the timeout.
  await page.evaluate(() => window.__releaseRecommendations!());
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The two pins spread into five tropes in pin order, and the mood sentence lists the same five.
  expect(body).toMatchObject({
    count: 18,
    tropes: ['cozy', 'comfort', 'warm', 'small town', 'community'],
    mood: 'A shelf of books that feel like: cozy, comfort, warm, small town, community.',
    perfectMatch: false,
  });

  await expect(page.getByRole('heading', { name: 'Your mood shelf' })).toBeVisible();
  const pins = page.getByTestId('book-pin');
  await expect(pins.first()).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await pins.first().scrollIntoViewIfNeeded();
  await entrancesPlayed(page);
  await expectAccessible(page);
  await imagesShown(page);
  await snap(page, 'mood-reads-board');
  await page.getByRole('heading', { name: 'Your mood shelf' }).scrollIntoViewIfNeeded();
  await imagesShown(page);
  await snap(page, 'mood-reads-results');

  await page.getByRole('button', { name: 'Save board' }).click();
  await expect(page.getByText('Mood board saved to your shelf.')).toBeVisible();
  await expect(chip(page, 'Cozy + Small Town')).toBeVisible();

  await chip(page, 'Witchy + Enchanted Forest').click();
  await expect(page.getByRole('button', { name: 'Unpin Witchy' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unpin Enchanted Forest' })).toBeVisible();
  // Opening a past board replaces the pins instead of adding to them; otherwise Cozy and Small
  // Town would make four.
  await expect(page.getByRole('button', { name: /^Unpin / })).toHaveCount(2);
  await expect(page.getByRole('heading', { name: 'Your mood shelf' })).toBeVisible();
  await entrancesPlayed(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Unpin Witchy' }).scrollIntoViewIfNeeded();
  await snap(page, 'mood-reads-past-board');

  await pins.first().click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
});

test('a signed-out reader manifests with no save button, in dark', async ({ page }) => {
  // Runs before the page's own scripts on each load, so the dark choice is already stored when the
  // app first reads it.
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/home');
  await openMoodReads(page);
  await chip(page, 'Cozy').click();
  await chip(page, 'Magical').click();
  await chip(page, 'Witchy').click();
  await expect(chip(page, 'Witchy')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Manifest it' }).click();
  await expect(page.getByRole('heading', { name: 'Your mood shelf' })).toBeVisible();
  // Checked after the results heading is visible, so the button's absence is not just a page that
  // has yet to finish.
  await expect(page.getByRole('button', { name: 'Save board' })).toHaveCount(0);
  await expect(page.getByText('Past boards')).toHaveCount(0);
  await entrancesPlayed(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Unpin Witchy' }).scrollIntoViewIfNeeded();
  await imagesShown(page);
  await snap(page, 'mood-reads-dark');
});

test('the mood page lists a mood’s books, and an unknown mood shows the cosy page', async ({ page }) => {
  await page.goto('/mood/witchy');
  await expect(page.getByRole('heading', { name: '🌙  Witchy', level: 1 })).toBeVisible();
  await expect(page.getByText('Moonlight, rituals and forest magic.')).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'mood-witchy');

  // "dreamy" stands for a mood the app does not know, and the page falls back to Cozy instead of
  // showing an error.
  await page.goto('/mood/dreamy');
  await expect(page.getByRole('heading', { name: '☕  Cozy', level: 1 })).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await snap(page, 'mood-dreamy');
});
