/*
 * Checks the collections page from top to bottom, then that Back returns to the same scroll
 * position after a book was opened, and finally the dark theme. All three tests enter through
 * openCollections, which goes by way of the shop menu and returns the scrolling element. That
 * element is both the scope for later searches and the source of the scroll position.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, openFromShopMenu, snap } from './fixtures';

async function openCollections(page: Page) {
  await page.goto('/home');
  await openFromShopMenu(page, 'Collections');
  await expect(page).toHaveURL(/\/collections$/);
  return page.getByTestId('collections-scroll');
}

const blocks = [
  '#BookTok Favourites',
  'Romantasy Must-Reads',
  'Cozy Mysteries',
  'Dark Academia',
  'Staff Picks',
  'Book Club Favourites',
  'Popular Buddy Reads',
];

test('the collections page shows the hero, the community lists and every block', async ({ page }) => {
  const scroll = await openCollections(page);
  await expect(scroll.getByText('MOST ADDED TO SHELVES')).toBeVisible();
  await expect(scroll.getByRole('button', { name: "The Dragon's Bargain", exact: true })).toBeVisible();
  const community = scroll.getByRole('region', { name: 'Community Shelves', exact: true });
  const lists = community.getByRole('heading', { level: 3 });
  // Four lists show at first; "See more shelves" brings the number to ten. The same locator serves
  // both checks, because it is looked up again each time.
  await expect(lists).toHaveCount(4);
  await expectAccessible(page);
  await snap(page, 'collections-top');

  const more = scroll.getByRole('button', { name: 'See more shelves' });
  await more.scrollIntoViewIfNeeded();
  await more.click();
  await expect(lists).toHaveCount(10);

  for (const title of blocks) {
    const block = scroll.getByRole('region', { name: title, exact: true });
    // Each block is brought into view before its cards are expected, since cards may not be built
    // while it is far away.
    await block.scrollIntoViewIfNeeded();
    await expect(block.getByRole('article').first()).toBeVisible();
  }
  await expect(scroll.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'collections-favourites');
});

test('a block rail builds only the cards near view, and a card opens its book; Back keeps the place', async ({
  page,
}, testInfo) => {
  const scroll = await openCollections(page);
  const booktok = scroll.getByRole('region', { name: '#BookTok Favourites', exact: true });
  await booktok.scrollIntoViewIfNeeded();
  const cards = booktok.getByRole('article');
  await expect(cards.first()).toBeVisible();
  if (testInfo.project.name === 'phone') {
    // The collection has 20 books; a phone-wide rail draws a handful.
    expect(await cards.count()).toBeLessThan(20);
  }
  await snap(page, 'collections-curated');

  // Read before leaving and required to be above zero; at the very top, a page that lost its place
  // would pass as well.
  const top = await scroll.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(0);
  await cards.first().getByRole('button').first().click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/collections$/);
  // Waits for the block to be back, because the scroll position below is read once, without
  // retrying.
  await expect(booktok).toBeVisible();
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(top);
});

test('the collections page in the dark theme', async ({ page }) => {
  // Comes before openCollections so that the stored theme is in place on the first load.
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  const scroll = await openCollections(page);
  await expect(scroll.getByText('MOST ADDED TO SHELVES')).toBeVisible();
  await expect(scroll.getByRole('region', { name: 'Community Shelves', exact: true })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'collections-dark');
});
