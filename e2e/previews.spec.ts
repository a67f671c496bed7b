/*
 * Exercises the book page of the sandbox catalogue: its details, its links onward, and the reading
 * and audio previews. The ISBNs at the top pick books whose previews work, do not exist or fail to
 * load. Each test opens a book with openBook, which waits for the heading, and then works inside
 * the book's scroll area or inside the drawer that panel finds by its heading.
 */
import type { Page } from '@playwright/test';
import { productId } from '../sandbox/catalogue_seed';
import { test, expect, expectAccessible, snap } from './fixtures';

// Seeded in the sandbox (sandbox/book_page_seed.ts).
const details = '9100000000007';
/**
 * This book has neither a reading preview nor an audio sample.
 */
const plain = '9100000000008';
/**
 * This book does offer a sample, but loading it fails, which gives a different message from having
 * none.
 */
const missingSample = '9100000000010';
// The second book of the catalogue sits in exactly one bundle.
const inOneBundle = productId(2);

const bookScroll = (page: Page) => page.getByTestId('book-scroll');
/**
 * Found by the heading inside it, so a drawer with another heading is not mistaken for the one
 * wanted.
 */
const panel = (page: Page, heading: string) =>
  page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('heading', { name: heading }) });

/**
 * With no title given, the spread adds nothing and any level 1 heading in the book's scroll area
 * will do. The bundle check uses it that way.
 */
async function openBook(page: Page, id: string, title?: string) {
  await page.goto(`/book/${id}`);
  await expect(
    bookScroll(page).getByRole('heading', { level: 1, ...(title && { name: title }) }),
  ).toBeVisible();
}

test.use({ allowStatuses: [404] });

test('the details follow the format, and their pills and bundles lead on', async ({ page }) => {
  await openBook(page, details, 'The Almanac of Small Hours');
  const scroll = bookScroll(page);
  await expect(scroll.getByText('3.5 community rating')).toBeVisible();
  await expect(scroll.getByRole('img', { name: 'Spice level 3 of 5: Open door' })).toBeVisible();
  const facts = scroll.getByTestId('book-details');
  await expect(facts).toContainText('EDITION');
  await expect(facts).toContainText('5 March 2026');
  await scroll
    .getByRole('group', { name: 'Format' })
    .getByRole('button', { name: /^Audiobook/ })
    .click();
  // The audiobook's own facts are awaited first, so the missing 'EDITION' below is judged after
  // the switch and not before it.
  await expect(facts).toContainText('SOLD BY');
  await expect(facts).toContainText('Juliet Okafor');
  await expect(facts).not.toContainText('EDITION');
  await facts.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await snap(page, 'book-details');

  const categories = scroll.getByRole('group', { name: 'CATEGORIES' });
  await expect(categories.getByRole('button')).toHaveCount(12);
  await categories.getByRole('button', { name: 'Book Club Picks' }).click();
  // The category name travels in the address with its spaces encoded as %20.
  await expect(page).toHaveURL(/\/tag-search\?tag=Book%20Club%20Picks$/);

  // Opened directly because the previous click has left the book page, and the bundle belongs to
  // another book.
  await openBook(page, inOneBundle);
  await expect(bookScroll(page).getByRole('heading', { name: 'Also in a bundle' })).toBeVisible();
});

test("the read preview opens the partner's reader", async ({ page }) => {
  await openBook(page, details, 'The Almanac of Small Hours');
  await bookScroll(page).getByRole('button', { name: 'Read a preview' }).click();
  const reader = panel(page, 'Book Preview');
  // Ordinary page locators do not look inside an iframe, so the reader's content is reached
  // through a frame locator. The iframe's title carries the name of the book.
  const frame = page.frameLocator('iframe[title="Preview of The Almanac of Small Hours"]');
  await expect(frame.getByRole('heading', { name: 'Chapter One' })).toBeVisible();
  // The loading text must go once the chapter shows, otherwise it would still appear in the
  // snapshot.
  await expect(reader.getByText('Loading preview...')).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'read-preview');
  await reader.getByRole('button', { name: 'Close' }).click();
  await expect(reader).toHaveCount(0);
});

test('a book with no reading preview says so', async ({ page }) => {
  await openBook(page, plain, 'Notes Towards a Garden');
  await bookScroll(page).getByRole('button', { name: 'Read a preview' }).click();
  await expect(page.getByText('No reading preview is available for this edition.')).toBeVisible();
  // Escape closes whatever the first button opened, so that the listen button can be clicked.
  await page.keyboard.press('Escape');
  await bookScroll(page).getByRole('button', { name: 'Listen to a preview' }).click();
  await expect(page.getByText('No audio sample is available for this edition.')).toBeVisible();
});

test('the listen preview plays, pauses and comes to its end', async ({ page }) => {
  await openBook(page, details, 'The Almanac of Small Hours');
  await bookScroll(page).getByRole('button', { name: 'Listen to a preview' }).click();
  const listen = panel(page, 'Audio Preview');
  // Found by test id because its accessible name switches between 'Play' and 'Pause', so a lookup
  // by name would lose it after a click.
  const play = listen.getByTestId('audio-preview-play');
  // The button becomes usable before the length, 0:06, is read and the snapshot is taken.
  await expect(play).toBeEnabled();
  await expect(listen.getByText('0:06')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'listen-preview');

  await play.click();
  await expect(play).toHaveAccessibleName('Pause');
  // The counter reaching 0:01 shows that the sound really advances, not just that the button
  // changed its name.
  await expect(listen.getByText('0:01')).toBeVisible();
  await play.click();
  await expect(play).toHaveAccessibleName('Play');
  // Playback has to be running again before the jump to the end. Left paused, the button would
  // already say 'Play' and the last check would prove nothing.
  await play.click();
  await expect(play).toHaveAccessibleName('Pause');
  // To the end of the sample while it plays.
  const bar = (await listen.locator('.MuiSlider-root').boundingBox())!;
  // One pixel inside the right edge, so the click still lands on the slider: a bar at x 20 with
  // width 300 is clicked at 319.
  await page.mouse.click(bar.x + bar.width - 1, bar.y + bar.height / 2);
  await expect(play).toHaveAccessibleName('Play');
});

test('a sample that will not load offers to try again', async ({ page }) => {
  await openBook(page, missingSample, 'The Lighthouse Tapes');
  await bookScroll(page).getByRole('button', { name: 'Listen to a preview' }).click();
  const listen = panel(page, 'Audio Preview');
  const failure = 'Unable to load audio sample. The sample may not be available for this book.';
  await expect(listen.getByText(failure)).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'listen-preview-error');
  await listen.getByRole('button', { name: 'Try again' }).click();
  // The sample is still missing on the second attempt, so trying again leads back to the same
  // message.
  await expect(listen.getByText(failure)).toBeVisible();
});
