/*
 * Walks the shop's browsing pages: genre corners, categories, the antiquarian room and search.
 * Three tests open the shop menu with openShopMenu and choose an entry, and two of them also check
 * that Back leads to the branch they started from. Others go straight to an address, for an
 * unknown genre, an empty shelf or the dark theme. Locators are built once and looked up again at
 * each use, so the same one can prove that something appeared and later that it went.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/**
 * Needs a page that shows the Shop entry in the navigation. Waiting for the heading means the
 * drawer's contents are there before a caller looks for an entry.
 */
async function openShopMenu(page: Page) {
  await page.getByTestId('nav-Shop').click();
  await expect(sheet(page).getByRole('heading', { name: 'Shop' })).toBeVisible();
}

test('a genre corner opens from the shop menu, and Back returns to the branch', async ({ page }) => {
  // Starting somewhere other than home gives the end of the test its point: Back must restore this
  // branch and mark it current in the navigation.
  await page.goto('/events');
  await openShopMenu(page);
  await expectAccessible(page);
  await snap(page, 'shop-menu');
  await sheet(page).getByRole('button', { name: 'Mysteries' }).click();
  await expect(page).toHaveURL(/\/genre\/mysteries$/);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('MYSTERIES CORNER')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Mysteries new in' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'genre-top');
  const guide = page.getByRole('region', { name: "A reader's guide" });
  await guide.scrollIntoViewIfNeeded();
  await expect(guide.getByRole('heading', { name: 'Finding your next Mysteries book' })).toBeInViewport();
  await expect(page.getByRole('region', { name: 'Mysteries book bundles' })).toBeAttached();
  await expectAccessible(page);
  await snap(page, 'genre-bottom');
  // Names match by part and without regard to case unless exact is set, so 'Back' would also match
  // a button called 'Feedback'.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByTestId('nav-Events')).toHaveAttribute('aria-current', 'page');
});

test('an unknown corner offers the way home', async ({ page }) => {
  await page.goto('/genre/westerns');
  await expect(page.getByText('Genre not found')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-scroll')).toBeVisible();
});

test('the genre corner in the dark theme', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/genre/romantasy');
  await expect(page.getByText('ROMANTASY CORNER')).toBeVisible();
  await expect(page.getByRole('region', { name: 'New on the romantasy table' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'genre-dark');
});

test('Fiction from the menu: the General shelf, more books, and Back to the branch', async ({ page }) => {
  await page.goto('/library');
  await openShopMenu(page);
  // Without exact, 'Fiction' would match a 'Non-fiction' entry as well, and a click on two matches
  // fails.
  await sheet(page).getByRole('button', { name: 'Fiction', exact: true }).click();
  await expect(page).toHaveURL(/\/category\/fiction$/);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Fiction', level: 1 })).toBeVisible();
  const chips = page.getByRole('group', { name: 'Fiction genres' });
  // The category opens with Thrillers chosen. General has to be pressed and seen as chosen before
  // the books below count as its shelf.
  await expect(chips.getByRole('button', { name: 'Thrillers' })).toHaveAttribute('aria-pressed', 'true');
  await chips.getByRole('button', { name: 'General' }).click();
  await expect(chips.getByRole('button', { name: 'General' })).toHaveAttribute('aria-pressed', 'true');
  const grid = page.getByTestId('category-scroll');
  const more = grid.getByRole('button', { name: 'Show more books' });
  await expect(grid.getByRole('article').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'category-top');
  await more.scrollIntoViewIfNeeded();
  await snap(page, 'category-more');
  await more.click();
  // The General shelf holds fewer than 100 books, so the button does not come back.
  await expect(more).toHaveCount(0);
  // The list scrolls in its own element, so scrolling the window would not reach the last book.
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(grid.getByRole('article').last()).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/library$/);
  await expect(page.getByTestId('nav-Library')).toHaveAttribute('aria-current', 'page');
});

test('an empty shelf says so', async ({ page }) => {
  // The genre in the query opens that shelf directly, without pressing a chip.
  await page.goto('/category/children?genre=interactive');
  await expect(page.getByText('Nothing on this shelf right now')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'category-empty');
});

test('the antiquarian room from the menu lists its tagged books', async ({ page }) => {
  await page.goto('/home');
  await openShopMenu(page);
  const entry = sheet(page).getByRole('button', { name: 'Antiquarian' });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  // The question mark is escaped because in a pattern it would make the h before it optional, and
  // the address would not match.
  await expect(page).toHaveURL(/\/tag-search\?tag=antiquarian&title=Antiquarian$/);
  await expect(page.getByRole('heading', { name: 'Antiquarian', level: 1 })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'tag-results');
});

test('Search finds books while typing, and a result opens its page', async ({ page }) => {
  await page.goto('/search');
  await expect(page.getByText('Find your next read')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'search-start');
  // Sends one key at a time, as a reader would type, where fill would set the whole word in one
  // go.
  await page.getByTestId('search-query').pressSequentially('orchard');
  const result = page.getByRole('article', { name: 'The Orchard at Dusk' });
  await expect(result).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'search-results');
  await result.getByRole('button', { name: 'The Orchard at Dusk by Constance Whitlow' }).click();
  await expect(page).toHaveURL(/\/book\/[^/]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/search$/);
  // Coming back must restore the typed word and its results, not the empty start screen.
  await expect(page.getByTestId('search-query')).toHaveValue('orchard');
  await expect(result).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByText('Find your next read')).toBeVisible();
  await page.getByTestId('search-query').fill('no such title anywhere');
  await expect(page.getByText('No matches')).toBeVisible();
  await snap(page, 'search-none');
});

test('the category and search screens in the dark theme', async ({ page }) => {
  // Init scripts run at every load, so this one call makes both pages below dark.
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/category/non-fiction');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'category-dark');
  await page.goto('/search');
  await page.getByTestId('search-query').fill('the');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'search-dark');
});
